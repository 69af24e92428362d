import type { KeyValueStore } from '../platform/key-value-store';

export const POSITIONS_KEY = 'episode_positions';
/** How many episodes' positions are kept: the most recently listened to. */
export const POSITIONS_KEPT = 200;
/** A position this close to the end counts as heard to the end, in seconds. */
const END_MARGIN = 1;

/** Where the listener stopped in one episode. */
export interface StoredPosition {
  id: string;
  file_name: string;
  /** Seconds. */
  position: number;
  /** Seconds. */
  duration: number;
  /** When it was stored, in milliseconds since 1970; absent in what earlier versions stored. */
  at?: number;
}

function isStoredPosition(entry: unknown): entry is StoredPosition {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, file_name, position, duration, at } = entry as Record<string, unknown>;
  return (
    (at === undefined || (typeof at === 'number' && Number.isFinite(at))) &&
    typeof id === 'string' &&
    typeof file_name === 'string' &&
    typeof position === 'number' &&
    typeof duration === 'number' &&
    Number.isFinite(position) &&
    Number.isFinite(duration) &&
    duration > 0
  );
}

/** Whether the listener heard the episode to its end. */
export function isHeard(entry: StoredPosition): boolean {
  return entry.position >= entry.duration - END_MARGIN;
}

/** Told of each change of one episode's stored position: where it stands now, or gone. */
export type PositionWatcher = (id: string, entry: StoredPosition | undefined) => void;

/**
 * The positions of the episodes listened to, most recent first, under a key of their own, each
 * with the time it was stored. Read once and kept, since every row asks; each write stores the
 * whole list at once.
 */
export class EpisodePositions {
  private entries: StoredPosition[] | null = null;
  private readonly watchers: PositionWatcher[] = [];

  constructor(
    private readonly store: KeyValueStore,
    /** The time now, in milliseconds since 1970. */
    private readonly now: () => number,
  ) {}

  private list(): StoredPosition[] {
    if (this.entries) return this.entries;
    let read: unknown = null;
    try {
      read = JSON.parse(this.store.get(POSITIONS_KEY) ?? '[]');
    } catch {
      // Not our own writing: nothing kept.
    }
    this.entries = Array.isArray(read) ? read.filter(isStoredPosition) : [];
    return this.entries;
  }

  /** The stored position of the episode, if it was listened to. */
  of(id: string): StoredPosition | undefined {
    return this.list().find((entry) => entry.id === id);
  }

  /** The episode listened to last. */
  latest(): StoredPosition | undefined {
    return this.list()[0];
  }

  /** Every stored position, the most recent first. */
  all(): readonly StoredPosition[] {
    return this.list();
  }

  /** Calls the watcher with every change stored from now on. */
  onChange(watcher: PositionWatcher): void {
    this.watchers.push(watcher);
  }

  /** Stores where the episode stands, first in the list; the oldest beyond the kept number go. */
  record(entry: StoredPosition): void {
    if (!isStoredPosition(entry)) return;
    const kept = this.list().filter((other) => other.id !== entry.id);
    const position = Math.min(Math.max(entry.position, 0), entry.duration);
    const stored = { ...entry, position, at: this.now() };
    this.save([stored, ...kept].slice(0, POSITIONS_KEPT));
    this.tell(entry.id, stored);
  }

  /** The episode counts as heard to its end, as of now. */
  markHeard(episode: { id: string; file_name: string }, duration: number): void {
    this.record({ id: episode.id, file_name: episode.file_name, position: duration, duration });
  }

  /** The episode counts as never heard: its position goes. */
  forget(id: string): void {
    if (!this.of(id)) return;
    this.save(this.list().filter((entry) => entry.id !== id));
    this.tell(id, undefined);
  }

  /** Every position goes. */
  clear(): void {
    const gone = this.list().map((entry) => entry.id);
    if (gone.length === 0) return;
    this.save([]);
    for (const id of gone) this.tell(id, undefined);
  }

  private save(entries: StoredPosition[]): void {
    this.entries = entries;
    this.store.set(POSITIONS_KEY, JSON.stringify(entries));
  }

  private tell(id: string, entry: StoredPosition | undefined): void {
    for (const watcher of this.watchers) watcher(id, entry);
  }
}
