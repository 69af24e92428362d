// The home screen's side panel and its now-playing bar at 200% text size, in both themes.

import { AUTOPLAY_ALLOWED } from './harness';
import { openSidePanel, rows } from './home';
import { answerDialogs } from './listening';
import { serverAndBrowser } from './suite';
import { checkAt200, type ScreenAt200 } from './text-200';
import { doubleTextSize } from './text-size';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const SCREENS: Record<string, ScreenAt200> = {
  'home, the side panel, on a small phone': async (page) => {
    // On this short window, an entry below the bottom edge passes only if a box around it scrolls
    // vertically.
    await page.setViewportSize({ width: 360, height: 640 });
    await openSidePanel(page);
  },
  'home, the side panel with a download, on a small phone': async (page) => {
    answerDialogs(page);
    await page.locator(`${rows} .download-action`).first().press('Enter');
    await page.locator(`${rows} .kept-mark`).first().waitFor({ timeout: 20_000 });
    // A toast still open would be checked itself and could cover the panel's entries, so it must
    // leave the document first.
    await page.locator('.toast.modal-in').waitFor({ state: 'detached', timeout: 10_000 });
    await page.setViewportSize({ width: 360, height: 640 });
    await openSidePanel(page);
    // Enlarged before the scroll below, because text growing afterwards could move the entry out
    // of view again.
    await doubleTextSize(page);
    // The check for covered text skips whatever lies above or below the window, so the entry is
    // brought inside it.
    await page.locator('#side-panel .downloads-item').scrollIntoViewIfNeeded();
  },
  'home, the now-playing bar': async (page) => {
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator('.now-playing').waitFor();
  },
};

checkAt200(suite, SCREENS);
