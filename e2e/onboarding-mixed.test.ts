// The onboarding paged by fingers, keys and the page dots mixed, and left by "Skip >", in both
// themes: the pager always comes to rest on a slide and "Skip >" always leaves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { home, rows } from './home';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

/** A finger on the page's touch screen: drags up (to the next slide) or down, lifted unless told. */
async function fingerOn(page: Page) {
  // One session for every touch, which keeps the finger that a drag left down.
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  return {
    async drag(direction: 'up' | 'down', lifted = true) {
      const [from, to] = direction === 'up' ? [700, 250] : [250, 700];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= 8; step++) {
        const y = from + ((to - from) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      if (lifted) await this.lift();
    },
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** Waits until the pager rests on the slide: it shows that slide whole, not between two. */
function restsOn(page: Page, slide: number) {
  return expect
    .poll(
      () =>
        page.locator('.onboarding-pager').evaluate((pager) => {
          const top = pager.getBoundingClientRect().top;
          return [...pager.querySelectorAll('.swiper-slide')].findIndex(
            (one) => Math.abs(one.getBoundingClientRect().top - top) < 1,
          );
        }),
      { timeout: 5_000 },
    )
    .toBe(slide);
}

const dot = (page: Page, slide: number) => page.locator('.swiper-pagination-bullet').nth(slide);

describe('the onboarding paged every way at once', () => {
  it.each([
    { theme: 'md', leave: 'Enter' },
    { theme: 'ios', leave: 'a tap' },
  ])(
    'rests on a slide after each move and leaves by "Skip >" ($theme, by $leave)',
    async ({ theme, leave }) => {
      const context = await phoneContext(suite.browser, { firstStart: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(rows).first().waitFor({ state: 'attached' });
      await page.locator('.page-current[data-name="login-screen-page"]').waitFor();
      await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
      // Set up once it has slid in: it then has focus, for the arrow keys.
      await page.waitForFunction(() =>
        document.activeElement?.matches('.onboarding-pager.swiper-initialized'),
      );
      const finger = await fingerOn(page);

      await finger.drag('up');
      await restsOn(page, 1);
      await page.keyboard.press('ArrowDown');
      await restsOn(page, 2);
      await dot(page, 0).click();
      await restsOn(page, 0);
      // Keys and a dot while a finger that dragged rests on the screen.
      await finger.drag('up', false);
      await page.keyboard.press('ArrowDown');
      await finger.lift();
      await restsOn(page, 1);
      await finger.drag('up');
      await restsOn(page, 2);
      await finger.drag('down', false);
      await dot(page, 3).click();
      await finger.lift();
      await restsOn(page, 3);
      await dot(page, 2).click();
      await restsOn(page, 2);
      const box = await dot(page, 3).boundingBox();
      if (!box) throw new Error('no page dot');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await restsOn(page, 3);
      await finger.drag('down');
      await restsOn(page, 2);
      await page.keyboard.press('ArrowDown');
      await restsOn(page, 3);
      await finger.drag('up');
      await restsOn(page, 3);
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.screenshot({ path: `test-results/onboarding-mixed-${theme}.png` });

      const skip = page.getByRole('button', { name: 'Skip >' });
      if (leave === 'Enter') {
        await skip.focus();
        await page.keyboard.press('Enter');
      } else {
        const at = await skip.boundingBox();
        if (!at) throw new Error('no "Skip >"');
        await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      }
      await expect.poll(() => page.locator('.page[data-name="login-screen-page"]').count()).toBe(0);
      await page.locator(`${home}.page-current`).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('firsttime'))).toBe('1');
      await context.close();
    },
  );
});
