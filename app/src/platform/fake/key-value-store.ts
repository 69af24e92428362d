/*
 * Answers reads from a map and keeps a separate log of writes.
 */
import type { KeyValueStore } from '../key-value-store';

/** An in-memory store that records every write. */
export class FakeKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, string>;
  readonly writes: [key: string, value: string][] = [];

  constructor(initial: Record<string, string> = {}) {
    // Starting values bypass `set`, so `writes` holds only what was written afterwards, repeated
    // writes of an equal value included.
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
