import {
  type AuthorEntry,
  type AuthorListAnswer,
  type Chapter,
  type Episode,
  type EpisodeDetails,
  type EpisodeListAnswer,
  type FirstPageAnswer,
  isFlagSet,
} from './records.ts';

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

/** The body parsed as JSON whatever the content type, when it is an object; else null. */
function readObject(body: string): Fields | null {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return null;
  }
  return isObject(record) ? record : null;
}

/** The body parsed as JSON whatever the content type, and the object's array under `key`; else null. */
function readArray(body: string, key: string): { record: Fields; items: Fields[] } | null {
  const record = readObject(body);
  if (record === null) return null;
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

/** A whole number given as a number or decimal text; anything else null. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

/** Only an address of the web, so that no other scheme reaches an image or a link. */
function webAddress(value: unknown, baseUrl: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value, `${baseUrl}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * One episode's details; an answer without the episode's id is unreadable. The artwork's address
 * may be given from the server's root: it is made whole against the backend's base address.
 */
export function parseEpisodeDetails(body: string, baseUrl: string): EpisodeDetails | null {
  const record = readObject(body);
  if (record === null || text(record.id) === '') return null;
  return {
    ...toEpisode(record),
    description: text(record.description),
    published: text(record.published),
    image: webAddress(record.image, baseUrl),
    hasChapters: typeof record.chapters === 'string' && record.chapters !== '',
    season: wholeNumber(record.season),
    episode: wholeNumber(record.episode),
    explicit: record.explicit === true,
  };
}

/** A chapter marked out of the table of contents is no place to jump to, and is not shown. */
function toChapter(fields: Fields): Chapter | null {
  const { startTime } = fields;
  if (fields.toc === false) return null;
  if (typeof startTime !== 'number' || !Number.isFinite(startTime) || startTime < 0) return null;
  return { startTime, title: text(fields.title) };
}

/** The chapters of a JSON chapters file in the order they start; those without a start are left out. */
export function parseChapters(body: string): Chapter[] | null {
  const read = readArray(body, 'chapters');
  if (read === null) return null;
  const chapters = read.items.map(toChapter).filter((chapter) => chapter !== null);
  return chapters.sort((a, b) => a.startTime - b.startTime);
}
