/**
 * The audio and artwork types the import takes, by extension (the import checks that the content is
 * of the type its name says); anything else in the uploads folder is sent as bytes.
 */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

export const BYTES_TYPE = 'application/octet-stream';
