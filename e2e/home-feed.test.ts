import { mkdir } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, type RunningServer, startServer } from './harness';

interface FeedEpisode {
  id: string;
  name: string;
}

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  await mkdir('test-results', { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function getJson<T>(path: string): Promise<T> {
  const reply = await fetch(server.url + path);
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/** The whole paginated feed, read from the server page by page. */
async function paginatedFeed(total: number): Promise<FeedEpisode[]> {
  const episodes: FeedEpisode[] = [];
  for (let offset = 0; offset < total; offset += 10) {
    const page = await getJson<{ audio: FeedEpisode[] }>(`/api/get_duskmere_paginate/${offset}`);
    episodes.push(...page.audio);
  }
  return episodes;
}

const home = '.page[data-name="home"]';
const rows = `${home} .episode-list li.episode-row`;

/** Waits until the locator's text is the expected one (Playwright's own matchers are not used here). */
function expectText(locator: Locator, expected: string) {
  return expect.poll(() => locator.textContent(), { timeout: 10_000 }).toBe(expected);
}

/** Waits until one of the open toasts shows the text. */
function expectToast(page: Page, text: string) {
  return expect
    .poll(() => page.locator('.toast .toast-text').allTextContents(), { timeout: 10_000 })
    .toContain(text);
}

function rowTitles(page: Page): Promise<string[]> {
  return page.locator(`${rows} .episode-title`).allTextContents();
}

/** Drags a row sideways with the mouse, as a finger would, to reveal one of its actions. */
async function swipe(page: Page, rowIndex: number, direction: 'right' | 'left') {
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
function isFullyShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
}

describe('home feed in Chromium', () => {
  it('shows the first page with banners, then every further page once as the listener scrolls', async () => {
    const first = await getJson<{ audio: (FeedEpisode & Record<string, unknown>)[]; total: number }>(
      '/api/get_duskmere/',
    );
    const feed = await paginatedFeed(first.total);
    const page = await openPhonePage(browser, server.url);

    await expectText(page.locator(`${home} .navbar .title`), 'Orvessa');
    await page.locator(rows).first().waitFor();
    expect(await rowTitles(page)).toEqual(first.audio.map((episode) => episode.name));
    const banners = await page.locator(`${rows} .episode-banner`).allTextContents();
    expect(new Set(banners)).toEqual(
      new Set(["Editor's Pick", 'Latest Update', 'Funky Friday', 'Super Sunday']),
    );
    // A title holding markup shows the characters as typed.
    const markupTitle = first.audio.find((episode) => episode.name.includes('<b>'));
    expect(markupTitle).toBeDefined();
    expect(await page.locator(`${rows} .episode-title`, { hasText: '<b>' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/home.png' });

    // Scroll to the end until the feed ends: the indicator goes away for good.
    const preloader = page.locator(`${home} .infinite-scroll-preloader`);
    await expect
      .poll(
        async () => {
          await page.locator(`${home} .page-content`).evaluate((content) => {
            content.scrollTop = content.scrollHeight;
          });
          return preloader.count();
        },
        { timeout: 60_000, interval: 300 },
      )
      .toBe(0);

    const below = (await rowTitles(page)).slice(first.audio.length);
    const suffixed = feed.map((episode) => episode.name);
    // Every episode of the paginated feed shows once below the first page (a pick carries its suffix).
    expect(below.map((title) => title.replace(/ \(Editors Pick\)$/, ''))).toEqual(suffixed);
    await page.screenshot({ path: 'test-results/home-end.png' });
    await page.context().close();
  });

  it('toggles a favourite from a swiped row, with its label, toast and stored list', async () => {
    const page = await openPhonePage(browser, server.url);
    await page.locator(rows).first().waitFor();
    const firstRow = page.locator(rows).first();
    const action = firstRow.locator('.swipeout-actions-left a.favourite-action');
    const id = await action.getAttribute('data-id');
    await expectText(action.locator('.favourite-label'), 'Favourite');

    await swipe(page, 0, 'right');
    await expect.poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
    await action.click();
    await expectText(action.locator('.favourite-label'), 'Done!');
    await expectText(action.locator('i.material-icons'), 'favorite');
    await expectToast(page, 'Added to favourites successfully');
    expect(await page.evaluate(() => localStorage.getItem('orvessa_favourite'))).toBe(JSON.stringify([id]));
    await page.screenshot({ path: 'test-results/favourite.png' });

    await action.click();
    await expectText(action.locator('.favourite-label'), 'Favourite');
    await expectToast(page, 'Removed from favourites successfully');
    expect(await page.evaluate(() => localStorage.getItem('orvessa_favourite'))).toBe('[]');
    await page.context().close();
  });
});
