/*
 * Drives the home screen in Chromium and compares its rows with what the server's own API answers.
 * Expected titles come from Node's fetch, outside the browser, so failures staged with page routes
 * never reach them. The first suite uses the shared server; the second starts one of its own and
 * clears the episode flags in its database before its tests run. Each test closes its page's
 * context at the end, and favourites live in that page's localStorage, so nothing has to be undone
 * between tests.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhonePage, phoneContext, type RunningServer, startPageAsBuilt, startServer } from './harness';
import {
  expectText,
  expectToast,
  type FeedEpisode,
  feedTitles,
  furtherTitles,
  getJson,
  home,
  isFullyShown,
  paginatedFeed,
  preloader,
  rows,
  rowTitles,
  scrollUntilEnded,
  swipe,
} from './home';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

// These tests overlap in time on one server and one browser, so whatever a test changes has to
// stay inside its own page: routes, stored favourites, scroll position.
describe.concurrent('home feed in Chromium', () => {
  it('shows the first page with banners, then every further page once as the listener scrolls', async () => {
    const first = await getJson<{ audio: (FeedEpisode & Record<string, unknown>)[]; total: number }>(
      `${suite.server.url}/api/get_duskmere/`,
    );
    // The total bounds the offsets asked for: with 25 episodes the helper requests 0, 10 and 20.
    const feed = await paginatedFeed(suite.server.url, first.total);
    const page = await openPhonePage(suite.browser, suite.server.url);

    await expectText(page.getByRole('heading', { level: 1 }), 'Orvessa');
    await page.locator(rows).first().waitFor();
    // The match is exact in order and length, so it has to come before any scrolling: rows of a
    // further page would make the list longer.
    expect(await rowTitles(page)).toEqual(first.audio.map((episode) => episode.name));
    const banners = await page.locator(`${rows} .episode-banner`).allTextContents();
    // A set, since several rows may carry the same banner. Repeats and order don't matter, but a
    // missing or an unknown banner text fails.
    expect(new Set(banners)).toEqual(
      new Set(["Editor's Pick", 'Latest Update', 'Funky Friday', 'Super Sunday']),
    );
    // A title holding markup shows the characters as typed.
    const markupTitle = first.audio.find((episode) => episode.name.includes('<b>'));
    // Without such a title in the catalogue the next check would fail for want of data and look
    // like a display error.
    expect(markupTitle).toBeDefined();
    // The filter looks at text, not at elements: had the title been parsed as markup, the
    // characters would be gone and the count 0.
    expect(await page.locator(`${rows} .episode-title`, { hasText: '<b>' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/home.png' });

    // Scroll to the end until the feed ends: the indicator goes away for good.
    await scrollUntilEnded(page);
    // Every episode of the paginated feed shows once below the first page (a pick carries its suffix).
    expect(await furtherTitles(page, first.audio.length)).toEqual(feed.map((episode) => episode.name));
    await page.screenshot({ path: 'test-results/home-end.png' });
    await page.context().close();
  });

  it('toggles a favourite from a swiped row, with its label, toast and stored list', async () => {
    const page = await openPhonePage(suite.browser, suite.server.url);
    await page.locator(rows).first().waitFor();
    const firstRow = page.locator(rows).first();
    const action = firstRow.locator('.swipeout-actions-left a.favourite-action');
    // Read before the toggle, as this is the id the stored list must hold afterwards.
    const id = await action.getAttribute('data-id');
    await expectText(action.locator('.favourite-label'), 'Favourite');

    await swipe(page, 0, 'right');
    // The row slides, so its action is uncovered gradually. The check passes once the action is
    // what lies at its own centre, which is where the click lands.
    await poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
    await action.click();
    await expectText(action.locator('.favourite-label'), 'Done!');
    await expectText(action.locator('i.material-icons'), 'favorite');
    await expectToast(page, 'Added to favourites successfully');
    // Compared as raw text, so the type counts as well: an id of 7 must be stored as ["7"], and
    // [7] would fail.
    expect(await page.evaluate(() => localStorage.getItem('orvessa_favourite'))).toBe(JSON.stringify([id]));
    await page.screenshot({ path: 'test-results/favourite.png' });

    // No second swipe comes before this click, so the row has to stay open after the first toggle.
    await action.click();
    await expectText(action.locator('.favourite-label'), 'Favourite');
    await expectToast(page, 'Removed from favourites successfully');
    // Removing the last favourite leaves an empty array in the storage; a removed key would read
    // as null and fail.
    expect(await page.evaluate(() => localStorage.getItem('orvessa_favourite'))).toBe('[]');
    await page.context().close();
  });

  it('asks for a page that failed again, so that no episode is skipped, and shows no error', async () => {
    const first = await getJson<{ audio: FeedEpisode[]; total: number }>(
      `${suite.server.url}/api/get_duskmere/`,
    );
    const feed = await paginatedFeed(suite.server.url, first.total);
    // The page's own requests, without the service worker, whose requests no page route sees.
    const page = await (await phoneContext(suite.browser, { serviceWorkers: 'block' })).newPage();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and the page would hang until
    // the dialog is answered.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // A dropped connection for one page and an error status for the next, once each.
    const failures = new Map([
      ['/api/get_duskmere_paginate/10', 'drop'],
      ['/api/get_duskmere_paginate/20', 'error'],
    ]);
    await page.route('**/api/get_duskmere_paginate/*', async (route) => {
      const failure = failures.get(new URL(route.request().url()).pathname);
      // Removed before the request is answered, so each failure happens once: the first request
      // for offset 10 is dropped, and the next one for it finds no entry and goes through.
      failures.delete(new URL(route.request().url()).pathname);
      if (failure === 'drop') await route.abort('connectionreset');
      else if (failure === 'error') await route.fulfill({ status: 503, body: 'Service Unavailable' });
      else await route.continue();
    });
    // Loading comes after the route and the dialog listener are in place, so the page's earliest
    // requests and dialogs are caught too.
    await page.goto(suite.server.url);
    await page.locator(rows).first().waitFor();
    await scrollUntilEnded(page);

    // Proves that both failures really took place; otherwise the checks below would pass on an
    // undisturbed feed.
    expect(failures.size).toBe(0);
    // Length and set work together: the length shows up an episode added twice, the set one that
    // was skipped. Order is left unchecked here.
    expect(await furtherTitles(page, first.audio.length)).toHaveLength(feed.length);
    expect(new Set(await furtherTitles(page, first.audio.length))).toEqual(new Set(feed.map((e) => e.name)));
    expect(dialogs).toEqual([]);
    expect(await page.locator('.toast').count()).toBe(0);
    await page.context().close();
  });

  it('asks for a first page that could not come again each time the screen is shown again', async () => {
    // Starts on a blank page so that the route below is set before the app makes its first
    // request.
    const page = await openPhonePage(suite.browser, 'about:blank');
    // The page is kept (as the service worker keeps it) and the server is away: its first page is
    // refused, as by a stopped server, until it is back.
    await startPageAsBuilt(page, suite.server.url);
    let away = true;
    let refused = 0;
    // The pattern ends at the slash, so it catches the first page's address and lets the paginated
    // ones pass.
    await page.route('**/api/get_duskmere/', (route) => {
      if (!away) return route.continue();
      refused++;
      return route.abort('connectionrefused');
    });
    await page.goto(suite.server.url);
    await poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
    // Each click is followed by a wait for the screen it leads to, because the back link is looked
    // up on whichever page is current.
    const showHomeAgain = async () => {
      await page.locator(`${home} .navbar a[href="/authors/"]`).click();
      await page.locator('.page[data-name="authors"].page-current').waitFor();
      await page.locator('.page-current .navbar .link.back').click();
      await page.locator(`${home}.page-current`).waitFor();
    };
    // The app may have asked more than once by now, so the count so far is the baseline: after 2
    // refusals a third is needed.
    const beforeBack = refused;
    await showHomeAgain();
    await poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(beforeBack);
    expect(await page.locator(rows).count()).toBe(0);

    away = false;
    await showHomeAgain();
    await page.locator(rows).first().waitFor({ timeout: 10_000 });
    // Rows alone could come from a further page; a banner shows that the first page itself has
    // arrived.
    expect(await page.locator(`${rows} .episode-banner`).count()).toBeGreaterThan(0);
    expect(await page.locator('.toast').count()).toBe(0);
    await page.context().close();
  });

  it('relabels every row of the episode on the screen when one of them is toggled, far apart too', async () => {
    const page = await openPhonePage(suite.browser, suite.server.url);
    await page.locator(rows).first().waitFor();
    const id = await page.locator(`${rows} .favourite-action`).first().getAttribute('data-id');
    const name = await page.locator(`${rows} .episode-title`).first().textContent();
    // The newest pick leads the first page under its banner and, again, the full list below it.
    const action = `.favourite-action[data-id="${id}"]`;
    // These locators are looked up afresh at each use, so they keep working while rows leave the
    // document and come back. Both rows carry the same id, and the banner tells them apart.
    const banner = page.locator('.episode-banner');
    const first = page.locator(rows).filter({ has: banner }).locator(action);
    const again = page.locator(rows).filter({ hasNot: banner }).locator(action);
    const content = page.locator(`${home} .page-content`);
    const scrollTo = (top: number) => content.evaluate((element, to) => element.scrollTo(0, to), top);
    /** Scrolls down from the top until the second row is in the document and the first is not. */
    const scrollToSecondAlone = () =>
      poll(
        async () => {
          // Small steps keep the scroll from jumping past the stretch where the second row alone
          // is present. At one step per 100 ms, 20 s allow about 200 steps, or 20,000 pixels.
          await content.evaluate((element) => element.scrollBy(0, 100));
          return [await first.count(), await again.count()];
        },
        { timeout: 20_000, interval: 100 },
      ).toEqual([0, 1]);
    const label = (of: typeof first) => of.locator('.favourite-label').textContent();

    // Loads the whole feed first, so that the second row is surely in the list before it is looked
    // for.
    await scrollUntilEnded(page);
    await scrollTo(0);
    await scrollToSecondAlone();
    // A key press focuses the action by itself, so no swipe is needed to reach it.
    await again.press('Enter');
    await poll(() => label(again)).toBe('Done!');
    await scrollTo(0);
    await poll(() => label(first)).toBe('Done!');
    expect(await first.getAttribute('aria-label')).toBe(`Done! ${name} is in favourites`);

    await first.press('Enter');
    await poll(() => label(first)).toBe('Favourite');
    // The key press left the focus in this row; it is given up before the row is to leave the
    // document. The list still stands at its top, where the next scroll must start.
    await first.blur();
    await scrollToSecondAlone();
    expect(await label(again)).toBe('Favourite');
    expect(await again.getAttribute('aria-label')).toBe(`Favourite ${name}`);
    // One toggle on each row leaves nothing stored, so both rows act on a single entry for the
    // episode.
    expect(await page.evaluate(() => localStorage.getItem('orvessa_favourite'))).toBe('[]');
    await page.context().close();
  });
});

