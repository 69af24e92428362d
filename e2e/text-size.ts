// A phone's larger text sizes, and what overflows under them.
import type { Locator, Page } from 'playwright-core';

/** Pages whose browser was set to the larger text size: nothing more doubles their text. */
const setInBrowser = new WeakSet<Page>();

/**
 * Sets the browser's default text size to 200%, as a listener does in its settings: the root's
 * size, which every rem follows.
 */
export async function doubleBrowserTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // Kept attached: the setting lasts as long as the session, through reloads.
  setInBrowser.add(page);
}

/**
 * Doubles every element's text size, as a phone's text size setting of 200% does in a web view,
 * where it scales every font size, pixel sizes included. Once per page: a second call keeps it.
 */
export async function doubleTextSize(page: Page) {
  if (setInBrowser.has(page)) return;
  await page.evaluate(() => {
    const root = document.documentElement;
    if (root.dataset.textDoubled) return;
    root.dataset.textDoubled = 'yes';
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.fontSize = `${(sizes[index] ?? 0) * 2}px`;
    });
  });
}

/** The texts of the located boxes whose text runs outside them. */
export function overflowingTexts(boxes: Locator): Promise<(string | null)[]> {
  return boxes.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const inside =
        text.top >= box.top && text.bottom <= box.bottom && text.left >= box.left && text.right <= box.right;
      return inside ? [] : [element.textContent];
    }),
  );
}

/**
 * The texts shown smaller than the least the root's size allows: twice the app's smallest text
 * (9 px) once the root is at 200%. A text whose size ignores the root shows here.
 */
export function textsUnder(page: Page, least: number): Promise<string[]> {
  return page.evaluate(
    (least) =>
      [...document.querySelectorAll<HTMLElement>('body *')].flatMap((element) => {
        const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (!own || box.width < 2 || box.height < 2 || style.visibility === 'hidden') return [];
        const size = Number.parseFloat(style.fontSize);
        // A word drawn as a symbol instead (the Material theme's Cancel) has no size at all.
        return size > 0 && size < least ? [`${element.textContent?.trim().slice(0, 30)}: ${size}px`] : [];
      }),
    least,
  );
}
