// Every screen at a phone's 200% text size, in both themes: nothing cut, nothing pushed out of the
// window, no text laid over another, and axe-core passes as at the usual size. Each text-200-*.test.ts
// file gives its screens, each reached from the home screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { rows, swipe } from './home';
import { inBothThemes, openHome } from './screens';
import type { Suite } from './suite';
import { doubleBrowserTextSize, doubleTextSize, textsUnder } from './text-size';

/** Reaches a screen from the home screen; the larger text is set after it. */
export type ScreenAt200 = (page: Page) => Promise<void>;

/**
 * The checks of each screen in both themes, opened and then given the larger text, as a listener
 * who set it meets it. Each opens its own browser context, so they run at once.
 */
/** The larger text as a phone's web view makes it, and as a browser's text size setting does. */
const WAYS = ['every text doubled', "the browser's text size"] as const;

export function checkAt200(suite: Suite, screens: Record<string, ScreenAt200>): void {
  describe.concurrent('every screen at 200% text size', () => {
    const cases = Object.keys(screens).flatMap((screen) => WAYS.map((way) => ({ screen, way })));
    it.each(inBothThemes(cases))(
      '$screen ($theme, $way): nothing cut, out of the window or overlapping, and axe-core passes',
      async ({ screen, theme, way }) => {
        const page = await openHome(suite, theme);
        const browserWay = way === "the browser's text size";
        if (browserWay) await doubleBrowserTextSize(page);
        await screens[screen]?.(page);
        await doubleTextSize(page);
        await stillness(page);
        const shot = `${screen}-${theme}${browserWay ? '-browser' : ''}`.replace(/\W+/g, '-');
        await page.screenshot({ path: `test-results/text-200-${shot}.png` });
        const faults = await page.evaluate(layoutFaults);
        expect(faults).toEqual([]);
        if (browserWay) expect(await textsUnder(page, 18)).toEqual([]);
        expect(await unacceptedViolations(page)).toEqual([]);
        await page.context().close();
      },
    );
  });
}

/** A listener who reads at the larger text swipes at it: the row measures its action as it opens. */
export async function swipedAtLargerText(page: Page, direction: 'right' | 'left') {
  await doubleTextSize(page);
  await swipe(page, 0, direction);
  await page.locator(`${rows}.swipeout-opened`).waitFor();
}

/**
 * Until what the state set moving (the panel or a toast sliding in, a search field's controls) has
 * come to rest; the loading indicators turn for ever.
 */
