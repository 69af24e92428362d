// Scrolling smoothness: frames drawn in 2 s of steady scrolling with the CPU slowed 4×, on a home
// feed holding 20 rows and one holding 1,000 (copies of the first row), its loading indicator below.

import type { Browser } from 'playwright-core';
import { phoneContext } from '../e2e/harness';
import { median } from './first-row';

const scrollMs = 2000;
const runs = 3;

// Scrolls down and back over the same 800 px on both lists, far from the list's end, so no further
// page is asked for and the indicator stays below the rows. Given as text: the bench's compiler
// would otherwise wrap the page's named functions in a helper the page lacks.
export const scrollForFrames = `(duration) => new Promise((done) => {
  const content = document.querySelector('.page[data-name="home"] .page-content');
  let frames = 0;
  let step = 16;
  const start = performance.now();
  const tick = (now) => {
    if (now - start >= duration) return done(frames);
    frames++;
    if (content.scrollTop + step > 800 || content.scrollTop + step < 0) step = -step;
    content.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function framesWhileScrolling(browser: Browser, url: string, rowCount: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const rows = '.page[data-name="home"] .episode-list li.episode-row';
    await page.locator(rows).first().waitFor();
    await page.evaluate((count) => {
      const list = document.querySelector('.page[data-name="home"] .episode-list ul') as HTMLElement;
      const first = list.querySelector('li.episode-row') as HTMLElement;
      list.replaceChildren(...Array.from({ length: count }, () => first.cloneNode(true)));
    }, rowCount);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Scrolls down and back over the same 800 px on both lists, far from the list's end, so no
    // further page is asked for and the indicator stays below the rows.
    return await page.evaluate<number>(`(${scrollForFrames})(${scrollMs})`);
  } finally {
    await context.close();
  }
}

export interface ScrollFrames {
  rows20: number;
  rows1000: number;
}

/** Medians of runs taken in turn, so that a moment of load on the shared machine hits both alike. */
export async function scrollFrames(browser: Browser, url: string): Promise<ScrollFrames> {
  const rows20: number[] = [];
  const rows1000: number[] = [];
  for (let run = 0; run < runs; run++) {
    rows20.push(await framesWhileScrolling(browser, url, 20));
    rows1000.push(await framesWhileScrolling(browser, url, 1000));
  }
  return { rows20: median(rows20), rows1000: median(rows1000) };
}
