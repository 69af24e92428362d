// A mouse and a trackpad do what a finger does with a row's actions, on a screen that takes touches
// too (a touch-screen computer) and on one that does not, in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { expectToast, rows } from './home';
import { answerDialogs } from './listening';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

/** A finger's swipe across the row, as a touch screen reports it. */
async function fingerSwipe(page: Page, row: Locator, direction: 'right' | 'left') {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not visible');
  const y = box.y + box.height / 2;
  const from = direction === 'right' ? box.x + 40 : box.x + box.width - 40;
  const to = direction === 'right' ? from + 220 : from - 220;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function open(theme: string, hasTouch: boolean) {
  const page = await (await phoneContext(suite.browser, { hasTouch })).newPage();
  await page.goto(`${suite.server.url}/?theme=${theme}`);
  await page.locator(rows).first().waitFor();
  return page;
}

/**
 * True when the action lies inside the window, but for the hairline by which the Material theme's
 * actions stand beyond their side, and is what shows at its centre.
 */
function isShown(action: Element): boolean {
  const box = action.getBoundingClientRect();
  if (box.width === 0 || box.left < -3 || box.right > window.innerWidth + 3) return false;
  return action.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
}

/** Until the action shows whole, its row at rest. */
async function shown(action: Locator) {
  await expect.poll(() => action.evaluate(isShown), { timeout: 5_000 }).toBe(true);
  await action
    .page()
    .waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (motion) => motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity,
        ),
    );
}

const THEMES = ['md', 'ios'] as const;

describe("a row's actions by mouse", () => {
  it.each(THEMES)(
    'on a touch screen, a mouse click acts on the actions a finger swiped open (%s)',
    async (theme) => {
      const page = await open(theme, true);
      const row = page.locator(rows).first();
      const favourite = row.locator('.favourite-action');
      await fingerSwipe(page, row, 'right');
      await shown(favourite);
      await favourite.click();
      await expectToast(page, 'Added to favourites successfully');
      expect(await favourite.textContent()).toContain('Done!');
      await page.context().close();
    },
  );

  it.each(THEMES.flatMap((theme) => [true, false].map((hasTouch) => ({ theme, hasTouch }))))(
    'a right-click reveals the side nearer the pointer, whose actions a click runs ($theme, touch: $hasTouch)',
    async ({ theme, hasTouch }) => {
      const page = await open(theme, hasTouch);
      const dialogs = answerDialogs(page);
      const row = page.locator(rows).nth(1);
      const box = await row.boundingBox();
      if (!box) throw new Error('row not visible');
      await row.click({ button: 'right', position: { x: box.width - 60, y: box.height / 2 } });
      const download = row.locator('.download-action');
      await shown(download);
      await page.screenshot({ path: `test-results/pointer-reveal-${theme}${hasTouch ? '-touch' : ''}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);
      await download.click();
      await expect.poll(() => dialogs.length, { timeout: 5_000 }).toBeGreaterThan(0);

      // A right-click on the open row closes it; one near its start opens the favourite.
      await row.click({ button: 'right', position: { x: 60, y: box.height / 2 } });
      await expect
        .poll(() => row.evaluate((li) => li.className))
        .not.toMatch(/swipeout-(opened|transitioning)/);
      await row.click({ button: 'right', position: { x: 60, y: box.height / 2 } });
      const favourite = row.locator('.favourite-action');
      await shown(favourite);
      await favourite.click();
      await expectToast(page, 'Added to favourites successfully');
      await page.context().close();
    },
  );
});
