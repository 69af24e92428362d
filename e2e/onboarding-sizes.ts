// The onboarding on a phone and on a landscape tablet, at the ordinary and the doubled text size:
// its checks, which each theme's file runs.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { poll } from './poll';
import { box, overlap, PHONE, TABLET, TURNED_PHONE, type themes, type Viewport } from './screen-sizes';
import type { Suite } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

/**
 * In the pager's order: the index gives the expected label and the length its total, so the second
 * entry must be labelled "2 / 4". Adding or moving a slide in the app means the same change here.
 */
const SLIDES = [
  { heading: 'Welcome to Orvessa', subtitle: 'Stories for the hours after dark' },
  { heading: 'Listen to Duskmere', subtitle: 'Every episode, one endless list' },
  {
    heading: 'Keep your favourites',
    subtitle: 'Swipe an episode to the right, then tap Favourite to find it in My Favourites',
  },
  { heading: 'Listen anywhere', subtitle: 'Download episodes to your phone' },
];

/** Whether the element lies whole in the viewport, its text whole in it, and nothing covers it. */
function wholeInView(locator: Locator, viewport: Viewport) {
  // The callback runs in the browser and can't see this module's variables, so the viewport is
  // passed in as an argument.
  return locator.evaluate((element, { width, height }) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    // Touching an edge still counts as inside: in a viewport 400 wide, a right edge of 400 passes
    // and 400.5 fails.
    if (left < 0 || top < 0 || right > width || bottom > height) return false;
    // The topmost element at the centre must be this one or something inside it; a layer lying
    // over that point makes the result false.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && element.contains(hit);
  }, viewport);
}

/**
 * Opens a first start in a fresh context and returns only the page, so the caller closes the
 * context through `page.context()`.
 */
export async function openOnboarding(
  suite: Suite,
  viewport: Viewport,
  query: string,
  doubled: boolean,
): Promise<Page> {
  const context = await phoneContext(suite.browser, { firstStart: true, viewport });
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/${query}`);
  await page.locator('.onboarding-pager').waitFor();
  // The arrow keys that page through the slides go to the focused element, so nothing may be
  // pressed before the pager has focus.
  await poll(() => page.evaluate(() => document.activeElement?.classList.contains('onboarding-pager'))).toBe(
    true,
  );
  if (doubled) await doubleTextSize(page);
  return page;
}

/**
 * The names go into the test titles and the screenshot files, so they must differ from each other.
 */
const sizes = [
  ['tablet', TABLET],
  ['phone', PHONE],
  ['phone turned', TURNED_PHONE],
] as const;
/** The onboarding's checks at every size and text size in one theme, its tests run at once. */
export function checkOnboarding(suite: Suite, theme: (typeof themes)[number]) {
  const [themeName, query] = theme;
  describe.concurrent(`the onboarding in the ${themeName} theme`, () => {
    // Three sizes at two text sizes give six tests, each with its own context, which lets them run
    // at once.
    it.each(
      sizes.flatMap(([name, viewport]) => [
        [name, 'ordinary', viewport, false] as const,
        [name, 'doubled', viewport, true] as const,
      ]),
    )(
      'shows each slide’s words whole as text on a %s at the %s text size',
      async (name, size, viewport, doubled) => {
        const page = await openOnboarding(suite, viewport, query, doubled);
        for (const [index, words] of SLIDES.entries()) {
          // The first slide is already showing, so four slides take three presses.
          if (index > 0) await page.keyboard.press('ArrowDown');
          // The locator is resolved anew at each use, so it follows the active class to the next
          // slide. The label is therefore awaited first: until it changes, this may still be the
          // previous slide.
          const slide = page.locator('.onboarding-slide.swiper-slide-active');
          await poll(() => slide.getAttribute('aria-label'), { timeout: 10_000 }).toBe(
            `${index + 1} / ${SLIDES.length}`,
          );
          // Once the pager has come to rest on it.
          await poll(async () => (await box(slide)).y, { timeout: 10_000 }).toBe(0);
          // Read as a screen reader reads them: a heading and its line of text.
          const tree = await slide.ariaSnapshot();
          expect(tree).toContain(`heading "${words.heading}"`);
          expect(tree).toContain(words.subtitle);
          const heading = slide.getByRole('heading', { name: words.heading });
          const subtitle = slide.getByText(words.subtitle, { exact: true });
          for (const text of [heading, subtitle]) expect(await wholeInView(text, viewport)).toBe(true);
          // `wholeInView` looks at boxes alone; this covers text that runs out of its own box.
          expect(await overflowingTexts(slide.locator('h2, p'))).toEqual([]);
          const dots = await box(page.locator('.swiper-pagination'));
          for (const text of [heading, subtitle]) expect(overlap(await box(text), dots)).toBe(false);
          // "Skip >" is looked for on the last slide, where it must also keep clear of the
          // heading, the subtitle and the dots.
          if (index === SLIDES.length - 1) {
            const skip = slide.getByRole('button', { name: 'Skip >' });
            expect(await wholeInView(skip, viewport)).toBe(true);
            const skipBox = await box(skip);
            for (const other of [await box(heading), await box(subtitle), dots]) {
              expect(overlap(skipBox, other)).toBe(false);
            }
          }
          // The first and last slides stand for the rest here, which keeps it to two pictures and
          // two accessibility scans a test. The number in the file name counts from 1.
          if (index === 0 || index === SLIDES.length - 1) {
            await page.screenshot({
              path: `test-results/onboarding-${themeName}-${name}-${size}-${index + 1}.png`,
            });
            expect(await unacceptedViolations(page)).toEqual([]);
          }
        }
        await page.context().close();
      },
    );
  });
}
