import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqliteCatalogue } from '../server/src/store/sqlite/store';
import { openPhonePage, phoneContext } from './harness';
import { expectToast, home, paginatedFeed, rows } from './home';
import { answerDialogs } from './listening';
import { countFeedRows, generatedEpisodes, INSTANT_FEED_WAIT, loadFeedRows } from './long-feed';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();
const ADDED = 2000;

beforeAll(async () => {
  // Thousands of episodes beside the demo catalogue's, all newer than its.
  const catalogue = new SqliteCatalogue(join(suite.server.dataDir, 'catalogue.sqlite'));
  await catalogue.addEpisodes(generatedEpisodes(ADDED, 100_000));
  await catalogue.close();
});

let feedIds: string[] = [];
beforeAll(async () => {
  feedIds = (await paginatedFeed(suite.server.url, ADDED)).map((episode) => episode.id);
});

/** A home screen whose feed the listener has scrolled to its end until `count` rows have come. */
/** `serviceWorkers: 'block'` where page routes must see every request: they see none of the worker's. */
async function scrolledFeed(count: number, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const page = await (await phoneContext(suite.browser, { serviceWorkers })).newPage();
  await page.addInitScript(INSTANT_FEED_WAIT);
  const loaded = countFeedRows(page);
  await page.goto(suite.server.url);
  await page.locator(rows).first().waitFor();
  await loadFeedRows(page, loaded, count);
  await poll(() => page.locator(`${rows} .episode-title`).last().textContent()).not.toBe('');
  return page;
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const content = (page: Page) => page.locator(`${home} .page-content`);
/**
 * Scrolls to the feed's top or near its end (above the endless-scroll distance) and waits until
 * the rows there are in the document: the first page's, under banners, at the top alone.
 */
async function scrollTo(page: Page, where: 'top' | 'end'): Promise<void> {
  await content(page).evaluate((element, to) => {
    element.scrollTop = to === 'top' ? 0 : element.scrollHeight - element.clientHeight - 60;
  }, where);
  const banners = () => page.locator(`${rows} .episode-banner`).count();
  if (where === 'top') await poll(banners).toBeGreaterThan(0);
  else await poll(banners).toBe(0);
}
/** The feed's ids of the rows in the document, which follow one another in the feed. */
const idsInDocument = (page: Page) =>
  page.locator(`${rows} .play-control`).evaluateAll((controls) => controls.map((c) => c.dataset.id ?? ''));

describe.concurrent('a long evening on the home feed', () => {
  it('keeps the document as small after thousands of rows as after a few, rows in the feed order', async () => {
    const short = await scrolledFeed(20);
    const few = await elementCount(short);
    await short.context().close();

    const page = await scrolledFeed(ADDED);
    expect(await elementCount(page)).toBeLessThan(few * 2);
    // The rows in the document at the end are the feed's latest, in its order, none missing.
    const shown = await idsInDocument(page);
    const firstShown = feedIds.indexOf(shown[0] ?? '');
    expect(firstShown).toBeGreaterThan(ADDED / 2);
    expect(shown).toEqual(feedIds.slice(firstShown, firstShown + shown.length));
    // The scroll area is as tall as every row: the listener scrolls back to the first.
    await scrollTo(page, 'top');
    await page.screenshot({ path: 'test-results/long-feed-top-again.png' });
    await page.context().close();
  });

  it('shows a far row as it left it when the listener comes back: the pause symbol, its name', async () => {
    const page = await openPhonePage(suite.browser, 'about:blank');
    await page.addInitScript(INSTANT_FEED_WAIT);
    const loaded = countFeedRows(page);
    await page.goto(suite.server.url);
    await page.locator(rows).first().waitFor();
    const id = await page.locator(`${rows} .play-control`).first().getAttribute('data-id');
    const first = page.locator(`${rows} .play-control[data-id="${id}"]`);
    await first.click();
    const name = await first.getAttribute('data-name');
    await first.blur();
    await poll(() => first.textContent()).toBe('pause_circle_outline');
    await loadFeedRows(page, loaded, 300);
    await scrollTo(page, 'end');
    await scrollTo(page, 'top');
    await poll(() => first.getAttribute('aria-label')).toBe(`Pause ${name}`);
    expect(await first.textContent()).toBe('pause_circle_outline');

    // A tap far below pauses it out of sight: it comes back with the play symbol.
    await scrollTo(page, 'end');
    await page.locator(`${rows} .play-control`).last().click();
    await scrollTo(page, 'top');
    await poll(() => first.getAttribute('aria-label')).toBe(`Play ${name}`);
    expect(await first.textContent()).toBe('play_circle_outline');
    expect(await page.locator(`${rows} .play-control`, { hasText: 'pause_circle_outline' }).count()).toBe(0);
    await page.context().close();
  });

  it("keeps a download's progress on its row while the row is out of view", async () => {
    const page = await scrolledFeed(300, 'block');
    answerDialogs(page);
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route('**/assets/uploads/**', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(2048) });
    });
    await scrollTo(page, 'top');
    const row = page.locator(rows).first();
    const name = await row.locator('.episode-title').textContent();
    // Pressed from the keyboard, then left: the row is neither swiped open nor focused.
    await row.locator('.download-action').press('Enter');
    await row.locator('.download-action').blur();
    const bar = row.getByRole('progressbar', { name: `Downloading ${name}` });
    await poll(() => bar.count(), { timeout: 10_000 }).toBe(1);
    await scrollTo(page, 'end');
    await scrollTo(page, 'top');
    expect(await bar.count()).toBe(1);
    release();
    await expectToast(page, 'File Download Started');
    expect(await row.locator('.download-progress').count()).toBe(0);
    await page.context().close();
  });

  it('lets the keyboard reach every row in order, the focused row staying while scrolled away', async () => {
    const page = await scrolledFeed(100);
    await scrollTo(page, 'top');
    const focusedRow = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('li.episode-row');
        return row?.querySelector<HTMLElement>('.play-control')?.dataset.id ?? null;
      });
    // From the first row of the further pages, which follow the feed's order.
    await page
      .locator(rows)
      .filter({ hasNot: page.locator('.episode-banner') })
      .locator('.play-control')
      .first()
      .focus();
    const reached: (string | null)[] = [await focusedRow()];
    // The scroll that each move of the focus causes is told with the next frame, which on a busy
    // phone comes after several keys: held back here for all of them, so Tab must not outrun the rows.
    const holdScrolls = (held: boolean) =>
      page.evaluate((hold) => {
        const state = window as { heldScrolls?: (event: Event) => void };
        state.heldScrolls ??= (event) => event.stopImmediatePropagation();
        if (hold) document.addEventListener('scroll', state.heldScrolls, true);
        else document.removeEventListener('scroll', state.heldScrolls, true);
      }, held);
    await holdScrolls(true);
    // Each row: its name, play control, favourite action, its Up Next actions, heard mark and
    // download action, then the next row's.
    const stops = 7;
    for (let press = 0; press < stops * 50; press++) {
      await page.keyboard.press('Tab');
      if (press % stops === stops - 1) reached.push(await focusedRow());
    }
    await holdScrolls(false);
    const start = feedIds.indexOf(reached[0] ?? '');
    expect(reached).toEqual(feedIds.slice(start, start + reached.length));

    // Scrolled far away with the focus left on a row's last control, the next Tab goes on to the
    // next row and Shift+Tab back to the row before.
    for (let press = 0; press < stops - 2; press++) await page.keyboard.press('Tab');
    const focusedId = await focusedRow();
    const at = feedIds.indexOf(focusedId ?? '');
    await scrollTo(page, 'end');
    expect(await focusedRow()).toBe(focusedId);
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe(feedIds[at + 1]);
    await page.keyboard.press('Shift+Tab');
    await scrollTo(page, 'end');
    for (let press = 0; press < stops; press++) await page.keyboard.press('Shift+Tab');
    expect(await focusedRow()).toBe(feedIds[at - 1]);
    await page.context().close();
  });
});

