// What the tests of the app started with its native platform share: the production build served by
// a catalogue that also answers for a hostile file name, the phones they start, and how they look.
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { AUTOPLAY_ALLOWED, appDir } from './harness';
import { home, rows } from './home';
import { Phone, type Platform } from './native-shell';
import { serverAndBrowser } from './suite';

/** A name from a catalogue that does not keep to the contract: it points at the stored values. */
export const HOSTILE_NAME = '../shared_prefs/CapacitorStorage.xml';
export const HOSTILE_PATH = `/assets/uploads/${encodeURIComponent(HOSTILE_NAME)}`;
export const HOSTILE_BYTES = Buffer.from('ID3 not the stored values');

export const onboarding = '.page[data-name="login-screen-page"]';
export const RETURNING = { firsttime: '1' };
/** The first row of a long episode in the demo catalogue, long enough to seek in. */
export const LONG = 2;

export interface FeedEpisode {
  id: string;
  name: string;
  file_name: string;
  downloads: string;
}

/**
 * The file's server and browser, and the phones its tests start, each removed after its test.
 * The production build, the one that goes into the phone app; the server also answers for the
 * hostile file name, as a catalogue that breaks the contract would.
 */
export function nativeApp() {
  const suite = serverAndBrowser([AUTOPLAY_ALLOWED], {
    servedApp: appDir,
    onRequest: async (request, reply) => {
      if (request.url === HOSTILE_PATH) await reply.type('audio/mpeg').send(HOSTILE_BYTES);
    },
  });
  let phones: Phone[] = [];
  afterEach(async () => {
    await Promise.all(phones.map((made) => made.remove()));
    phones = [];
  });
  return {
    suite,
    async phone(platform: Platform = 'android'): Promise<Phone> {
      const made = await Phone.create(suite.server.url, platform);
      phones.push(made);
      return made;
    },
    async firstPage(): Promise<FeedEpisode[]> {
      const reply = await fetch(`${suite.server.url}/api/get_duskmere/`);
      return ((await reply.json()) as { audio: FeedEpisode[] }).audio;
    },
    requestsTo(path: string): number {
      return suite.server.requests.filter((url) => url.startsWith(path)).length;
    },
  };
}

/** Notes the paths of the page's requests to the catalogue, in the order the page makes them. */
export function noteRequests(seen: string[]) {
  return async (page: Page) =>
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) seen.push(pathname);
    });
}

export async function homeShown(page: Page): Promise<void> {
  await page
    .locator(`${home}.page-current ${rows.slice(home.length)}`)
    .first()
    .waitFor();
}
