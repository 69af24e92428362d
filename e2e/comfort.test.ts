// What listeners who set their device their own way meet: less motion, forced colours, and an
// empty favourites list that says how to fill it. Both themes.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { home, rows } from './home';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();
const THEMES = ['md', 'ios'] as const;

/**
 * The media settings are emulated before the page is opened, so its first styles and scripts
 * already meet them. Without a media argument nothing is emulated.
 */
async function openHome(browser: Browser, theme: string, media: Parameters<Page['emulateMedia']>[0] = {}) {
  const page = await (await phoneContext(browser)).newPage();
  await page.emulateMedia(media);
  await page.goto(`${suite.server.url}/?theme=${theme}`);
  await page.locator(rows).first().waitFor();
  return page;
}

/** The motions under way that end, with how long each lasts, in ms. */
function finiteMotions(page: Page) {
  // Motions that repeat for ever, such as a spinning indicator, have Infinity iterations and are
  // left out, since they say nothing about a change of screen. A motion without an effect stays in
  // and counts as 0 ms.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((motion) => motion.effect?.getTiming().iterations !== Infinity)
      .map((motion) => Number(motion.effect?.getComputedTiming().duration ?? 0)),
  );
}

describe('as the listener set the device', () => {
  it.each(THEMES)('with less motion asked for, screens change without moving (%s)', async (theme) => {
    const page = await openHome(suite.browser, theme, { reducedMotion: 'reduce' });
    await page.locator(`${home} .navbar a[href="/authors/"]`).click();
    // This waits for the screen to appear and not for its transition to finish. Waiting for the
    // end would let a moving change of screen pass unseen.
    await page.locator('.page[data-name="authors"]').waitFor();
    // Up to 1 ms is let through: a duration cut to 0.01 ms is no motion to the eye, while one of
    // 300 ms would be listed in the failure.
    expect((await finiteMotions(page)).filter((duration) => duration > 1)).toEqual([]);
    await page.context().close();
  });

  it.each(THEMES)('in forced colours every control keeps an edge of its own (%s)', async (theme) => {
    const page = await openHome(suite.browser, theme, { forcedColors: 'active' });
    // Playing an episode brings up the bar, whose buttons are among the controls checked below.
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator('.now-playing .now-playing-play').waitFor();
    // The top border stands for the whole edge. Controls without a solid one come back by label,
    // or by text where they have no label, so a failure names them.
    const edgeless = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.page-current button, .page-current .link, .now-playing button, .page-current .swipeout-actions-left > a, .page-current .swipeout-actions-right > a',
        ),
      ]
        .filter((control) => getComputedStyle(control).borderTopStyle !== 'solid')
        .map((control) => control.getAttribute('aria-label') ?? control.textContent),
    );
    expect(edgeless).toEqual([]);
    await page.screenshot({ path: `test-results/forced-colours-${theme}.png` });
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.context().close();
  });

  it.each(THEMES)(
    'an empty favourites list stays empty, with how to add one beside it (%s)',
    async (theme) => {
      const page = await openHome(suite.browser, theme);
      await page.locator(`${home} .navbar a[href="/favourite/"]`).click();
      const screen = page.locator('.page[data-name="lists"].page-current');
      // The lists screen also serves an author's episodes, so the title is what tells that the
      // favourites are open.
      await screen.locator('.screen-title', { hasText: 'My Favourites' }).waitFor({ timeout: 10_000 });
      expect(await screen.locator('.screen-list li').count()).toBe(0);
      const hint = screen.locator('.screen-hint');
      expect(await hint.isVisible()).toBe(true);
      expect(await hint.textContent()).toContain('No favourites yet');
      // The hint has to stand outside the list element, so that the list itself holds no line that
      // isn't an episode.
      expect(await hint.evaluate((line) => line.closest('.screen-list'))).toBeNull();
      await page.screenshot({ path: `test-results/favourites-empty-${theme}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
