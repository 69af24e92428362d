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
}

function isStoredPosition(entry: unknown): entry is StoredPosition {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, file_name, position, duration } = entry as Record<string, unknown>;
  return (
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

/**
 * The positions of the episodes listened to, most recent first, under a key of their own. Read
 * once and kept, since every row asks; each write stores the whole list at once.
 */
export class EpisodePositions {
  private entries: StoredPosition[] | null = null;
  private readonly watchers: ((entry: StoredPosition) => void)[] = [];

  constructor(private readonly store: KeyValueStore) {}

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

  /** Calls the watcher with every position stored from now on. */
  onRecord(watcher: (entry: StoredPosition) => void): void {
    this.watchers.push(watcher);
  }

  /** Stores where the episode stands, first in the list; the oldest beyond the kept number go. */
  record(entry: StoredPosition): void {
    if (!isStoredPosition(entry)) return;
    const kept = this.list().filter((other) => other.id !== entry.id);
    const position = Math.min(Math.max(entry.position, 0), entry.duration);
    const stored = { ...entry, position };
    this.entries = [stored, ...kept].slice(0, POSITIONS_KEPT);
    this.store.set(POSITIONS_KEY, JSON.stringify(this.entries));
    for (const watcher of this.watchers) watcher(stored);
  }
}
