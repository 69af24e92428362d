/*
 * Checks an author's screen with 5,000 episodes: the document stays small, the rows keep the
 * server's order, and search and play symbols also hold for rows that are not in the document.
 * Setup writes two authors straight into the server's SQLite catalogue, one large and one of
 * twenty rows as the yardstick. Each test then opens an author's screen through a link on the home
 * screen, scrolls or searches it, and compares the rows with the API's answer for the same author.
 * The tests run concurrently on one server, so each closes the browser context it opened.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqliteCatalogue } from '../server/src/store/sqlite/store';
import { openPhonePage } from './harness';
import { getJson, home, rows as homeRows } from './home';
import { generatedEpisodes } from './long-feed';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();
const LARGE = 5000;
const large = 'Author of thousands';
const small = 'Author of twenty';

beforeAll(async () => {
  const catalogue = new SqliteCatalogue(join(suite.server.dataDir, 'catalogue.sqlite'));
  // The id ranges must not meet: the large author takes 200000 to 204999, the small one 300000 to
  // 300019. The spread keeps everything generated but the author.
  const by = (author: string, count: number, firstId: number) =>
    generatedEpisodes(count, firstId).map((episode) => ({ ...episode, author }));
  await catalogue.addEpisodes([...by(large, LARGE, 200_000), ...by(small, 20, 300_000)]);
  await catalogue.close();
});

interface ListedEpisode {
  id: string;
  name: string;
}

/**
 * The server's answer is the reference for order, so the tests assume no sorting of their own.
 */
const answerFor = async (author: string) =>
  (
    await getJson<{ audio: ListedEpisode[] }>(
      `${suite.server.url}/api/get_list_by_author/${encodeURIComponent(author)}`,
    )
  ).audio;

/** The author's screen opened from a link on the home screen, once its first rows are in. */
async function authorScreen(author: string, page?: Page): Promise<Locator> {
  const shown = page ?? (await openPhonePage(suite.browser, suite.server.url));
  await shown.locator(homeRows).first().waitFor();
  await shown.evaluate(
    ({ address, holder }) => {
      // A click on a real link goes through the app's own navigation, where `goto` would load the
      // page anew. `click()` runs its listeners before it returns, so the link can go at once and
      // is not counted among the elements later.
      const link = document.createElement('a');
      link.href = address;
      link.textContent = 'author';
      document.querySelector(holder)?.prepend(link);
      link.click();
      link.remove();
    },
    { address: `/list1/?id=${encodeURIComponent(author)}`, holder: `${home} .page-content` },
  );
  const screen = shown.locator('.page[data-name="lists"].page-current');
  await screen.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
  await shown.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const idsInDocument = (screen: Locator) =>
  screen
    .locator('li.episode-row .play-control')
    .evaluateAll((controls) => controls.map((c) => c.dataset.id ?? ''));

/** Scrolls the screen to its top or its end and waits until the row there is in the document. */
async function scrollTo(screen: Locator, where: 'top' | 'end', episodes: readonly ListedEpisode[]) {
  // `scrollHeight` is beyond the furthest scroll position; the browser clamps it to the end.
  await screen.locator('.page-content').evaluate((content, to) => {
    content.scrollTop = to === 'top' ? 0 : content.scrollHeight;
  }, where);
  // `episodes` must be the full answer in its order and not empty: the wait is for its first or
  // last id.
  const id = (where === 'top' ? episodes[0] : episodes.at(-1))?.id;
  await screen.locator(`.play-control[data-id="${id}"]`).waitFor();
}

describe.concurrent("a large author's episodes", () => {
  it('keep the document as small as a few do, the rows in the order of the answer', async () => {
    const few = await authorScreen(small);
    const smallCount = await elementCount(few.page());
    await few.page().context().close();

    const episodes = await answerFor(large);
    expect(episodes).toHaveLength(LARGE);
    const screen = await authorScreen(large);
    expect(await elementCount(screen.page())).toBeLessThan(smallCount * 2);
    await scrollTo(screen, 'end', episodes);
    expect(await elementCount(screen.page())).toBeLessThan(smallCount * 2);
    const shown = await idsInDocument(screen);
    const ids = episodes.map((episode) => episode.id);
    // With no rows shown, the index is -1 and both sides of the next comparison are empty; the
    // check of the last id is what fails then.
    const firstShown = ids.indexOf(shown[0] ?? '');
    expect(shown).toEqual(ids.slice(firstShown, firstShown + shown.length));
    expect(shown.at(-1)).toBe(ids.at(-1));
    await screen.page().screenshot({ path: 'test-results/long-author-end.png' });
    await scrollTo(screen, 'top', episodes);
    await screen.page().context().close();
  });

  it('are all searched by the field, whether or not their rows are in the document', async () => {
    const episodes = await answerFor(large);
    const last = episodes.at(-1);
    if (!last) throw new Error('no episodes');
    const screen = await authorScreen(large);
    // The row must be absent beforehand, or finding it would not show that the search goes beyond
    // the document.
    expect(await screen.locator(`.play-control[data-id="${last.id}"]`).count()).toBe(0);
    const field = screen.getByRole('searchbox', { name: 'Search by name' });
    // Case and word order aside, as the framework's filter matches.
    const [first, second, , number] = last.name.split(' ');
    // For example, "Lantern Tide No. 200001" is typed as "200001 TIDE Lantern". The number is in
    // one name alone, so exactly one row may remain.
    await field.fill(`${number} ${second?.toUpperCase()} ${first}`);
    await poll(() => screen.locator('li.episode-row .episode-title').allTextContents()).toEqual([last.name]);
    await screen.page().screenshot({ path: 'test-results/long-author-found.png' });
    await field.fill('Nowhere to be found');
    await poll(() => screen.locator('li.episode-row').count()).toBe(0);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await poll(() => screen.locator('li.episode-row').first().locator('.episode-title').textContent()).toBe(
      episodes[0]?.name,
    );
    // Reaching the last row again shows that Cancel brought back the whole list, not just its
    // beginning.
    await scrollTo(screen, 'end', episodes);
    await screen.page().context().close();
  });

  it('show a far row as it was left: the pause symbol, through scrolling and a search', async () => {
    const episodes = await answerFor(large);
    const screen = await authorScreen(large);
    const page = screen.page();
    const first = screen.locator(`.play-control[data-id="${episodes[0]?.id}"]`);
    await first.click();
    // A focused row could be kept in the document while scrolled away, as on the home feed, and
    // the count of 0 below would fail.
    await first.blur();
    await poll(() => first.textContent()).toBe('pause_circle_outline');
    await scrollTo(screen, 'end', episodes);
    expect(await first.count()).toBe(0);
    await scrollTo(screen, 'top', episodes);
    expect(await first.getAttribute('aria-label')).toBe(`Pause ${episodes[0]?.name}`);
    expect(await first.textContent()).toBe('pause_circle_outline');

    const field = screen.getByRole('searchbox', { name: 'Search by name' });
    await field.fill(episodes.at(-1)?.name ?? '');
    // Waiting until the row is gone makes the symbol after Cancel that of a row put back, not of
    // one that never left.
    await poll(() => first.count()).toBe(0);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await poll(() => first.textContent()).toBe('pause_circle_outline');
    await page.context().close();
  });
});
