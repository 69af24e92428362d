// The home screen's side panel and its now-playing bar in both themes: axe-core and the focus rings.
import { checkEveryState, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { openSidePanel, rows } from './home';
import { openHome } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const STATES: Record<string, ScreenState> = {
  'home, the side panel open': async (theme) => {
    const page = await openHome(suite, theme);
    await openSidePanel(page);
    return page;
  },
  'home, the now-playing bar': async (theme) => {
    const page = await openHome(suite, theme);
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator('.now-playing').waitFor();
    return page;
  },
};

checkEveryState(STATES, ['home, the side panel open', 'home, the now-playing bar']);
