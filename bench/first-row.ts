// Marks the moment the home feed's first row has been painted, for the start benchmarks.
import type { Page } from 'playwright-core';

/** Notes the frame after the first row enters the document: the row has been painted by then. */
export async function watchFirstRow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('li.episode-row')) return;
      watch.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { firstRowPainted: number }).firstRowPainted = performance.now();
        }),
      );
    });
    watch.observe(document, { childList: true, subtree: true });
  });
}

/** Waits for the first row's paint and gives its time and the first contentful paint's, in ms. */
export async function startMarks(page: Page, timeout = 60_000): Promise<{ shell: number; firstRow: number }> {
  await page.waitForFunction(() => 'firstRowPainted' in window, undefined, { timeout });
  return page.evaluate(() => ({
    firstRow: (window as unknown as { firstRowPainted: number }).firstRowPainted,
    shell: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
