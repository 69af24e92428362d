/*
 * Checks the order in which NativeStoreOpener tries its two addresses and when it gives up. Each
 * case supplies the launcher's answer for a given address, the addresses expected to be tried and
 * whether `open` resolves.
 */
import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import { describe, expect, it } from 'vitest';
import { NativeStoreOpener } from './store-opener';

/** The app launcher as published: `openUrl` answers whether an app took the address. */
class FakeLauncher {
  /**
   * Filled before the answer is asked for, so an address whose opening fails is recorded too.
   */
  readonly opened: string[] = [];
  constructor(private readonly answer: (url: string) => Promise<OpenURLResult>) {}

  openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
    this.opened.push(url);
    return this.answer(url);
  }
}

const listing = (appId: string) => `https://store.example.org/store/apps/details?id=${appId}`;
const STORE_APP = 'market://details?id=com.orvessa.tindral';
const LISTING = 'https://store.example.org/store/apps/details?id=com.orvessa.tindral';

describe('NativeStoreOpener', () => {
  it.each<[string, (url: string) => Promise<OpenURLResult>, string[], boolean]>([
    ['the store app takes it', async () => ({ completed: true }), [STORE_APP], true],
    [
      'no store app: the browser',
      async (url) => ({ completed: url.startsWith('https:') }),
      [STORE_APP, LISTING],
      true,
    ],
    [
      'the store app address fails',
      async (url) => {
        // Thrown inside an async function, this becomes a rejection, which `open` treats like
        // `completed: false` before going on to the listing.
        if (url.startsWith('market:')) throw new Error('unsupported');
        return { completed: true };
      },
      [STORE_APP, LISTING],
      true,
    ],
    ['nothing opens either', async () => ({ completed: false }), [STORE_APP, LISTING], false],
  ])('%s', async (_, answer, opened, succeeds) => {
    const launcher = new FakeLauncher(answer);
    const outcome = new NativeStoreOpener(launcher, listing).open('com.orvessa.tindral');
    await (succeeds ? expect(outcome).resolves.toBeUndefined() : expect(outcome).rejects.toThrow());
    // Read only after the outcome has settled. The exact list also shows that the listing is not
    // tried once the store app has taken the address.
    expect(launcher.opened).toEqual(opened);
  });
});
