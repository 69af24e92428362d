/*
 * Drives downloads in a browser against a server started once for all the tests, taking the
 * expected names and counts from the server's own feed. The tests share that server and its data
 * folder, so each takes another episode: the first downloads the first one and raises its count,
 * the second deletes the file of the second one for good.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, type RunningServer, startServer } from './harness';
import { expectToast, isFullyShown, rows, swipe } from './row-actions';

interface FeedEpisode {
  id: string;
  file_name: string;
  downloads: string;
}

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If `beforeAll` failed half way, one of the two is still unset; the optional calls keep that
  // from raising a second error.
  await browser?.close();
  await server?.close();
});

async function firstPage(): Promise<FeedEpisode[]> {
  const reply = await fetch(`${server.url}/api/get_duskmere/`);
  return ((await reply.json()) as { audio: FeedEpisode[] }).audio;
}

async function downloads(id: string): Promise<number> {
  // The feed gives the count as a string. An id that is not on the first page gives NaN.
  return Number((await firstPage()).find((episode) => episode.id === id)?.downloads);
}

/** Accepts every dialog and keeps its kind and text. */
function answerDialogs(page: Page): string[] {
  // The caller gets this same array, which goes on filling as dialogs open, so a test can poll its
  // length.
  const shown: string[] = [];
  // Playwright dismisses dialogs by itself only while nobody listens. With this listener the page
  // stays blocked until `accept` is called.
  page.on('dialog', (dialog) => {
    shown.push(`${dialog.type()}: ${dialog.message()}`);
    dialog.accept();
  });
  return shown;
}

async function tapDownload(page: Page, index: number) {
  const action = page.locator(rows).nth(index).locator('.download-action');
  await swipe(page, index, 'left');
  await expect.poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
  await action.click();
}

const NOTICE = 'confirm: You need to allow storage permission to download files from this app.';

describe('downloads in Chromium', () => {
  it('asks first, then the browser receives the file, the server counts it and the toast shows', async () => {
    const [episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is empty');
    const before = await downloads(episode.id);
    const page = await openPhonePage(browser, server.url);
    const dialogs = answerDialogs(page);
    await page.locator(rows).first().waitFor();

    // The wait starts before the tap, because a download that began earlier than the listener
    // would be missed.
    const received = page.waitForEvent('download');
    await tapDownload(page, 0);
    const download = await received;
    expect(dialogs).toEqual([NOTICE]);
    expect(download.suggestedFilename()).toBe(episode.file_name);
    // `path` resolves once the download has finished. Playwright deletes the file when the context
    // closes, so it is compared before that.
    const saved = await download.path();
    const served = join(server.dataDir, 'uploads', episode.file_name);
    expect((await readFile(saved)).equals(await readFile(served))).toBe(true);
    await expectToast(page, 'File Download Started');
    await expect.poll(() => downloads(episode.id), { timeout: 10_000 }).toBe(before + 1);
    await page.screenshot({ path: 'test-results/download.png' });
    await page.context().close();
  });

  it('shows "message: " and the reason for a file the server no longer has', async () => {
    const [, episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is too short');
    const file = join(server.dataDir, 'uploads', episode.file_name);
    expect((await stat(file)).isFile()).toBe(true);
    await rm(file);
    const page = await openPhonePage(browser, server.url);
    const dialogs = answerDialogs(page);
    await page.locator(rows).first().waitFor();

    await tapDownload(page, 1);
    // The second dialog opens only after the server has answered, so its arrival is polled before
    // the texts are compared.
    await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(2);
    expect(dialogs).toEqual([
      NOTICE,
      `alert: message: ${episode.file_name} could not be fetched: the server answered 404 Not Found`,
    ]);
    await page.context().close();
  });
});
