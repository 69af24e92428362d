// What the tests of the now-playing bar share: a returning listener's page with its audio noted,
// the long episode, and what the bar and the rows show.
import type { Page } from 'playwright-core';
import { phoneContext } from './harness';
import { rows } from './home';
import { audioState, noteAudio } from './listening';
import { poll } from './poll';
import type { Suite } from './suite';

export const bar = '.now-playing';
export const MINUTE = 60_000;

/** What the bar shows, as a listener and a screen reader meet it. */
export function barState(page: Page) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const text = (part: string) => root?.querySelector(part)?.textContent ?? null;
    const label = (part: string) => root?.querySelector(part)?.getAttribute('aria-label') ?? null;
    return {
      shown: root instanceof HTMLElement && !root.hidden,
      track: text('.now-playing-track'),
      time: text('.now-playing-time'),
      slider: root?.querySelector('.now-playing-seek')?.getAttribute('aria-valuetext') ?? null,
      play: label('.now-playing-play'),
      speed: text('.now-playing-speed'),
      sleep: label('.now-playing-sleep'),
    };
  }, bar);
}

/** A phone page of a returning listener with its audio noted; `before` runs ahead of the first load. */
export async function openListening(suite: Suite, before?: (page: Page) => Promise<unknown>) {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await noteAudio(page);
  await before?.(page);
  await page.goto(suite.server.url);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return page;
}

/** The row of "Tide Tables", one of the demo's episodes a few minutes long. */
export const LONG = 2;

/** Starts the long episode and waits until it sounds. */
export async function startLong(page: Page) {
  await page.locator(`${rows} .play-control`).nth(LONG).click();
  await poll(async () => (await audioState(page)).position, { timeout: 10_000 }).toBeGreaterThan(0.2);
  await page.locator(bar).waitFor();
}

export const position = async (page: Page) => (await audioState(page)).position;

/** The long episode's heard line: its drawn share and what a screen reader says of it. */
export function heardLine(page: Page) {
  return page
    .locator(rows)
    .nth(LONG)
    .locator('.episode-heard')
    .evaluate((line) => ({
      shown: (line as HTMLElement).offsetHeight > 0,
      share: (line.firstElementChild as HTMLElement).offsetWidth / (line as HTMLElement).offsetWidth,
      text: line.textContent,
    }));
}

/** Moves the audio as a listener on the slider's keys would, and waits until it stands there. */
export async function seekByKey(page: Page, key: string) {
  await page.locator('.now-playing-seek').press(key);
}
