// What the catalogue takes as an episode's file: a name of an audio type the server serves, and content
// of that same type (read by music-metadata, which also gives the playing time).
import { extname } from 'node:path';
import { type IChapter, type IFormat, parseStream } from 'music-metadata';
import { type OpenedFile, readFromStart } from '../media/open-file.js';

/** By extension, the content each audio type must hold; the server sends each under its audio type. */
const AUDIO_TYPES: Record<string, (format: IFormat) => boolean> = {
  '.mp3': (format) => format.container === 'MPEG' && /Layer 3/.test(format.codec ?? ''),
  '.ogg': (format) => format.container === 'Ogg',
  '.opus': (format) => format.container === 'Ogg' && format.codec === 'Opus',
  '.wav': (format) => format.container === 'WAVE',
  '.flac': (format) => format.container === 'FLAC',
};

const AUDIO_EXTENSIONS = Object.keys(AUDIO_TYPES);

/**
 * Fewer bytes a second than any audio codec spends (4 kbit/s; speech codecs in these containers use 6
 * and more): a length the file claims beyond what its bytes can hold at this rate is not believed.
 */
const LOWEST_BYTES_PER_SECOND = 500;
/** The longest playing time the catalogue takes, given or read: what "999:59:59" says. */
export const MAX_SECONDS = 1000 * 3600 - 1;

/**
 * The file's length when it can be believed; otherwise, what it claimed, if anything. And the chapters
 * written in it, if any.
 */
export type AudioCheck =
  { seconds: number | undefined; claimed?: number; chapters?: IChapter[] } | { problem: string };

/** Checks that the opened file (named `file`) holds audio of the type its name says; its length. */
export async function checkAudioFile(source: OpenedFile, file: string): Promise<AudioCheck> {
  const extension = extname(file).toLowerCase();
  const matches = AUDIO_TYPES[extension];
  if (matches === undefined) {
    return { problem: `file "${file}" is not named as an audio file (${AUDIO_EXTENSIONS.join(', ')})` };
  }
  // Read from the handle, without its name, so that the content alone decides which parser reads it;
  // the handle stays open for the copy.
  const stream = readFromStart(source);
  try {
    const { format } = await parseStream(stream, {}, { duration: true, skipCovers: true });
    if (!matches(format) || format.hasAudio === false) throw new Error('another type');
    const seconds = format.duration;
    const chapters = format.chapters?.length ? { chapters: format.chapters } : {};
    if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0)
      return { seconds: undefined, ...chapters };
    if (seconds > MAX_SECONDS || seconds * LOWEST_BYTES_PER_SECOND > Number(source.stats.size)) {
      return { seconds: undefined, claimed: seconds, ...chapters };
    }
    return { seconds, ...chapters };
  } catch {
    return { problem: `file "${file}" does not hold ${extension.slice(1).toUpperCase()} audio` };
  } finally {
    stream.destroy();
  }
}
