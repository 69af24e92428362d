// Reading and checking an import folder's manifest: manifest.json (an array of objects) or
// manifest.csv (a header row, then one episode per row). Every problem is collected, by row.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IChapter } from 'music-metadata';
import { FLAG_NAMES, type Flag, type FlagName } from '../catalogue/episode.js';
import type { NewDetails } from '../catalogue/episode-details.js';
import { isPlainFileName } from '../media/file-names.js';
import { type OpenedFile, openRegularFile } from '../media/open-file.js';
import { checkAudioFile, MAX_SECONDS } from './audio-file.js';
import { csvRecords } from './csv.js';
import { DETAIL_FIELDS, given, readDetailFields } from './detail-fields.js';
import {
  type CheckedArtwork,
  checkArtwork,
  checkChaptersFile,
  checkEmbeddedChapters,
} from './detail-files.js';
import { formatDuration } from './mp3.js';
import { hiddenCharacter } from './terminal-text.js';

export interface ManifestEntry {
  row: number;
  id?: string;
  name: string;
  author: string;
  duration: string;
  /** The file's name in the folder, which it keeps in the uploads folder. */
  file: string;
  /** The file as it was checked, open: what is copied is what was checked. */
  source: OpenedFile;
  flags: Partial<Record<FlagName, Flag>>;
  /** What the row and its files tell beyond the lists' fields: the artwork's name, the chapters, … */
  details: NewDetails;
  /** The artwork as checked, open, to be copied under the name its details give. */
  artwork?: CheckedArtwork;
}

export interface Manifest {
  entries: ManifestEntry[];
  /** What looks wrong without stopping the import, by row. */
  warnings: string[];
  /** Closes the entries' files. */
  close(): Promise<void>;
}

export class ManifestError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const FIELDS = new Set<string>(['id', 'name', 'author', 'duration', 'file', ...FLAG_NAMES, ...DETAIL_FIELDS]);
const MAX_TEXT = 200;
/** A given duration this far from the file's own length (and 5 % of it) is reported. */
const DURATION_TOLERANCE_SECONDS = 5;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The manifest's text; one that is not UTF-8 is refused with its first bad line, never patched up. */
function readText(file: string): string {
  const bytes = readFileSync(file);
  try {
    return utf8.decode(bytes);
  } catch {
    let line = 1;
    for (let start = 0; start < bytes.length; line++) {
      const end = bytes.indexOf(0x0a, start);
      const stop = end === -1 ? bytes.length : end;
      try {
        utf8.decode(bytes.subarray(start, stop));
      } catch {
        break;
      }
      start = stop + 1;
    }
    throw new Error(`line ${line} is not UTF-8 text`);
  }
}

function readRecords(folder: string): unknown[] {
  const jsonFile = join(folder, 'manifest.json');
  const csvFile = join(folder, 'manifest.csv');
  if (existsSync(jsonFile) && existsSync(csvFile)) {
    throw new ManifestError([`${folder} holds both manifest.json and manifest.csv: keep one`]);
  }
  try {
    if (existsSync(jsonFile)) {
      const records: unknown = JSON.parse(readText(jsonFile));
      if (!Array.isArray(records)) throw new Error('it must be an array of episodes');
      return records;
    }
    if (existsSync(csvFile)) return csvRecords(readText(csvFile));
  } catch (error) {
    const file = existsSync(jsonFile) ? 'manifest.json' : 'manifest.csv';
    throw new ManifestError([`${file} cannot be read: ${(error as Error).message}`]);
  }
  throw new ManifestError([`${folder} holds no manifest.json or manifest.csv`]);
}

/** A duration the manifest gives: as written, and in seconds. */
interface GivenDuration {
  text: string;
  seconds: number;
}

/** A row whose fields are sound; without a given duration the file is to give it. */
type CheckedRow = Omit<ManifestEntry, 'duration' | 'source' | 'artwork'> & { stated?: GivenDuration };

/** The files a row names: its audio, and its artwork and chapters where given. */
interface RowFiles {
  file?: string;
  image?: string;
  chapters?: string;
}

/** Why a text cannot be shown as it is, if it cannot: a terminal or a list would show it otherwise. */
const hiddenProblem = (name: string, value: string) => {
  const char = hiddenCharacter(value);
  return char && `${name} holds a control or text-direction character (${char})`;
};

/**
 * Checks one row's fields, adding to `problems`. Returns the row when every field is sound, and the
 * file it names whenever that is a plain name, so that the file is looked at in any case.
 */
