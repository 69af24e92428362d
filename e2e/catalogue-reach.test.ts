// The catalogue out of reach: each screen that waits for it says so a few seconds on, beside its
// loading indicator, and goes on once the server is back; offline, a screen says it shows what was
// saved, the home screen from when. Both themes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { favouriteFirstRow, home, rows } from './home';
import { keptForOffline } from './offline';
import { serverAndBrowser } from './suite';

const UNREACHABLE = "Can't reach the catalogue. Trying again when the connection is back.";
const OFFLINE = "You're offline: showing what was saved";

/** While set, the catalogue's answers never come: the connection drops as a stopped server's would. */
let down = false;
async function stoppable(request: FastifyRequest, reply: FastifyReply) {
  if (!down || !request.url.startsWith('/api/')) return;
  reply.hijack();
  request.raw.socket.destroy();
}

const suite = serverAndBrowser([], { onRequest: stoppable });

async function current(page: Page, layout: string): Promise<Locator> {
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

const notice = (screen: Locator) => screen.locator('.catalogue-notice');
const openFromHome = (page: Page, address: string) =>
  page.locator(`${home} .navbar a[href="${address}"]`).click();

/** Each screen that waits for the catalogue, brought to its wait with the server stopped. */
const SCREENS: Record<string, { open(page: Page): Promise<Locator>; filled: string }> = {
  home: {
    open: async (page) => {
      down = true;
      await page.reload();
      return current(page, 'home');
    },
    filled: 'li.episode-row',
  },
  authors: {
    open: async (page) => {
      down = true;
      await openFromHome(page, '/authors/');
      return current(page, 'authors');
    },
    filled: '.author-row',
  },
  "an author's episodes": {
    open: async (page) => {
      await openFromHome(page, '/authors/');
      const authors = await current(page, 'authors');
      await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
      down = true;
      await authors.locator('.author-row').first().click();
      return current(page, 'lists');
    },
    filled: 'li.episode-row',
  },
  favourites: {
    open: async (page) => {
      await favouriteFirstRow(page);
      down = true;
      await openFromHome(page, '/favourite/');
      return current(page, 'lists');
    },
    filled: 'li.episode-row',
  },
  search: {
    open: async (page) => {
      await openFromHome(page, '/search/');
      const search = await current(page, 'search');
      down = true;
      await search.locator('input[type="search"]').pressSequentially('Lantern');
      return search;
    },
    filled: 'li.episode-row',
  },
};

const CASES = Object.keys(SCREENS).flatMap((name) =>
  (['md', 'ios'] as const).map((theme) => ({ name, theme })),
);

describe('the catalogue out of reach', () => {
  it.each(CASES)(
    '$name ($theme): says so beside its indicator, and fills once the server is back',
    async ({ name, theme }) => {
      down = false;
      const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(rows).first().waitFor();
      const screen = await SCREENS[name]?.open(page);
      if (!screen) throw new Error(`no screen ${name}`);
      await expect.poll(() => notice(screen).textContent(), { timeout: 15_000 }).toBe(UNREACHABLE);
      // The indicator stays as the screen has it.
      expect(await screen.locator('.feed-indicator').first().isVisible()).toBe(true);
      // The home screen may show the rows the page came with, drawn by the server.
      if (name !== 'home') expect(await screen.locator(SCREENS[name]?.filled ?? '').count()).toBe(0);
      await page.screenshot({
        path: `test-results/catalogue-unreachable-${name.replace(/\W+/g, '-')}-${theme}.png`,
      });
      expect(await unacceptedViolations(page)).toEqual([]);

      down = false;
      await expect.poll(() => notice(screen).textContent(), { timeout: 15_000 }).toBe('');
      await screen
        .locator(SCREENS[name]?.filled ?? '')
        .first()
        .waitFor({ timeout: 15_000 });
      await context.close();
    },
  );
});

describe('the catalogue offline', () => {
  it.each(['md', 'ios'])(
    'shows what was saved and says so, from when on home; says where nothing was (%s)',
    async (theme) => {
      down = false;
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(rows).first().waitFor();
      await keptForOffline(page);
      await openFromHome(page, '/authors/');
      const authors = await current(page, 'authors');
      await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
      await page.goBack();
      await current(page, 'home');

      await context.setOffline(true);
      await page.reload();
      const shown = await current(page, 'home');
      await shown.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
      await expect
        .poll(() => notice(shown).textContent())
        .toMatch(new RegExp(`^${OFFLINE} on \\d+ \\w+ \\d{4}, \\d\\d:\\d\\d$`));
      await page.screenshot({ path: `test-results/catalogue-offline-home-${theme}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);

      await openFromHome(page, '/authors/');
      const saved = await current(page, 'authors');
      await saved.locator('.author-row').first().waitFor({ timeout: 10_000 });
      expect(await notice(saved).textContent()).toBe(OFFLINE);
      await page.goBack();
      await current(page, 'home');

      // Nothing was saved of the search asked now.
      await openFromHome(page, '/search/');
      const search = await current(page, 'search');
      await search.locator('input[type="search"]').pressSequentially('Tide Tables');
      await expect.poll(() => notice(search).textContent(), { timeout: 15_000 }).toBe(UNREACHABLE);
      expect(await unacceptedViolations(page)).toEqual([]);

      await context.setOffline(false);
      await search.locator('li.episode-row').first().waitFor({ timeout: 15_000 });
      expect(await notice(search).textContent()).toBe('');
      await context.close();
    },
  );
});
