// Every screen at a phone's 200% text size, in both themes: nothing cut, nothing pushed out of the
// window, no text laid over another.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUTOPLAY_ALLOWED, openPhonePage } from './harness';
import { home, rows } from './home';
import { serverAndBrowser } from './suite';
import { doubleTextSize } from './text-size';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

type Theme = 'md' | 'ios';

async function settled(page: Page, layout: string) {
  await page.locator(`.page[data-name="${layout}"].page-current`).waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

async function openHome(theme: Theme): Promise<Page> {
  const page = await openPhonePage(suite.browser, `${suite.server.url}/?theme=${theme}`);
  await page.locator(rows).first().waitFor();
  return page;
}

async function fromHome(page: Page, address: string, layout: string) {
  await page.locator(`${home} .navbar a[href="${address}"]`).click();
  await settled(page, layout);
}

/** Each screen, opened and then given the larger text, as a listener who set it meets it. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  home: async () => {},
  'home, a toast': async (page) => {
    await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
    await page.locator('.toast.modal-in').waitFor();
  },
  'home, the now-playing bar': async (page) => {
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator('.now-playing').waitFor();
  },
  authors: async (page) => {
    await fromHome(page, '/authors/', 'authors');
    await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
  },
  "an author's episodes": async (page) => {
    await fromHome(page, '/authors/', 'authors');
    await page.locator('.page-current .author-row').first().click({ timeout: 10_000 });
    await settled(page, 'lists');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
  },
  favourites: async (page) => {
    await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
    await fromHome(page, '/favourite/', 'lists');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
  },
  'search, the field in use': async (page) => {
    await fromHome(page, '/search/', 'search');
    await page.locator('.page-current input[type="search"]').pressSequentially('Lantern');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
  },
  "an author's episodes, the field in use": async (page) => {
    await SCREENS["an author's episodes"]?.(page);
    await page.locator('.page-current input[type="search"]').pressSequentially('a');
  },
  'favourites, the field in use': async (page) => {
    await SCREENS.favourites?.(page);
    await page.locator('.page-current input[type="search"]').pressSequentially('a');
  },
  'not found': async (page) => {
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('#side-panel.panel-in').waitFor();
    await page.waitForFunction(() => !document.querySelector('.panel-transitioning'));
    await page.locator('#side-panel a[href="/checkbox/"]').click();
    await settled(page, 'not-found');
  },
};

/**
 * What is cut, pushed out of the window or laid over other text on what shows now: the title bar's
 * controls and title, the swiped row's action, the panel's entries and the toast.
 */
function layoutFaults(): string[] {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const name = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
  const faults: string[] = [];
  const scope = document.querySelector('#side-panel.panel-in') ?? document.querySelector('.page-current');
  const bars = [...(scope?.querySelectorAll('.navbar, .searchbar') ?? [])];
  const controls = [
    ...bars.flatMap((bar) => [...bar.querySelectorAll('a, button, input, .title')]),
    ...document.querySelectorAll('.page-current .swipeout-opened .swipeout-actions-opened a'),
    ...document.querySelectorAll(
      '#side-panel.panel-in a, .toast.modal-in .toast-text, .page-current .block a, .now-playing :is(button, .now-playing-track, .now-playing-time)',
    ),
  ].filter(shown);
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.left < -0.5 || box.right > window.innerWidth + 0.5)
      faults.push(`out of the window: ${name(control)}`);
    // The text's own extent against the box it is drawn in and every box that clips it.
    const range = document.createRange();
    range.selectNodeContents(control);
    const text = range.getBoundingClientRect();
    if (text.width === 0) continue;
    for (let at: Element | null = control; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (at !== control && style.overflow === 'visible') continue;
      const clip = at.getBoundingClientRect();
      if (
        text.left < clip.left - 1 ||
        text.right > clip.right + 1 ||
        text.top < clip.top - 1 ||
        text.bottom > clip.bottom + 1
      ) {
        faults.push(`cut: ${name(control)}`);
        break;
      }
    }
  }
  // Controls and titles that run into one another.
  // A search field holds its own clear and cancel controls.
  const texts = controls.filter(
    (control) =>
      control.tagName !== 'INPUT' &&
      ((control.textContent ?? '').trim() || control.getAttribute('aria-label')),
  );
  for (const [index, one] of texts.entries()) {
    for (const other of texts.slice(index + 1)) {
      if (one.contains(other) || other.contains(one)) continue;
      const a = one.getBoundingClientRect();
      const b = other.getBoundingClientRect();
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) {
        faults.push(`over one another: ${name(one)} / ${name(other)}`);
      }
    }
  }
  return [...new Set(faults)];
}

/** Each screen in both themes; the toast in the Material theme only. */
const CASES = Object.keys(SCREENS).flatMap((screen) =>
  (['md', 'ios'] as const)
    .filter((theme) => theme === 'md' || screen !== 'home, a toast')
    .map((theme) => ({ screen, theme })),
);

describe('every screen at 200% text size', () => {
  it.each(CASES)(
    '$screen ($theme): nothing cut, out of the window or overlapping',
    async ({ screen, theme }) => {
      const page = await openHome(theme);
      await SCREENS[screen]?.(page);
      await doubleTextSize(page);
      // What the state set moving (a search field's controls sliding in) comes to rest first.
      await page.waitForFunction(
        () =>
          !document
            .getAnimations()
            .some((run) => run instanceof CSSTransition && run.playState === 'running'),
      );
      const faults = await page.evaluate(layoutFaults);
      expect(faults).toEqual([]);
      await page.context().close();
    },
  );
});
