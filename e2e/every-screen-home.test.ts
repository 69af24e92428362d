// The home screen and its rows in both themes: axe-core and the focus rings.
import { checkEveryState, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { keepToastsOpen, rows, swipe } from './home';
import { openHome } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const STATES: Record<string, ScreenState> = {
  home: (theme) => openHome(suite, theme),
  'home, a row swiped': async (theme) => {
    const page = await openHome(suite, theme);
    await swipe(page, 0, 'right');
    // The page is handed over only once the row stands open, so the checks don't meet it halfway.
    await page.locator(`${rows}.swipeout-opened`).waitFor();
    return page;
  },
  'home, a toast shown': async (theme) => {
    const page = await openHome(suite, theme);
    // Done before the click, so that the toast is still there while the checks run.
    await keepToastsOpen(page);
    // The event is sent straight to the button, because the action lies out of a pointer's reach
    // until its row is swiped.
    await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
    await page.locator('.toast.modal-in').waitFor();
    return page;
  },
};

checkEveryState(STATES, ['home']);
