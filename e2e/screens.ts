// What the suites that go through every screen share: opening the app in a theme and reaching each
// screen from the home title bar, waiting until it stands.
import type { Page } from 'playwright-core';
import { phoneContext } from './harness';
import { home, rows } from './home';
import type { Suite } from './suite';

export type Theme = 'md' | 'ios';
export const THEMES: readonly Theme[] = ['md', 'ios'];

/** The cases of each state in both themes. */
export function inBothThemes<T extends object>(cases: readonly T[]): (T & { theme: Theme })[] {
  return cases.flatMap((one) => THEMES.map((theme) => ({ ...one, theme })));
}

/** Whether the current screen has slid in and stands still. */
export async function settled(page: Page, layout: string) {
  await page.locator(`.page[data-name="${layout}"].page-current`).waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

export async function openApp(
  suite: Suite,
  theme: Theme,
  { firstStart = false, path = '/' } = {},
): Promise<Page> {
  const page = await (await phoneContext(suite.browser, { firstStart })).newPage();
  await page.goto(`${suite.server.url}${path}?theme=${theme}`);
  return page;
}

export async function openHome(suite: Suite, theme: Theme): Promise<Page> {
  const page = await openApp(suite, theme);
  await page.locator(rows).first().waitFor();
  return page;
}

/** Opens a screen from the home title bar. */
export async function fromHome(page: Page, address: string, layout: string) {
  await page.locator(`${home} .navbar a[href="${address}"]`).click();
  await settled(page, layout);
}

/** The authors screen, reached from the home screen, with its rows. */
export async function openAuthors(suite: Suite, theme: Theme): Promise<Page> {
  const page = await openHome(suite, theme);
  await fromHome(page, '/authors/', 'authors');
  await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
  return page;
}

/** Holds every answer of the address back, so that its screen stays loading. */
export async function holdAnswers(page: Page, glob: string) {
  await page.route(glob, () => {});
}

/**
 * Pages the onboarding on to the slide by the arrow key, once the slide before has come to rest:
 * the pager ignores keys while it moves.
 */
export async function slideOnboardingTo(page: Page, index: number) {
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((wanted) => {
    const pager = document.querySelector('.onboarding-pager');
    const slides = [...document.querySelectorAll('.onboarding-pager .swiper-slide')];
    const active = slides.find((slide) => slide.classList.contains('swiper-slide-active'));
    return (
      active !== undefined &&
      slides.indexOf(active) === wanted &&
      Math.abs(active.getBoundingClientRect().top - (pager?.getBoundingClientRect().top ?? 0)) < 1
    );
  }, index);
}
