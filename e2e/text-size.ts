// A phone's larger text sizes, and what overflows under them.
import type { Locator, Page } from 'playwright-core';

/**
 * Doubles every element's text size, as a phone's text size setting of 200% does in a web view,
 * where it scales every font size, pixel sizes included. Once per page: a second call keeps it.
 */
export function doubleTextSize(page: Page) {
  return page.evaluate(() => {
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
