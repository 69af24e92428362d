import type { KeyValueStore } from '../platform/key-value-store';

export const FAVOURITES_KEY = 'orvessa_favourite';

/** How a row's favourite action looks, or that the row has none. */
export const FavouriteMark = {
  Marked: 'Marked',
  Unmarked: 'Unmarked',
  NoAction: 'NoAction',
} as const;
export type FavouriteMark = (typeof FavouriteMark)[keyof typeof FavouriteMark];
/** The marks of a row that has a favourite action. */
export type ShownMark = Exclude<FavouriteMark, typeof FavouriteMark.NoAction>;

/** Stored texts that read as an empty list and make rows leave their favourite action out. */
function isBlankText(text: string | null): boolean {
  return text === '' || text === 'undefined';
}

/** True when the list holds an entry equal to the value (exact, case-sensitive text). */
export function isInArray(value: string, list: readonly string[]): boolean {
  return list.includes(value);
}

/** A copy of the list without its first entry equal to the value. */
export function removeFromArray(value: string, list: readonly string[]): string[] {
  const index = list.indexOf(value);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Parses stored text; text that is not JSON never comes from our own writes and reads as nothing. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * An element of the stored list as an id text. Our own writes store texts only; a number stored
 * by hand is kept as its decimal text, so the next toggle does not lose it. Anything else is skipped.
 */
function idText(element: unknown): string[] {
  if (typeof element === 'string') return [element];
  return typeof element === 'number' ? [String(element)] : [];
}

/**
 * The favourite episode ids, kept in the store only: nothing is cached, so every read sees the
 * latest write.
 */
export class FavouritesStore {
  constructor(private readonly store: KeyValueStore) {}

  /** The ids in the order they were added; anything but a stored JSON array reads as empty. */
  ids(): string[] {
    const text = this.store.get(FAVOURITES_KEY);
    if (text === null || isBlankText(text)) return [];
    const parsed = parseJson(text);
    return Array.isArray(parsed) ? parsed.flatMap(idText) : [];
  }

  contains(id: string): boolean {
    return isInArray(id, this.ids());
  }

  markFor(id: string): FavouriteMark {
    return this.marks()(id);
  }

  /** The marks by the list as stored now, read once for many rows. */
  marks(): (id: string) => FavouriteMark {
    if (isBlankText(this.store.get(FAVOURITES_KEY))) return () => FavouriteMark.NoAction;
    const ids = new Set(this.ids());
    return (id) => (ids.has(id) ? FavouriteMark.Marked : FavouriteMark.Unmarked);
  }

  /** Flips the id's membership, stores the whole list compactly and gives the new mark. */
  toggle(id: string): ShownMark {
    const ids = this.ids();
    const marked = !isInArray(id, ids);
    const next = marked ? [...ids, id] : removeFromArray(id, ids);
    this.store.set(FAVOURITES_KEY, JSON.stringify(next));
    return marked ? FavouriteMark.Marked : FavouriteMark.Unmarked;
  }
}
