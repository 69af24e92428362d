/*
 * Checks that NativeKeyValueStore answers from memory, lets new writes win over stored values and
 * survives a failed save. The fake Preferences queue each call until a test releases the queue, so
 * a write can be placed at an exact point of the hydration. Hydration takes two releases, one for
 * the keys and one for their values, since the values are asked for once the keys are known.
 */
import type { GetOptions, SetOptions } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../fake/console-log';
import { NativeKeyValueStore, type PreferencesStorage } from './key-value-store';

/**
 * Preferences as the plugin publishes them, kept in a map, answering as the native side does: later,
 * in the order asked. A call does its work (a write lands) only when `answer` reaches it; `failing`
 * makes every write reject.
 */
class FakePreferences implements PreferencesStorage {
  failing = false;
  /**
   * The work of the calls not answered yet, in the order asked. That order matters: a read queued
   * before a write still sees the old value.
   */
  private readonly asked: (() => void)[] = [];
  constructor(readonly saved = new Map<string, string>()) {}

  keys() {
    return this.later(() => ({ keys: [...this.saved.keys()] }));
  }

  get({ key }: GetOptions) {
    return this.later(() => ({ value: this.saved.get(key) ?? null }));
  }

  set({ key, value }: SetOptions) {
    return this.later(() => {
      if (this.failing) throw new Error('disk full');
      this.saved.set(key, value);
    });
  }

  /** Answers every call asked so far, and lets what waits for the answers run. */
  async answer(): Promise<void> {
    // splice(0) empties the queue before the answers run, so a call made in response to one waits
    // for the next answer().
    for (const answer of this.asked.splice(0)) answer();
    // setImmediate comes after the pending promise callbacks, so the store has made its follow-up
    // calls by the time answer() returns.
    await new Promise((done) => setImmediate(done));
  }

  private later<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.asked.push(() => {
        // The work runs long after the promise was created, when a throw would no longer reject it
        // by itself; it has to be caught and passed to `reject`.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

function storeOver(saved: Record<string, string>) {
  const preferences = new FakePreferences(new Map(Object.entries(saved)));
  const log = new FakeConsoleLog();
  return { preferences, log, store: new NativeKeyValueStore(preferences, log) };
}

describe('NativeKeyValueStore', () => {
  it('reads what Preferences held once hydrated; a missing key is null, the empty text is kept', async () => {
    const { store, preferences } = storeOver({ firsttime: '1', orvessa_favourite: '' });
    const hydrated = store.hydrate();
    // Hydration has started but nothing is answered, so the copy in memory is still empty.
    expect(store.get('firsttime')).toBeNull();
    // The keys, then their values.
    await preferences.answer();
    await preferences.answer();
    await hydrated;
    expect(store.get('firsttime')).toBe('1');
    expect(store.get('orvessa_favourite')).toBe('');
    expect(store.get('fcmid')).toBeNull();
  });

  it.each([
    ['before hydration starts', 0],
    ['while the keys are asked for', 1],
    ['while the stored values are on their way', 2],
    ['after hydration', 3],
  ])('a value written %s wins over the stored one and is saved', async (_, when) => {
    const { store, preferences } = storeOver({ pagination: '20', fcmid: '7' });
    const write = (at: number) => {
      // Each row writes at one of the four points. With 2, the read of 'pagination' is queued
      // before the write and brings back '20', yet hydrate() skips it because the key is in
      // `written`.
      if (at === when) store.set('pagination', '0');
    };
    write(0);
    const hydrated = store.hydrate();
    write(1);
    await preferences.answer();
    write(2);
    await preferences.answer();
    await hydrated;
    write(3);
    // Needed for the row that writes after hydration: its save is still in the queue.
    await preferences.answer();
    expect(store.get('pagination')).toBe('0');
    expect(store.get('fcmid')).toBe('7');
    expect(preferences.saved.get('pagination')).toBe('0');
  });

  it('keeps a value that could not be saved for this run, and logs the failure', async () => {
    const { store, preferences, log } = storeOver({});
    preferences.failing = true;
    store.set('havePermission', '1');
    // Readable before the save was even tried, as set() fills the copy first.
    expect(store.get('havePermission')).toBe('1');
    await preferences.answer();
    expect(log.errors).toEqual(['store: havePermission not saved: Error: disk full']);
  });
});