function stillness(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (motion) => motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * What is cut, pushed out of the window, covered or laid over other text on what shows now: the
 * title bar's controls and title, the list rows in the window, the swiped row's action, the panel's
 * entries and sections, and the toast. What a scrolling box holds beyond its edge is not cut: it
 * scrolls into view.
 */
function layoutFaults(): string[] {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const scrolls = (element: Element, axis: 'overflowX' | 'overflowY') =>
    /auto|scroll/.test(getComputedStyle(element)[axis]);
  const name = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
  // Beyond the window's edge by a hairline at most: the Material swipe actions stand 1 px beyond
  // their side of the row by design.
  const hairline = 2;
  const faults: string[] = [];
  const scope = document.querySelector('#side-panel.panel-in') ?? document.querySelector('.page-current');
  const bars = [...(scope?.querySelectorAll('.navbar, .searchbar') ?? [])];
  const controls = [
    ...bars.flatMap((bar) => [...bar.querySelectorAll('a, button, input, .title, .search-hint')]),
    ...document.querySelectorAll('.page-current .swipeout-opened .swipeout-actions-opened a'),
    ...document.querySelectorAll(
      '#side-panel.panel-in :is(a, button, h2, p, .downloads-none, .downloads-item > span), .toast.modal-in .toast-text, .page-current .block a, .now-playing :is(button, .now-playing-track, .now-playing-time, .now-playing-chapter-words)',
    ),
  ].filter(shown);
  // The list rows in the window, but for one swiped aside (its action is checked): their names,
  // figures and play control; an episode's details in the window, part by part. What lies partly under a bar, the toast or the now-playing bar
  // scrolls out from under it, and is not checked.
  const rowParts =
    '.author-name, .author-count, .episode-banner, .episode-title, .episode-duration, .episode-author, .episode-counters > *, .play-control, .episode-details-words > *, .episode-details-facts > *, .episode-heard-text, .episode-details-actions > *, .episode-details-heading, .episode-details-about p, .episode-chapter';
  const over = [...document.querySelectorAll('.navbar, .searchbar, .toast.modal-in, .now-playing')]
    .filter(shown)
    .map((overlay) => overlay.getBoundingClientRect());
  const rowsAndDetails = '.author-row, li.episode-row:not(.swipeout-opened), .episode-details';
  for (const row of scope?.querySelectorAll(rowsAndDetails) ?? []) {
    for (const part of [...row.querySelectorAll(rowParts)].filter(shown)) {
      const box = part.getBoundingClientRect();
      const corners = [box.left + 1, box.right - 1].flatMap((x) =>
        [box.top + 1, box.bottom - 1].map((y) => document.elementFromPoint(x, y)),
      );
      const underOne = over.some(
        (o) => o.left < box.right && box.left < o.right && o.top < box.bottom && box.top < o.bottom,
      );
      if (!underOne && corners.every((top) => top && row.contains(top))) controls.push(part);
    }
  }
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    const ancestors: Element[] = [];
    for (let at: Element | null = control; at && at !== document.body; at = at.parentElement)
      ancestors.push(at);
    const beside = box.left < -hairline || box.right > window.innerWidth + hairline;
    const belowOrAbove = box.top < -hairline || box.bottom > window.innerHeight + hairline;
    if (beside || (belowOrAbove && !ancestors.some((at) => scrolls(at, 'overflowY'))))
      faults.push(`out of the window: ${name(control)}`);
    // The text's own extent against the box it is drawn in and every box that clips it.
    const range = document.createRange();
    range.selectNodeContents(control);
    const text = range.getBoundingClientRect();
    if (text.width === 0) continue;
    // Both ends of the text show this control, not what lies over it. A text that lets taps through
    // to what lies under it (a search field's hint) is found by the hit test only while it takes them.
    const middle = (text.top + text.bottom) / 2;
    const hit = control as HTMLElement;
    const tapsThrough = getComputedStyle(hit).pointerEvents === 'none';
    if (tapsThrough) hit.style.pointerEvents = 'auto';
    const onTop = [text.left + 2, text.right - 2].map((x) => document.elementFromPoint(x, middle));
    if (tapsThrough) hit.style.pointerEvents = '';
    if (!belowOrAbove && onTop.some((top) => !top || !control.contains(top)))
      faults.push(`covered: ${name(control)}`);
    // Once a box scrolls along an axis, what holds it clips nothing along that axis.
    let scrolledX = false;
    let scrolledY = false;
    for (const at of ancestors) {
      scrolledX ||= scrolls(at, 'overflowX');
      scrolledY ||= scrolls(at, 'overflowY');
      if (at !== control && getComputedStyle(at).overflow === 'visible') continue;
      const clip = at.getBoundingClientRect();
      const cutBeside = text.left < clip.left - 1 || text.right > clip.right + 1;
      const cutAboveOrBelow = text.top < clip.top - 1 || text.bottom > clip.bottom + 1;
      if ((cutBeside && !scrolledX) || (cutAboveOrBelow && !scrolledY)) {
        faults.push(`cut: ${name(control)}`);
        break;
      }
    }
  }
  // A field's placeholder, drawn on one line: cut where the field is narrower than its words.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of controls.filter((control) => control.matches('input:placeholder-shown'))) {
    const placeholder = getComputedStyle(field, '::placeholder');
    if (!measure || placeholder.color === 'rgba(0, 0, 0, 0)') continue;
    measure.font = placeholder.font;
    const style = getComputedStyle(field);
    const room =
      field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    if (measure.measureText((field as HTMLInputElement).placeholder).width > room + 1)
      faults.push(`cut: ${(field as HTMLInputElement).placeholder}`);
  }
  // A name broken inside a word, squeezed beside what shares its line though a line of its own
  // would hold the word whole.
  for (const text of controls.filter((control) =>
    control.matches('.author-name, .episode-title, .episode-author, .downloads-item > span'),
  )) {
    const line = text.closest('li');
    if (!measure || !line) continue;
    measure.font = getComputedStyle(text).font;
    const widest = Math.max(
      ...(text.textContent ?? '').split(/\s+/).map((word) => measure.measureText(word).width),
    );
    if (widest > text.clientWidth + 1 && widest <= line.clientWidth) faults.push(`squeezed: ${name(text)}`);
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
