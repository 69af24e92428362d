// The authors and an author's episodes in both themes, loaded and loading: axe-core, the focus
// rings, what a screen still loading says, and the authors' search field.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { checkEveryState, expectLoadingSaid, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { fromHome, holdAnswers, openHome, settled, THEMES, type Theme } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

async function authors(theme: Theme): Promise<Page> {
  const page = await openHome(suite, theme);
  await fromHome(page, '/authors/', 'authors');
  await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
  return page;
}

const STATES: Record<string, ScreenState> = {
  'authors, loading': async (theme) => {
    const page = await openHome(suite, theme);
    await holdAnswers(page, '**/api/get_author_list/');
    await fromHome(page, '/authors/', 'authors');
    return page;
  },
  authors,
  "an author's episodes, loading": async (theme) => {
    const page = await authors(theme);
    await holdAnswers(page, '**/api/get_list_by_author/**');
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    return page;
  },
  "an author's episodes": async (theme) => {
    const page = await authors(theme);
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
};

checkEveryState(STATES, ['authors', "an author's episodes"]);

describe.concurrent('a list screen still loading', () => {
  it.each([
    { state: 'authors, loading', heading: 'Authors' },
    { state: "an author's episodes, loading", heading: 'A Writer' },
  ])(
    '$state: its heading and landmark say what it is, and the loading is said',
    async ({ state, heading }) => {
      const page = await STATES[state]?.('md');
      if (!page) throw new Error(`no state ${state}`);
      await expectLoadingSaid(page, heading);
      await page.context().close();
    },
  );
});

describe.concurrent('the search fields', () => {
  /** The authors screen with its search field active over its backdrop. */
  async function activeField(theme: Theme) {
    const page = await authors(theme);
    const screen = page.locator('.page-current');
    await screen.getByRole('searchbox').click();
    await screen.locator('.searchbar-backdrop-in').waitFor();
    return { page, screen };
  }

  // Concurrent tests poll with their own expect.
  it.for(THEMES)('(%s) take their backdrop away once Tab leaves them', async (theme, { expect }) => {
    const { page, screen } = await activeField(theme);
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      const outside = await page.evaluate(() => !document.activeElement?.closest('.searchbar'));
      if (outside) break;
    }
    await expect.poll(() => screen.locator('.searchbar-backdrop-in').count()).toBe(0);
    await page.context().close();
  });

  it.for(THEMES)('(%s) let the first tap on an author through', async (theme) => {
    const { page, screen } = await activeField(theme);
    await screen.locator('.author-row').first().click();
    await settled(page, 'lists');
    await page.context().close();
  });
});