function checkRow(record: unknown, row: number, problems: string[]): { sound?: CheckedRow } & RowFiles {
  const say = (problem: string) => problems.push(`row ${row}: ${problem}`);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    say('not an object with the fields of an episode');
    return {};
  }
  const fields = record as Record<string, unknown>;
  const before = problems.length;
  for (const name of Object.keys(fields)) if (!FIELDS.has(name)) say(`unknown field "${name}"`);

  const text = (name: string): string | undefined => {
    const value = fields[name];
    if (typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT) {
      const hidden = hiddenProblem(name, value);
      if (hidden === undefined) return value.trim();
      say(hidden);
      return undefined;
    }
    say(given(value) ? `${name} must be a text of 1 to ${MAX_TEXT} characters` : `${name} is missing`);
    return undefined;
  };
  const name = text('name');
  const author = text('author');
  let file = text('file');
  if (file !== undefined && !isPlainFileName(file)) {
    say(`file "${file}" must be a plain file name in the folder`);
    file = undefined;
  }
  const named: RowFiles = {};
  for (const field of ['image', 'chapters'] as const) {
    if (!given(fields[field])) continue;
    const value = text(field);
    if (value !== undefined && !isPlainFileName(value))
      say(`${field} "${value}" must be a plain file name in the folder`);
    else if (value !== undefined) named[field] = value;
  }
  const details = readDetailFields(fields, say);
  const id = readId(fields.id, say);
  const flags: ManifestEntry['flags'] = {};
  for (const flag of FLAG_NAMES) {
    const value = readFlag(fields[flag]);
    if (value === undefined) say(`${flag} must be 0 or 1`);
    else flags[flag] = value;
  }
  const stated = readDuration(fields.duration, say);
  if (problems.length > before || !name || !author || !file) return { file, ...named };
  const sound = {
    row,
    ...(id === undefined ? {} : { id }),
    name,
    author,
    file,
    flags,
    details,
    ...(stated && { stated }),
  };
  return { sound, file, ...named };
}

/**
 * Opens `file` of the folder, named by the row's `field`, once, for the checks and the copy alike:
 * only a file itself, never a link.
 */
async function openSource(folder: string, file: string, say: (problem: string) => void, field = 'file') {
  const opened = await openRegularFile(join(folder, file));
  if (opened === 'a link') say(`${field} "${file}" is a link: put the file itself in the folder`);
  else if (opened === 'missing') say(`${field} "${file}" is not in the folder`);
  else if (opened === 'not a file') say(`${field} "${file}" is not a file`);
  else return opened;
  return undefined;
}

function readId(value: unknown, say: (problem: string) => void): string | undefined {
  if (!given(value)) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 200 && !value.includes(',')) {
    const hidden = hiddenProblem('id', value);
    if (hidden === undefined) return value.trim();
    say(hidden);
    return undefined;
  }
  say('id must be a text without commas, or a whole number');
  return undefined;
}

/** A flag as given (1, "1", 0, "0"), true and false as 1 and 0, nothing as 0; undefined when invalid. */
function readFlag(value: unknown): Flag | undefined {
  if (!given(value) || value === false) return 0;
  if (value === true) return 1;
  return value === 0 || value === 1 || value === '0' || value === '1' ? value : undefined;
}

/** A given duration: "3:25", "1:02:03", or a number of seconds (also as text, as a CSV cell holds it). */
function readDuration(value: unknown, say: (problem: string) => void): GivenDuration | undefined {
  if (!given(value)) return undefined;
  const text = typeof value === 'string' ? value.trim() : undefined;
  if (text !== undefined && /^\d{1,3}(:[0-5]\d){1,2}$/.test(text)) {
    return { text, seconds: text.split(':').reduce((total, part) => total * 60 + Number(part), 0) };
  }
  const seconds =
    typeof value === 'number' ? value : text !== undefined && /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (Number.isFinite(seconds) && seconds >= 0 && seconds <= MAX_SECONDS) {
    return { text: formatDuration(seconds), seconds };
  }
  say(
    Number.isFinite(seconds) && seconds > MAX_SECONDS
      ? `duration ${value} seconds is more than 999:59:59`
      : 'duration must look like "3:25" or "1:02:03", or be a number of seconds',
  );
  return undefined;
}

/** Whether a given duration is far from the file's own length: by 5 seconds and by 5 % of it. */
function isFar(given: number, length: number): boolean {
  const apart = Math.abs(given - length);
  return apart > DURATION_TOLERANCE_SECONDS && apart > length * 0.05;
}

/** A row's entry once its audio is checked: the episode's length as known, and the chapters in its file. */
interface CheckedFile {
  entry: ManifestEntry;
  seconds: number | undefined;
  embedded: IChapter[] | undefined;
}

