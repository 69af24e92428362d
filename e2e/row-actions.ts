// What the browser tests do with episode rows: swipe them open and wait for toasts.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const home = '.page[data-name="home"]';
export const rows = `${home} .episode-list li.episode-row`;

/** Drags a row sideways with the mouse, as a finger would, to reveal one of its actions. */
export async function swipe(page: Page, rowIndex: number, direction: 'right' | 'left') {
  const box = await page.locator(rows).nth(rowIndex).boundingBox();
  if (!box) throw new Error('row not visible');
  const y = box.y + box.height / 2;
  const from = direction === 'right' ? box.x + 40 : box.x + box.width - 40;
  const to = direction === 'right' ? from + 220 : from - 220;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(from + ((to - from) * step) / 10, y);
  await page.mouse.up();
}

/** True when the element lies wholly inside the window, as a revealed swipe action does. */
export function isFullyShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
}

/** Waits until one of the open toasts shows the text. */
export function expectToast(page: Page, text: string) {
  return expect
    .poll(() => page.locator('.toast .toast-text').allTextContents(), { timeout: 10_000 })
    .toContain(text);
}
