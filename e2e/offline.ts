// What the browser tests of the web app's service worker share.
import type { Page } from 'playwright-core';

/**
 * Waits until the service worker controls the page and has kept the first page, which the page
 * had before it: from then on the worker asks the server for nothing by itself.
 */
export async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.waitForFunction(
    async () =>
      (await (await caches.open('orvessa-catalogue')).keys()).some((request) =>
        request.url.endsWith('/api/get_duskmere/'),
      ),
    undefined,
    { timeout: 20_000 },
  );
}
