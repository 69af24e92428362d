// The catalogue out of reach: each screen that waits for it says so a few seconds on, beside its
// loading indicator, and goes on once the server is back. Both themes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { caseOf, nameCase } from './case-header';
import { current, notice, openFromHome, UNREACHABLE } from './catalogue-notice';
import { phoneContext } from './harness';
import { favouriteFirstRow, rows } from './home';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

/** The cases whose catalogue answers never come: the connection drops as a stopped server's would. */
const down = new Set<string>();
async function stoppable(request: FastifyRequest, reply: FastifyReply) {
  const name = caseOf(request);
  if (name === undefined || !down.has(name) || !request.url.startsWith('/api/')) return;
  reply.hijack();
  request.raw.socket.destroy();
}

const suite = serverAndBrowser([], { onRequest: stoppable });

/** Each screen that waits for the catalogue, brought to its wait with the server stopped. */
const SCREENS: Record<string, { open(page: Page, stop: () => void): Promise<Locator>; filled: string }> = {
  home: {
    open: async (page, stop) => {
      stop();
      await page.reload();
      return current(page, 'home');
    },
    filled: 'li.episode-row',
  },
  authors: {
    open: async (page, stop) => {
      stop();
      await openFromHome(page, '/authors/');
      return current(page, 'authors');
    },
    filled: '.author-row',
  },
  "an author's episodes": {
    open: async (page, stop) => {
      await openFromHome(page, '/authors/');
      const authors = await current(page, 'authors');
      await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
      stop();
      await authors.locator('.author-row').first().click();
      return current(page, 'lists');
    },
    filled: 'li.episode-row',
  },
  favourites: {
    open: async (page, stop) => {
      await favouriteFirstRow(page);
      stop();
      await openFromHome(page, '/favourite/');
      return current(page, 'lists');
    },
    filled: 'li.episode-row',
  },
  search: {
    open: async (page, stop) => {
      await openFromHome(page, '/search/');
      const search = await current(page, 'search');
      stop();
      await search.locator('input[type="search"]').pressSequentially('Lantern');
      return search;
    },
    filled: 'li.episode-row',
  },
};

const CASES = Object.keys(SCREENS).flatMap((name) =>
  (['md', 'ios'] as const).map((theme) => ({ name, theme })),
);

describe.concurrent('the catalogue out of reach', () => {
  it.each(CASES)(
    '$name ($theme): says so beside its indicator, and fills once the server is back',
    async ({ name, theme }) => {
      const id = `${name} ${theme}`;
      const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
      await nameCase(context, id);
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(rows).first().waitFor();
      const screen = await SCREENS[name]?.open(page, () => down.add(id));
      if (!screen) throw new Error(`no screen ${name}`);
      await poll(() => notice(screen).textContent(), { timeout: 15_000 }).toBe(UNREACHABLE);
      // The indicator stays as the screen has it.
      expect(await screen.locator('.feed-indicator').first().isVisible()).toBe(true);
      // The home screen may show the rows the page came with, drawn by the server.
      if (name !== 'home') expect(await screen.locator(SCREENS[name]?.filled ?? '').count()).toBe(0);
      await page.screenshot({
        path: `test-results/catalogue-unreachable-${name.replace(/\W+/g, '-')}-${theme}.png`,
      });
      expect(await unacceptedViolations(page)).toEqual([]);

      down.delete(id);
      await poll(() => notice(screen).textContent(), { timeout: 15_000 }).toBe('');
      await screen
        .locator(SCREENS[name]?.filled ?? '')
        .first()
        .waitFor({ timeout: 15_000 });
      await context.close();
    },
  );
});
