// Reading and checking an import folder's manifest: manifest.json (an array of objects) or
// manifest.csv (a header row, then one episode per row). Every problem is collected, by row.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { csvRecords } from './csv.js';
import { FLAG_NAMES, type Flag, type FlagName } from './episode.js';
import { isPlainFileName } from './file-names.js';
import { formatDuration, mp3Seconds } from './mp3.js';

export interface ManifestEntry {
  row: number;
  id?: string;
  name: string;
  author: string;
  duration: string;
  /** The file's name in the folder, which it keeps in the uploads folder. */
  file: string;
  flags: Partial<Record<FlagName, Flag>>;
}

export class ManifestError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const FIELDS = new Set<string>(['id', 'name', 'author', 'duration', 'file', ...FLAG_NAMES]);
const MAX_TEXT = 200;

function readRecords(folder: string): unknown[] {
  const jsonFile = join(folder, 'manifest.json');
  const csvFile = join(folder, 'manifest.csv');
  if (existsSync(jsonFile) && existsSync(csvFile)) {
    throw new ManifestError([`${folder} holds both manifest.json and manifest.csv: keep one`]);
  }
  try {
    if (existsSync(jsonFile)) {
      const records: unknown = JSON.parse(readFileSync(jsonFile, 'utf8'));
      if (!Array.isArray(records)) throw new Error('it must be an array of episodes');
      return records;
    }
    if (existsSync(csvFile)) return csvRecords(readFileSync(csvFile, 'utf8'));
  } catch (error) {
    const file = existsSync(jsonFile) ? 'manifest.json' : 'manifest.csv';
    throw new ManifestError([`${file} cannot be read: ${(error as Error).message}`]);
  }
  throw new ManifestError([`${folder} holds no manifest.json or manifest.csv`]);
}

/** Optional values: absent, null and the empty text (an empty CSV cell) all mean "not given". */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Checks one row; returns the entry, or adds to `problems` and returns undefined. */
function checkRow(
  record: unknown,
  row: number,
  folder: string,
  problems: string[],
): ManifestEntry | undefined {
  const say = (problem: string) => problems.push(`row ${row}: ${problem}`);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    say('not an object with the fields of an episode');
    return undefined;
  }
  const fields = record as Record<string, unknown>;
  const before = problems.length;
  for (const name of Object.keys(fields)) if (!FIELDS.has(name)) say(`unknown field "${name}"`);

  const text = (name: string): string | undefined => {
    const value = fields[name];
    if (typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT) return value.trim();
    say(given(value) ? `${name} must be a text of 1 to ${MAX_TEXT} characters` : `${name} is missing`);
    return undefined;
  };
  const name = text('name');
  const author = text('author');
  const file = text('file');
  if (file !== undefined && !isPlainFileName(file))
    say(`file "${file}" must be a plain file name in the folder`);
  else if (file !== undefined && !isFileIn(folder, file)) say(`file "${file}" is not in the folder`);

  const id = readId(fields.id, say);
  const flags: ManifestEntry['flags'] = {};
  for (const flag of FLAG_NAMES) {
    const value = readFlag(fields[flag]);
    if (value === undefined) say(`${flag} must be 0 or 1`);
    else flags[flag] = value;
  }
  const duration = readDuration(fields.duration, say, problems.length === before ? file : undefined, folder);
  if (problems.length > before || !name || !author || !file || !duration) return undefined;
  return { row, ...(id === undefined ? {} : { id }), name, author, duration, file, flags };
}

function isFileIn(folder: string, file: string): boolean {
  try {
    return statSync(join(folder, file)).isFile();
  } catch {
    return false;
  }
}

function readId(value: unknown, say: (problem: string) => void): string | undefined {
  if (!given(value)) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 200 && !value.includes(',')) {
    return value.trim();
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

/** A given duration ("3:25", "1:02:03", or a number of seconds), else the MP3 file's own length. */
function readDuration(
  value: unknown,
  say: (problem: string) => void,
  file: string | undefined,
  folder: string,
): string | undefined {
  if (given(value)) {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return formatDuration(value);
    if (typeof value === 'string' && /^\d{1,3}(:[0-5]\d){1,2}$/.test(value.trim())) return value.trim();
    say('duration must look like "3:25" or "1:02:03", or be a number of seconds');
    return undefined;
  }
  // Only read the file once the row is otherwise sound.
  if (file === undefined) return undefined;
  const seconds = mp3Seconds(readFileSync(join(folder, file)));
  if (seconds === undefined)
    say(`duration is missing and "${file}" is not an MP3 file whose length can be read`);
  return seconds === undefined ? undefined : formatDuration(seconds);
}

/** Reads and checks the manifest of `folder`; throws a ManifestError listing every problem. */
export function readManifest(folder: string): ManifestEntry[] {
  const records = readRecords(folder);
  if (records.length === 0) throw new ManifestError(['the manifest lists no episodes']);
  const problems: string[] = [];
  const entries = records.flatMap((record, index) => checkRow(record, index + 1, folder, problems) ?? []);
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
  if (problems.length > 0) throw new ManifestError(problems);
  return entries;
}
