// Just enough of the MP3 file format for the demo catalogue: an ID3v2 tag naming each clip, with its
// chapters where it has any, and the playing time as the catalogue shows it.

/** A playing time as the catalogue shows it: "0:03", "12:40", "1:02:03". */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.round(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

function frame(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function textFrame(id: string, text: string): Buffer {
  // Encoding 1: UTF-16 with a byte order mark, which holds any title.
  return frame(id, Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
}

/** A chapter of an MP3 file: where it starts and ends, in milliseconds, and its title. */
export interface Id3Chapter {
  startMs: number;
  endMs: number;
  title: string;
}

/** ID3v2 Chapters 1.0: a CHAP frame per chapter, and a table of contents listing them in order. */
function chapterFrames(chapters: readonly Id3Chapter[]): Buffer[] {
  const ids = chapters.map((_, index) => Buffer.from(`chp${index}\0`, 'latin1'));
  const chaps = chapters.map((chapter, index) => {
    const times = Buffer.alloc(16, 0xff); // the byte offsets stay unset: the times tell
    times.writeUInt32BE(chapter.startMs, 0);
    times.writeUInt32BE(chapter.endMs, 4);
    return frame('CHAP', Buffer.concat([ids[index] as Buffer, times, textFrame('TIT2', chapter.title)]));
  });
  // Top level (2) and ordered (1), then the count of entries and their ids.
  const toc = frame(
    'CTOC',
    Buffer.concat([Buffer.from('toc\0', 'latin1'), Buffer.from([3, ids.length]), ...ids]),
  );
  return [toc, ...chaps];
}

/**
 * An ID3v2.3 tag naming the title, artist and album, with the given chapters, to put in front of the
 * audio frames.
 */
export function id3Tag(
  tags: { title: string; artist: string; album: string },
  chapters: readonly Id3Chapter[] = [],
): Buffer {
  const frames = Buffer.concat([
    textFrame('TIT2', tags.title),
    textFrame('TPE1', tags.artist),
    textFrame('TALB', tags.album),
    ...(chapters.length > 0 ? chapterFrames(chapters) : []),
  ]);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  for (let i = 0; i < 4; i++) header[9 - i] = (frames.length >> (7 * i)) & 0x7f;
  return Buffer.concat([header, frames]);
}
