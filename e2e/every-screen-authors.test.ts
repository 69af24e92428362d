/*
 * Brings up the authors screen, loaded and held while loading, and hands both states to the checks
 * shared by all screens. Each state opens a page of its own and returns it, so whoever calls it
 * has to close its context. The loading state is used a second time, by name, for what the screen
 * says meanwhile. The search field tests start from the loaded screen and check how its backdrop
 * goes away.
 */
import { describe, it } from 'vitest';
import { checkEveryState, expectLoadingSaid, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { fromHome, holdAnswers, openAuthors, openHome, settled, THEMES, type Theme } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const authors = (theme: Theme) => openAuthors(suite, theme);

const STATES: Record<string, ScreenState> = {
  'authors, loading': async (theme) => {
    const page = await openHome(suite, theme);
    // The answer is held before the screen is opened, or the list could arrive first and leave no
    // loading to check.
    await holdAnswers(page, '**/api/get_author_list/');
    await fromHome(page, '/authors/', 'authors');
    return page;
  },
  authors,
};

checkEveryState(STATES, ['authors']);

describe.concurrent('a list screen still loading', () => {
  it.each([{ state: 'authors, loading', heading: 'Authors' }])(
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
    // The search bar may hold more than one stop for Tab, so up to four presses are made, ending
    // at the first that puts the focus outside it.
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
    // The field is still active here. If the backdrop took this tap for itself, the author's list
    // would not open and the wait below would run out.
    await screen.locator('.author-row').first().click();
    await settled(page, 'lists');
    await page.context().close();
  });
});
