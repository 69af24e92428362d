// What the tests of the app's frame share: a phone's page, the home screen, the server's requests
// and stored devices, and the test hook's log.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './harness';
import { rows } from './home';
import { serverAndBrowser } from './suite';

export const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.orvessa.tindral';
export const current = '.view-main .page-current';
export const onboarding = '.page[data-name="login-screen-page"]';

export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __orvessaTest: { logLines(): string[] } }).__orvessaTest.logLines(),
  );
}

export function currentName(page: Page): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

/** The file's server and browser, and what its tests ask of them. */
export function frameApp() {
  const suite = serverAndBrowser();
  return {
    suite,
    /** A phone's fresh context and page; a returning listener's unless the test is about a first start. */
    async phone(
      options: Parameters<typeof phoneContext>[1] = {},
    ): Promise<{ context: BrowserContext; page: Page }> {
      const context = await phoneContext(suite.browser, options);
      return { context, page: await context.newPage() };
    },

    async openHome(page: Page, query = ''): Promise<void> {
      await page.goto(`${suite.server.url}/${query}`);
      await page.locator(rows).first().waitFor();
    },

    requestsTo(path: string): number {
      return suite.server.requests.filter((url) => url.startsWith(path)).length;
    },

    registrations(uuid: string): number {
      const db = new Database(join(suite.server.dataDir, 'catalogue.sqlite'), { readonly: true });
      try {
        const row = db.prepare('SELECT registrations FROM devices WHERE uuid = ?').get(uuid) as
          | { registrations: number }
          | undefined;
        return row?.registrations ?? 0;
      } finally {
        db.close();
      }
    },
  };
}
