import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ConsoleLog } from '../console-log';
import type { KeyValueStore } from '../key-value-store';

/** The parts of the Preferences plugin that the store uses. */
export type PreferencesStorage = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * The synchronous store over Capacitor Preferences (the WebView's localStorage can be reclaimed by
 * the system): reads come from an in-memory copy, filled from Preferences by `hydrate` before the
 * device-ready signal; every write lands in the copy and goes to Preferences at once.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  /** Keys written since the start: what hydration brings for them is older and must not win. */
  private readonly written = new Set<string>();

  constructor(
    private readonly preferences: PreferencesStorage,
    private readonly log: ConsoleLog,
  ) {}

  async hydrate(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const stored = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    for (const [key, value] of stored) {
      if (value !== null && !this.written.has(key)) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.written.add(key);
    this.preferences.set({ key, value }).catch((error: unknown) => {
      this.log.error(`store: ${key} not saved: ${String(error)}`);
    });
  }
}
