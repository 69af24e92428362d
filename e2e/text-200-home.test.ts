// The home screen, its rows and toasts at 200% text size, in both themes.

import { AUTOPLAY_ALLOWED } from './harness';
import { keepToastsOpen, rows } from './home';
import { serverAndBrowser } from './suite';
import { checkAt200, type ScreenAt200, swipedAtLargerText } from './text-200';

/**
 * Only hand the suite on here: reading its server or browser while the file loads throws, as both
 * are set in beforeAll.
 */
const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const SCREENS: Record<string, ScreenAt200> = {
  // Nothing to do, as checkAt200 has opened the home screen before it calls an entry.
  home: async () => {},
  'home, a toast': async (page) => {
    await keepToastsOpen(page);
    await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
    await page.locator('.toast.modal-in').waitFor();
  },
  'home, a row swiped to the right': (page) => swipedAtLargerText(page, 'right'),
  'home, a row swiped to the left': (page) => swipedAtLargerText(page, 'left'),
  'home, an author named by one long word': async (page) => {
    // Home has already loaded once by now, so the route only takes effect through the reload
    // below.
    await page.context().route('**/api/get_duskmere/', async (route) => {
      const answer = await (await route.fetch()).json();
      // With no space in it, the name counts as one word in the check for squeezed names.
      answer.audio[0].author = 'Wolfeschlegelsteinhausenberger';
      await route.fulfill({ json: answer });
    });
    await page.reload();
    await page.locator(`${rows} .episode-author`).getByText('Wolfe').waitFor();
  },
};

checkAt200(suite, SCREENS);
