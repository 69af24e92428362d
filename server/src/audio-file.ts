// What the catalogue takes as an episode's file: a name of an audio type the server serves, and content
// of that same type (read by music-metadata, which also gives the playing time).
import { createReadStream } from 'node:fs';
import { extname } from 'node:path';
import { type IFormat, parseStream } from 'music-metadata';

/** By extension, the content each audio type must hold; the server sends each under its audio type. */
const AUDIO_TYPES: Record<string, (format: IFormat) => boolean> = {
  '.mp3': (format) => format.container === 'MPEG' && /Layer 3/.test(format.codec ?? ''),
  '.ogg': (format) => format.container === 'Ogg',
  '.opus': (format) => format.container === 'Ogg' && format.codec === 'Opus',
  '.wav': (format) => format.container === 'WAVE',
  '.flac': (format) => format.container === 'FLAC',
};

const AUDIO_EXTENSIONS = Object.keys(AUDIO_TYPES);

export type AudioCheck = { seconds: number | undefined } | { problem: string };

/** Checks that `path` (named `file`) holds audio of the type its name says; its length when known. */
export async function checkAudioFile(path: string, file: string): Promise<AudioCheck> {
  const extension = extname(file).toLowerCase();
  const matches = AUDIO_TYPES[extension];
  if (matches === undefined) {
    return { problem: `file "${file}" is not named as an audio file (${AUDIO_EXTENSIONS.join(', ')})` };
  }
  // Read as a stream without its name, so that the content alone decides which parser reads it.
  const stream = createReadStream(path);
  try {
    const { format } = await parseStream(stream, {}, { duration: true, skipCovers: true });
    if (!matches(format) || format.hasAudio === false) throw new Error('another type');
    const seconds = format.duration;
    return {
      seconds: seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
    };
  } catch {
    return { problem: `file "${file}" does not hold ${extension.slice(1).toUpperCase()} audio` };
  } finally {
    stream.destroy();
  }
}
