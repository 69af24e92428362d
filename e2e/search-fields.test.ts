/*
 * Walks through the screens that have a search field and checks that the clear control appears
 * with text, empties the field and goes away again. One page per theme visits authors, an author's
 * episodes, favourites and search in turn, going back to the home screen in between because its
 * title bar holds the links. On each screen typeAndClear does the typing and clearing and returns
 * two row counts, which the test compares with the unfiltered list where that applies.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appDir, openPhonePage } from './harness';
import { home, rows } from './home';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

// The production build: the components that bring the search fields load after the app started.
const suite = serverAndBrowser([], { servedApp: appDir });

/** The current screen of the layout, once it has slid in. */
async function current(page: Page, layout: string): Promise<Locator> {
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor();
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

/**
 * Types into the screen's field, then presses its clear control, which shows only while the field
 * holds text; gives the rows shown while filled and once cleared.
 */
async function typeAndClear(screen: Locator, name: string, text: string, shot: string) {
  // Both controls are looked up inside the given screen, so those on screens beneath can't match.
  const field = screen.getByRole('searchbox', { name });
  const clear = screen.getByRole('button', { name: 'Clear the search' });
  // Counts visible items only, so rows that a filter merely hides are left out too.
  const shown = () => screen.locator('.screen-list li:visible').count();
  await field.click();
  expect(await clear.isVisible()).toBe(false);
  // Types key by key, so the field gets key events as from a listener; fill would set the value in
  // one go.
  await field.pressSequentially(text);
  await clear.waitFor({ timeout: 5_000 });
  const filled = await shown();
  await screen.page().screenshot({ path: `test-results/${shot}.png` });
  await clear.click();
  // The field must be empty and the control hidden before the rows are counted again.
  await poll(() => field.inputValue(), { timeout: 5_000 }).toBe('');
  await poll(() => clear.isVisible(), { timeout: 5_000 }).toBe(false);
  return { filled, cleared: await shown() };
}

async function goBack(page: Page) {
  await page.locator('.page-current .navbar .link.back').click();
  await current(page, 'home').catch(() => {});
}

describe.concurrent('the search fields in the production build', () => {
  it.each(['md', 'ios'])('clear with their control in the %s theme', async (theme) => {
    const page = await openPhonePage(suite.browser, `${suite.server.url}/?theme=${theme}`);
    await page.locator(rows).first().waitFor();
    const open = (address: string) => page.locator(`${home} .navbar a[href="${address}"]`).click();

    await open('/authors/');
    const authors = await current(page, 'authors');
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    // The full count is taken before typing. It must equal the visible list items that
    // typeAndClear counts, or the check after clearing would fail.
    const all = await authors.locator('.author-row').count();
    const byAuthors = await typeAndClear(authors, 'Search by authors', 'Ma', `clear-control-${theme}`);
    expect(byAuthors.filled).toBeLessThan(all);
    expect(byAuthors.cleared).toBe(all);

    await authors.getByRole('button', { name: 'Cancel' }).click();
    await authors.locator('.author-row').first().click();
    const episodes = await current(page, 'lists');
    await episodes.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
    const listed = await episodes.locator('li.episode-row').count();
    const byName = await typeAndClear(episodes, 'Search by name', 'zzz', `clear-control-episodes-${theme}`);
    // No listed episode matches "zzz", so nothing may stay visible, and clearing must bring back
    // the whole list.
    expect(byName).toEqual({ filled: 0, cleared: listed });
    // An author's episodes were opened from the authors screen, so going home takes two steps
    // back.
    await page.locator('.page-current .navbar .link.back').click();
    await current(page, 'authors');
    await goBack(page);

    await open('/favourite/');
    const favourites = await current(page, 'lists');
    // The counts are ignored here: what is checked is the control itself, inside typeAndClear.
    await typeAndClear(favourites, 'Search by name', 'Lantern', `clear-control-favourites-${theme}`);
    await goBack(page);

    await open('/search/');
    const search = await current(page, 'search');
    // Clearing releases no key: the results stay as the last answer left them.
    await typeAndClear(search, 'Search by name or author', 'Lan', `clear-control-search-${theme}`);
    await page.context().close();
  });
});