/** Checks a sound row's opened file by its content, and fills in or compares the duration. */
async function checkFile(
  { stated, ...row }: CheckedRow,
  source: OpenedFile,
  problems: string[],
  warnings: string[],
): Promise<CheckedFile | undefined> {
  const audio = await checkAudioFile(source, row.file);
  const say = (list: string[], text: string) => list.push(`row ${row.row}: ${text}`);
  if ('problem' in audio) {
    say(problems, audio.problem);
    return undefined;
  }
  const length = audio.seconds;
  const read = { seconds: length ?? stated?.seconds, embedded: audio.chapters };
  const bytes = Number(source.stats.size);
  const entry = { ...row, details: { ...row.details, bytes }, source };
  if (stated !== undefined) {
    if (length !== undefined && isFar(stated.seconds, length)) {
      say(
        warnings,
        `duration ${stated.text} is far from the length of "${row.file}" (${formatDuration(length)})`,
      );
    }
    return { entry: { ...entry, duration: stated.text }, ...read };
  }
  if (length !== undefined) return { entry: { ...entry, duration: formatDuration(length) }, ...read };
  const claim =
    audio.claimed === undefined
      ? ''
      : ` (it claims ${formatDuration(audio.claimed)}, more than its ${source.stats.size} bytes can hold)`;
  say(problems, `duration is missing and the length of "${row.file}" cannot be read${claim}`);
  return undefined;
}

/** Problems of rows that name an id or a file an earlier row names. */
function repeated(entries: readonly ManifestEntry[], problems: string[]): void {
  const seen = { id: new Map<string, number>(), file: new Map<string, number>() };
  for (const entry of entries) {
    for (const [kind, value] of [['id', entry.id] as const, ['file', entry.file] as const]) {
      if (value === undefined) continue;
      const first = seen[kind].get(value);
      if (first !== undefined)
        problems.push(`row ${entry.row}: ${kind} "${value}" is already used by row ${first}`);
      else seen[kind].set(value, entry.row);
    }
  }
}

/**
 * Reads and checks the manifest of `folder` and its files; throws a ManifestError listing every problem.
 * Each file is opened once, and the entries hold it open until `close`.
 */
export async function readManifest(folder: string): Promise<Manifest> {
  const records = readRecords(folder);
  if (records.length === 0) throw new ManifestError(['the manifest lists no episodes']);
  const problems: string[] = [];
  const warnings: string[] = [];
  const opened: OpenedFile[] = [];
  const close = async () => {
    await Promise.all(opened.splice(0).map((file) => file.handle.close()));
  };
  try {
    const entries: ManifestEntry[] = [];
    for (const [index, record] of records.entries()) {
      const row = index + 1;
      const say = (problem: string) => problems.push(`row ${row}: ${problem}`);
      const { sound, file, image, chapters } = checkRow(record, row, problems);
      const open = async (name: string | undefined, field: string) => {
        const source = name === undefined ? undefined : await openSource(folder, name, say, field);
        if (source !== undefined) opened.push(source);
        return source;
      };
      const source = await open(file, 'file');
      const imageSource = await open(image, 'image');
      const chaptersSource = await open(chapters, 'chapters');
      const checked = sound && source && (await checkFile(sound, source, problems, warnings));
      const artwork = imageSource && image !== undefined ? await checkArtwork(imageSource, image) : undefined;
      if (artwork !== undefined && 'problem' in artwork) say(artwork.problem);
      const seconds = checked?.seconds;
      const chaptered =
        chaptersSource && chapters !== undefined
          ? await checkChaptersFile(chaptersSource, chapters, seconds)
          : checked?.embedded && file !== undefined
            ? checkEmbeddedChapters(checked.embedded, file, seconds)
            : undefined;
      if (chaptered !== undefined && 'problem' in chaptered) say(chaptered.problem);
      if (checked === undefined) continue;
      const { entry } = checked;
      if (artwork !== undefined && 'artwork' in artwork) {
        entry.artwork = artwork.artwork;
        entry.details.image = artwork.artwork.file;
      }
      if (chaptered !== undefined && 'chapters' in chaptered) entry.details.chapters = chaptered.chapters;
      entries.push(entry);
    }
    repeated(entries, problems);
    if (problems.length > 0) throw new ManifestError(problems.sort(byRow));
    return { entries, warnings, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Orders problems by their row, keeping the order within a row. */
function byRow(a: string, b: string): number {
  const row = (problem: string) => Number(/^row (\d+):/.exec(problem)?.[1] ?? 0);
  return row(a) - row(b);
}