describe.concurrent('carrying on from a row let go', () => {
  it('shows the pause symbol on the row built after the offer to continue started its episode', async () => {
    const [id] = feedIds;
    const context = await phoneContext(suite.browser);
    // The episode of the feed's first row, stopped in half a minute in.
    await context.addInitScript(
      (stopped) => {
        localStorage.setItem('episode_positions', JSON.stringify([stopped]));
      },
      { id, file_name: `episode-${id}.mp3`, position: 30, duration: 600 },
    );
    const page = await context.newPage();
    await page.addInitScript(INSTANT_FEED_WAIT);
    const loaded = countFeedRows(page);
    await page.goto(suite.server.url);
    await page.locator(rows).first().waitFor();
    await loadFeedRows(page, loaded, 300);
    await scrollTo(page, 'end');
    const control = page.locator(`${rows} .play-control[data-id="${id}"]`);
    expect(await control.count()).toBe(0);
    await page.getByRole('button', { name: /^Continue / }).click();
    await scrollTo(page, 'top');
    await poll(() => control.textContent()).toBe('pause_circle_outline');
    expect(await control.getAttribute('aria-label')).toMatch(/^Pause /);
    // The next tap on it pauses, as on any row showing the pause symbol.
    await control.click();
    await poll(() => control.textContent()).toBe('play_circle_outline');
    await context.close();
  });
});
