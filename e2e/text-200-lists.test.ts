// The authors, an author's episodes and the favourites at 200% text size, in both themes.
import type { Page } from 'playwright-core';
import { AUTOPLAY_ALLOWED } from './harness';
import { favouriteFirstRow } from './home';
import { fromHome, settled } from './screens';
import { serverAndBrowser } from './suite';
import { checkAt200, type ScreenAt200 } from './text-200';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

/**
 * Author's episodes and favourites share the 'lists' layout, so both end by waiting for a row
 * there.
 */
async function authorsEpisodes(page: Page) {
  await fromHome(page, '/authors/', 'authors');
  await page.locator('.page-current .author-row').first().click({ timeout: 10_000 });
  await settled(page, 'lists');
  await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
}

async function favourites(page: Page) {
  // Marked first, since the favourites list needs a row or the last wait here times out.
  await favouriteFirstRow(page);
  await fromHome(page, '/favourite/', 'lists');
  await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
}

const SCREENS: Record<string, ScreenAt200> = {
  authors: async (page) => {
    await fromHome(page, '/authors/', 'authors');
    await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
  },
  "an author's episodes": authorsEpisodes,
  favourites,
  "an author's episodes, the field in use": async (page) => {
    await authorsEpisodes(page);
    // Typing leaves the field focused and filled. Its placeholder is then hidden, so the
    // placeholder's width is measured only in the entries that leave the field empty.
    await page.locator('.page-current input[type="search"]').pressSequentially('a');
  },
  'favourites, the field in use': async (page) => {
    await favourites(page);
    await page.locator('.page-current input[type="search"]').pressSequentially('a');
  },
};

// Five screens, each with both ways of enlarging text, make ten cases before the themes are
// applied.
checkAt200(suite, SCREENS);
