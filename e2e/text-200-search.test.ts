// The search screen and the screen of an unknown address at 200% text size, in both themes.

import { AUTOPLAY_ALLOWED } from './harness';
import { openSidePanel } from './home';
import { fromHome, settled } from './screens';
import { serverAndBrowser } from './suite';
import { checkAt200, type ScreenAt200 } from './text-200';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

/**
 * Each key also names a screenshot: 'search, the field in use' in md gives
 * text-200-search-the-field-in-use-md.png. Keys that differ only in punctuation would overwrite
 * one another, even across files.
 */
const SCREENS: Record<string, ScreenAt200> = {
  search: async (page) => {
    await fromHome(page, '/search/', 'search');
  },
  'search, the field in use, empty': async (page) => {
    await fromHome(page, '/search/', 'search');
    // A click focuses the field without filling it, so its placeholder is still measured against
    // the room inside.
    await page.locator('.page-current input[type="search"]').click();
  },
  'search, the field in use': async (page) => {
    await fromHome(page, '/search/', 'search');
    await page.locator('.page-current input[type="search"]').pressSequentially('Lantern');
    // Without a result on screen, the check would have no episode rows to measure.
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
  },
  'not found': async (page) => {
    await openSidePanel(page);
    await page.locator('#side-panel a[href="/checkbox/"]').click();
    await settled(page, 'not-found');
  },
};

checkAt200(suite, SCREENS);
