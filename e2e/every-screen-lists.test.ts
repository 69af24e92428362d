// The favourites and the search screen in both themes: axe-core, the focus rings, and what the
// favourites say while they load.
import { describe, it } from 'vitest';
import { checkEveryState, expectLoadingSaid, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { favouriteFirstRow } from './home';
import { fromHome, holdAnswers, openHome } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const STATES: Record<string, ScreenState> = {
  'favourites, loading': async (theme) => {
    const page = await openHome(suite, theme);
    // One row is made a favourite before the answers are held, so the list that loads is not an
    // empty one.
    await favouriteFirstRow(page);
    await holdAnswers(page, '**/api/get_favourite/');
    await fromHome(page, '/favourite/', 'lists');
    return page;
  },
  'favourites, empty': async (theme) => {
    const page = await openHome(suite, theme);
    await fromHome(page, '/favourite/', 'lists');
    // The hidden indicator marks the end of loading, as an empty list has no row to wait for. The
    // wait is for "attached" because the default, visible, could not come true for a hidden
    // element.
    await page
      .locator('.page-current .screen-indicator[hidden]')
      .waitFor({ state: 'attached', timeout: 10_000 });
    return page;
  },
  'search, the field active over its backdrop': async (theme) => {
    const page = await openHome(suite, theme);
    await fromHome(page, '/search/', 'search');
    await page.locator('.page-current input[type="search"]').click();
    // The backdrop comes in after the tap; without this wait the state could be checked before it
    // is there.
    await page.locator('.page-current .searchbar-backdrop-in').waitFor();
    return page;
  },
  'search, results': async (theme) => {
    const page = await openHome(suite, theme);
    await fromHome(page, '/search/', 'search');
    await page.locator('.page-current input[type="search"]').pressSequentially('Lantern');
    // Results follow some time after the typing, and the first row shows that they have come.
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
};

checkEveryState(STATES, ['search, results']);

describe('a list screen still loading', () => {
  it('favourites, loading: its heading and landmark say what it is, and the loading is said', async () => {
    const page = await STATES['favourites, loading']?.('md');
    if (!page) throw new Error('no favourites state');
    // The heading must already be there while the answer is held, so it can't depend on the
    // favourites themselves.
    await expectLoadingSaid(page, 'My Favourites');
    await page.context().close();
  });
});
