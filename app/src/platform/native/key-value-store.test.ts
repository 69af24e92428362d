import type { GetOptions, SetOptions } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../fake/console-log';
import { NativeKeyValueStore, type PreferencesStorage } from './key-value-store';

/** Preferences as the plugin publishes them, kept in a map; `failing` makes every write reject. */
class FakePreferences implements PreferencesStorage {
  failing = false;
  constructor(readonly saved = new Map<string, string>()) {}

  async keys() {
    return { keys: [...this.saved.keys()] };
  }

  async get({ key }: GetOptions) {
    return { value: this.saved.get(key) ?? null };
  }

  async set({ key, value }: SetOptions) {
    if (this.failing) throw new Error('disk full');
    this.saved.set(key, value);
  }
}

function storeOver(saved: Record<string, string>) {
  const preferences = new FakePreferences(new Map(Object.entries(saved)));
  const log = new FakeConsoleLog();
  return { preferences, log, store: new NativeKeyValueStore(preferences, log) };
}

describe('NativeKeyValueStore', () => {
  it('reads what Preferences held once hydrated; a missing key is null, the empty text is kept', async () => {
    const { store } = storeOver({ firsttime: '1', orvessa_favourite: '' });
    expect(store.get('firsttime')).toBeNull();
    await store.hydrate();
    expect(store.get('firsttime')).toBe('1');
    expect(store.get('orvessa_favourite')).toBe('');
    expect(store.get('fcmid')).toBeNull();
  });

  it.each([
    ['before hydration starts', 'before'],
    ['while hydration runs', 'during'],
    ['after hydration', 'after'],
  ])('a value written %s wins over the stored one and is saved at once', async (_, when) => {
    const { store, preferences } = storeOver({ pagination: '20', fcmid: '7' });
    if (when === 'before') store.set('pagination', '0');
    const hydrated = store.hydrate();
    if (when === 'during') store.set('pagination', '0');
    await hydrated;
    if (when === 'after') store.set('pagination', '0');
    expect(store.get('pagination')).toBe('0');
    expect(store.get('fcmid')).toBe('7');
    await Promise.resolve();
    expect(preferences.saved.get('pagination')).toBe('0');
  });

  it('keeps a value that could not be saved for this run, and logs the failure', async () => {
    const { store, preferences, log } = storeOver({});
    preferences.failing = true;
    store.set('havePermission', '1');
    expect(store.get('havePermission')).toBe('1');
    await new Promise((done) => setImmediate(done));
    expect(log.errors).toEqual(['store: havePermission not saved: Error: disk full']);
  });
});
