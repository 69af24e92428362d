// The screens off the lists in both themes, the onboarding and the one for an address the app does
// not know: axe-core and the focus rings.
import { checkEveryState, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { openApp, openHome, settled } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const STATES: Record<string, ScreenState> = {
  'not found': async (theme) => {
    const page = await openHome(suite, theme);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('#side-panel.panel-in').waitFor();
    await page.locator('#side-panel a[href="/checkbox/"]').click();
    await settled(page, 'not-found');
    return page;
  },
  onboarding: async (theme) => {
    const page = await openApp(suite, theme, { firstStart: true });
    await settled(page, 'login-screen-page');
    return page;
  },
};

checkEveryState(STATES, ['not found']);
