// The manifest's fields for an episode's details that are values rather than files: what it is
// about, when it was published, its season and number, whether it is explicit.
import { DETAIL_COLUMNS, type NewDetails } from '../catalogue/episode-details.js';
import { hiddenCharacter } from './terminal-text.js';

/** The longest description taken: what podcast directories show. */
export const MAX_DESCRIPTION = 4000;
/** Seasons and episode numbers are whole numbers from 1 up to this. */
const MAX_NUMBER = 99_999;

/** The manifest gives every stored detail but the file's size, which the import measures. */
export const DETAIL_FIELDS = DETAIL_COLUMNS.filter((column) => column !== 'bytes');

/** Optional values: absent, null and the empty text (an empty CSV cell) all mean "not given". */
export const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A description: plain text whose paragraphs are apart by blank lines, line ends made "\n". Line
 * breaks and tabs are its own; any other control or text-direction character is refused.
 */
function readDescription(value: unknown, say: (problem: string) => void): string | undefined {
  if (typeof value !== 'string') {
    say('description must be a text');
    return undefined;
  }
  const text = value.replace(/\r\n?/g, '\n').trim();
  if (text.length > MAX_DESCRIPTION) {
    say(`description must be at most ${MAX_DESCRIPTION} characters long (it is ${text.length})`);
    return undefined;
  }
  const hidden = hiddenCharacter(text.replace(/[\n\t]/g, ' '));
  if (hidden !== undefined) {
    say(`description holds a control or text-direction character (${hidden})`);
    return undefined;
  }
  return text;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO 8601 date ("2024-03-01", midnight UTC) or date-time with its offset ("2024-03-01T18:30:00Z",
 * "2024-03-01T18:30+02:00"), as the instant in UTC; a day or time that does not exist is refused.
 */
function readPublished(value: unknown, say: (problem: string) => void): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  const date = DATE.exec(text);
  const dateTime = DATE_TIME.exec(text);
  const parts = date ?? dateTime;
  if (parts !== null) {
    const [year, month, day, hour = 0, minute = 0, second = 0] = parts
      .slice(1, 7)
      .map((part) => Number(part ?? 0));
    const wall = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day, hour, minute, second));
    const exists =
      wall.getUTCFullYear() === year &&
      wall.getUTCMonth() + 1 === month &&
      wall.getUTCDate() === day &&
      wall.getUTCHours() === hour &&
      wall.getUTCMinutes() === minute &&
      wall.getUTCSeconds() === second;
    const instant = Date.parse(date === null ? text : `${text}T00:00:00Z`);
    if (exists && Number.isFinite(instant)) return new Date(instant).toISOString();
  }
  say(
    'published must be an ISO 8601 date such as 2024-03-01, or a date and time with its offset such as 2024-03-01T18:30:00Z',
  );
  return undefined;
}

function readNumber(name: string, value: unknown, say: (problem: string) => void): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (Number.isInteger(number) && number >= 1 && number <= MAX_NUMBER) return number;
  say(`${name} must be a whole number from 1 to ${MAX_NUMBER}`);
  return undefined;
}

const YES = new Set([true, 1, '1', 'true', 'yes']);
const NO = new Set([false, 0, '0', 'false', 'no']);

function readExplicit(value: unknown, say: (problem: string) => void): boolean | undefined {
  const key = typeof value === 'string' ? value.trim().toLowerCase() : value;
  if (YES.has(key as never)) return true;
  if (NO.has(key as never)) return false;
  say('explicit must be true or false (or yes, no, 1, 0)');
  return undefined;
}

/** The value fields of a row's details that are given, each checked; problems go to `say`. */
export function readDetailFields(
  fields: Record<string, unknown>,
  say: (problem: string) => void,
): NewDetails {
  const details: NewDetails = {};
  const { description, published, season, episode, explicit } = fields;
  if (given(description)) {
    const text = readDescription(description, say);
    if (text !== undefined) details.description = text;
  }
  if (given(published)) {
    const instant = readPublished(published, say);
    if (instant !== undefined) details.published = instant;
  }
  for (const [name, value] of [
    ['season', season],
    ['episode', episode],
  ] as const) {
    if (!given(value)) continue;
    const number = readNumber(name, value, say);
    if (number !== undefined) details[name] = number;
  }
  if (given(explicit)) {
    const flag = readExplicit(explicit, say);
    if (flag !== undefined) details.explicit = flag;
  }
  return details;
}
