import {
  type AuthorEntry,
  type AuthorListAnswer,
  type Episode,
  type EpisodeListAnswer,
  type FirstPageAnswer,
  isFlagSet,
} from './records';

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field shown or carried as text: numbers become their decimal text, anything absent "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The body parsed as JSON whatever the content type, and the object's array under `key`; else null. */
function readArray(body: string, key: string): { record: Fields; items: Fields[] } | null {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(record)) return null;
  const items = record[key];
  if (!Array.isArray(items)) return null;
  // An entry that is not an object carries no episode or author at all: it is left out.
  return { record, items: items.filter(isObject) };
}

function toEpisode(fields: Fields): Episode {
  return {
    id: text(fields.id),
    name: text(fields.name),
    duration: text(fields.duration),
    author: text(fields.author),
    views: text(fields.views),
    downloads: text(fields.downloads),
    file_name: text(fields.file_name),
    daily_pick: isFlagSet(fields.daily_pick),
    latest_update: isFlagSet(fields.latest_update),
    funky_friday: isFlagSet(fields.funky_friday),
    super_sunday: isFlagSet(fields.super_sunday),
  };
}

function toAuthor(fields: Fields): AuthorEntry {
  return { author: text(fields.author), total: text(fields.total) };
}

/** A count given as a number or as decimal text; anything else counts as 0, which ends the feed. */
function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export function parseEpisodeList(body: string): EpisodeListAnswer | null {
  const read = readArray(body, 'audio');
  return read && { audio: read.items.map(toEpisode) };
}

export function parseFirstPage(body: string): FirstPageAnswer | null {
  const read = readArray(body, 'audio');
  return read && { audio: read.items.map(toEpisode), total: count(read.record.total) };
}

export function parseAuthorList(body: string): AuthorListAnswer | null {
  const read = readArray(body, 'authors');
  return read && { authors: read.items.map(toAuthor) };
}

/**
 * Episodes the device keeps as a JSON array of their records, read as an answer's are; what is no
 * such array reads as none, and an entry without an id or file is left out.
 */
export function parseKeptEpisodes(text: string | null): Episode[] {
  let read: unknown;
  try {
    read = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(read)) return [];
  return read
    .filter(isObject)
    .map(toEpisode)
    .filter((episode) => episode.id !== '' && episode.file_name !== '');
}
