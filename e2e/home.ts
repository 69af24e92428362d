// What the browser tests of the home screen share: its selectors, waits and gestures.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { poll } from './poll';

export interface FeedEpisode {
  id: string;
  name: string;
}

/**
 * The home screen once the app runs on it. The start page comes with it drawn, rows and all, which
 * the app takes over when its scripts have come; the screen framework marks the document's root
 * with the device's classes as it starts.
 */
export const home = 'html[class*="device-pixel-ratio-"] .page[data-name="home"]';
export const rows = `${home} .episode-list li.episode-row`;
export const preloader = `${home} .infinite-scroll-preloader`;

export async function getJson<T>(url: string): Promise<T> {
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/** The whole paginated feed, read from the server page by page. */
export async function paginatedFeed(serverUrl: string, total: number): Promise<FeedEpisode[]> {
  const episodes: FeedEpisode[] = [];
  for (let offset = 0; offset < total; offset += 10) {
    const page = await getJson<{ audio: FeedEpisode[] }>(`${serverUrl}/api/get_duskmere_paginate/${offset}`);
    episodes.push(...page.audio);
  }
  return episodes;
}

/** Waits until the locator's text is the expected one (Playwright's own matchers are not used here). */
export function expectText(locator: Locator, expected: string) {
  return poll(() => locator.textContent(), { timeout: 10_000 }).toBe(expected);
}

/** The titles of the rows in the document. */
export function rowTitles(page: Page): Promise<string[]> {
  return page.locator(`${rows} .episode-title`).allTextContents();
}

/**
 * The titles of every row of the feed in its order, read a screen at a time while scrolling from
 * its top to its end, as rows far from view are out of the document.
 */
export function feedTitles(page: Page): Promise<string[]> {
  return page.locator(`${home} .page-content`).evaluate(async (content) => {
    const list = content.querySelector('.episode-list ul') as HTMLElement;
    const seen = new Map<number, string>();
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    content.scrollTop = 0;
    for (;;) {
      await frame();
      const origin = list.getBoundingClientRect().top;
      for (const row of list.querySelectorAll('li.episode-row')) {
        const top = Math.round(row.getBoundingClientRect().top - origin);
        seen.set(top, row.querySelector('.episode-title')?.textContent ?? '');
      }
      if (content.scrollTop + content.clientHeight >= content.scrollHeight - 1) break;
      content.scrollTop += content.clientHeight / 2;
    }
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
  });
}

/** The titles below the first page, without the pick suffix that further pages add. */
export async function furtherTitles(page: Page, firstPageLength: number): Promise<string[]> {
  const titles = await feedTitles(page);
  return titles.slice(firstPageLength).map((title) => title.replace(/ \(Editors Pick\)$/, ''));
}

/** Scrolls the list to its end again and again until the feed ends and its indicator goes away. */
export function scrollUntilEnded(page: Page) {
  return poll(
    async () => {
      await page.locator(`${home} .page-content`).evaluate((content) => {
        content.scrollTop = content.scrollHeight;
      });
      return page.locator(preloader).count();
    },
    { timeout: 60_000, interval: 300 },
  ).toBe(0);
}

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

/**
 * Opens the side panel from the home title bar and waits until it has slid in: it moves focus to
 * its first entry once it stands.
 */
export async function openSidePanel(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.waitForFunction(() => document.activeElement?.matches('#side-panel.panel-in a'));
}

/** True when the element lies wholly inside the window and is what shows at its centre. */
export function isFullyShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.left < 0 || box.right > window.innerWidth) return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && element.contains(top);
}

/** Waits until one of the open toasts shows the text, in a live region that a screen reader says. */
export function expectToast(page: Page, text: string) {
  return poll(() => page.getByRole('status').locator('.toast-text').allTextContents(), {
    timeout: 10_000,
  }).toContain(text);
}

/**
 * Adds the first row to the favourites and waits until its toast has gone, so that a screen measured
 * next is not measured while the toast fades.
 */
export async function favouriteFirstRow(page: Page) {
  await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
  await page.locator('.toast.modal-in').waitFor();
  await page.locator('.toast').first().waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * Keeps the favourite toasts that open next on the screen: their close timer (2 s) never runs, so a
 * check of a screen with its toast is never made while the toast fades out, however slow the machine.
 */
export function keepToastsOpen(page: Page) {
  return page.evaluate(() => {
    const wait = window.setTimeout;
    window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 2000 ? 0 : wait(run, ms, ...rest)) as typeof window.setTimeout;
  });
}
