// The manifest's fields for an episode's details that name files of the folder: its artwork, a
// square PNG or JPEG told by its content, and its chapters in the Podcasting 2.0 JSON format. Each is
// checked on the file as opened, which is what the import then copies.
import { createHash } from 'node:crypto';
import type { IChapter } from 'music-metadata';
import { type Chapter, chaptersJson, checkChapters } from '../catalogue/chapters.js';
import { artworkFileName } from '../media/file-names.js';
import type { OpenedFile } from '../media/open-file.js';
import { pictureOf } from '../media/picture.js';
import { hiddenCharacter } from './terminal-text.js';

/** Larger pictures are refused: podcast directories take none past a few megabytes. */
const MAX_ARTWORK_BYTES = 10 * 2 ** 20;
/** A chapters file of a thousand chapters takes some 100 KB. */
const MAX_CHAPTERS_BYTES = 2 ** 20;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface CheckedArtwork {
  source: OpenedFile;
  /** Its name in the uploads folder, after its content. */
  file: string;
}

type Checked<T> = T | { problem: string };

/** The whole file, read through its handle; undefined when it is larger than `most` bytes. */
async function readWhole({ handle, stats }: OpenedFile, most: number): Promise<Buffer | undefined> {
  const size = Number(stats.size);
  if (size > most) return undefined;
  const bytes = Buffer.alloc(size);
  for (let at = 0; at < size; ) {
    const { bytesRead } = await handle.read(bytes, at, size - at, at);
    if (bytesRead === 0) break;
    at += bytesRead;
  }
  return bytes;
}

export async function checkArtwork(
  source: OpenedFile,
  name: string,
): Promise<Checked<{ artwork: CheckedArtwork }>> {
  const bytes = await readWhole(source, MAX_ARTWORK_BYTES);
  if (bytes === undefined)
    return { problem: `image "${name}" is larger than ${MAX_ARTWORK_BYTES / 2 ** 20} MiB` };
  const picture = pictureOf(bytes);
  if (picture === undefined) return { problem: `image "${name}" holds neither a PNG nor a JPEG picture` };
  if (picture.width !== picture.height)
    return { problem: `image "${name}" is not square (${picture.width} × ${picture.height} pixels)` };
  const digest = createHash('sha256').update(bytes).digest('hex');
  return { artwork: { source, file: artworkFileName(digest, picture.type === 'png' ? '.png' : '.jpg') } };
}

const hiddenProblem = (name: string, value: string) => {
  const char = hiddenCharacter(value);
  return char && `${name} holds a control or text-direction character (${char})`;
};

/** A chapters file, checked against the episode's length in seconds where it is known. */
export async function checkChaptersFile(
  source: OpenedFile,
  name: string,
  seconds: number | undefined,
): Promise<Checked<{ chapters: string }>> {
  const bytes = await readWhole(source, MAX_CHAPTERS_BYTES);
  const say = (text: string) => ({ problem: `chapters "${name}" ${text}` });
  if (bytes === undefined) return say(`is larger than ${MAX_CHAPTERS_BYTES / 2 ** 10} KiB`);
  let document: unknown;
  try {
    document = JSON.parse(utf8.decode(bytes));
  } catch {
    return say('is not JSON text in UTF-8');
  }
  const checked = checkChapters(document, seconds, hiddenProblem);
  return 'problem' in checked
    ? say(`is not right: ${checked.problem}`)
    : { chapters: chaptersJson(checked.chapters) };
}

/** The chapters written in an audio file (ID3 CHAP frames), checked as a chapters file is. */
export function checkEmbeddedChapters(
  found: readonly IChapter[],
  file: string,
  seconds: number | undefined,
): Checked<{ chapters: string }> {
  const chapters: Chapter[] = found.map((chapter) => ({
    startTime: chapter.start,
    title: chapter.title,
    ...(chapter.url?.url && { url: chapter.url.url }),
  }));
  const checked = checkChapters({ version: '1.2.0', chapters }, seconds, hiddenProblem);
  return 'problem' in checked
    ? { problem: `the chapters written in "${file}" are not right: ${checked.problem}` }
    : { chapters: chaptersJson(checked.chapters) };
}