// This suite needs its own server because it rewrites the catalogue, which would take the banners
// from the tests above.
describe.concurrent('home feed of a catalogue without flagged episodes', () => {
  let plain: RunningServer;
  let total: number;

  beforeAll(async () => {
    plain = await startServer();
    const db = new Database(join(plain.dataDir, 'catalogue.sqlite'));
    // There is no WHERE clause, so each episode loses its flags. The connection is closed before
    // the server is asked again.
    db.exec('UPDATE episodes SET daily_pick = 0, latest_update = 0, funky_friday = 0, super_sunday = 0');
    db.close();
    const first = await getJson<{ audio: FeedEpisode[]; total: number }>(`${plain.url}/api/get_duskmere/`);
    // An empty first page confirms that the running server sees the change. The same reply still
    // gives the total for the whole feed.
    expect(first.audio).toEqual([]);
    total = first.total;
  });

  afterAll(async () => {
    // If the server failed to start, the variable is still undefined and there is nothing to
    // close.
    await plain?.close();
  });

  const scrollTop = (page: Page) =>
    page.locator(`${home} .page-content`).evaluate((content) => content.scrollTop);

  it('fills a phone screen with further pages without a scroll, and keeps its indicator', async () => {
    const page = await openPhonePage(suite.browser, plain.url);
    // Ten rows make up one page of the paginated feed, so at least one has been fetched without a
    // gesture.
    await poll(() => page.locator(rows).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
    expect(await scrollTop(page)).toBe(0);
    expect(await page.locator(preloader).count()).toBe(1);
    await page.screenshot({ path: 'test-results/home-unflagged.png' });
    await page.context().close();
  });

  it('runs to the end of the feed without a scroll in a window taller than all its rows', async () => {
    // So tall a window leaves nothing to scroll, which means loading can't depend on scroll
    // events.
    const context = await phoneContext(suite.browser, { viewport: { width: 412, height: 9000 } });
    const page = await context.newPage();
    await page.goto(plain.url);
    // The indicator goes at the feed's end, once the app runs: before, the page has neither.
    await page.locator(home).waitFor();
    await poll(() => page.locator(preloader).count(), { timeout: 30_000 }).toBe(0);
    expect(await scrollTop(page)).toBe(0);
    const feed = await paginatedFeed(plain.url, total);
    // Titles are compared without stripping a pick suffix, as no episode is flagged here. Reading
    // them scrolls the list, hence the scroll position is checked before.
    expect(await feedTitles(page)).toEqual(feed.map((episode) => episode.name));
    await context.close();
  });
});
