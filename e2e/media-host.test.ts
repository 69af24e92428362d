// The web app, its service worker on, with the episodes' files on a media host of another origin
// (the server's ORVESSA_MEDIA_URL): played, sought in and downloaded from there, and kept.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOPLAY_ALLOWED, launchBrowser, phoneContext, type RunningServer, startServer } from './harness';
import { rows } from './home';
import { answerDialogs, audioState, noteAudio, tapDownload } from './listening';
import { type MediaHost, startMediaHost } from './media-host';
import { keptForOffline } from './offline';

/** The first row of a long episode in the demo catalogue, long enough to seek in. */
const LONG = 2;

let media: MediaHost;
let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  media = await startMediaHost();
  server = await startServer({ mediaUrl: media.url });
  media.serve(join(server.dataDir, 'uploads'));
  browser = await launchBrowser([AUTOPLAY_ALLOWED]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await media?.close();
});

/** The home screen with the worker in control, the page's audio noted and what it failed at kept. */
async function startApp(page: Page, refused: string[]): Promise<void> {
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused/i.test(message.text())) refused.push(message.text());
  });
  await noteAudio(page);
  await page.goto(server.url);
  await page.locator(rows).first().waitFor({ timeout: 20_000 });
}

const played = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0]?.duration ?? 0,
  );

/** Plays the row's episode, then seeks to its middle and checks that it plays on from there. */
async function playAndSeek(page: Page, row: number): Promise<void> {
  await page.locator(`${rows} .play-control`).nth(row).click();
  await expect.poll(async () => (await audioState(page)).position, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const duration = await played(page);
  expect(duration).toBeGreaterThan(60);
  await page.evaluate((to) => {
    const audio = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
    if (audio) audio.currentTime = to;
  }, duration / 2);
  await expect
    .poll(async () => (await audioState(page)).position, { timeout: 20_000 })
    .toBeGreaterThan(duration / 2 + 0.5);
  expect(await audioState(page)).toMatchObject({ paused: false, ended: false });
}

describe('episodes on a media host of another origin, with the service worker on', () => {
  it('play and seek from there, download from there, and play and seek from the kept copy', async () => {
    const context = await phoneContext(browser);
    const refused: string[] = [];
    const online = await context.newPage();
    await startApp(online, refused);
    await keptForOffline(online);
    const fileName =
      (await online.locator(`${rows} .download-action`).nth(LONG).getAttribute('data-file-name')) ?? '';
    const fromHost = () =>
      media.requests.filter(({ path }) => path === `/media/${encodeURIComponent(fileName)}`);

    await playAndSeek(online, LONG);
    // The player asked the media host itself, by ranges.
    expect(fromHost().some(({ range }) => range?.startsWith('bytes=') === true)).toBe(true);

    answerDialogs(online);
    const received = online.waitForEvent('download');
    const asked = fromHost().length;
    await tapDownload(online, LONG);
    await received;
    await online.locator(rows).nth(LONG).locator('.kept-mark').waitFor({ timeout: 20_000 });
    expect(fromHost().length).toBeGreaterThan(asked);
    await online.close();

    // Neither the server nor the media host is reachable now: the kept copy plays, with its ranges.
    await context.setOffline(true);
    const offline = await context.newPage();
    await startApp(offline, refused);
    await offline.locator(rows).nth(LONG).locator('.kept-mark').waitFor({ timeout: 20_000 });
    await playAndSeek(offline, LONG);
    expect(refused).toEqual([]);
    await context.close();
  });

  it("leave the server's pages for operators to the server, not to the worker's copy of the app", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startApp(page, []);
    await keptForOffline(page);
    for (const [path, text] of [
      ['/healthz', 'alive'],
      ['/readyz', 'ready'],
    ]) {
      const reply = await page.goto(`${server.url}${path}`);
      expect(reply?.fromServiceWorker()).toBe(false);
      expect((await page.textContent('body'))?.trim()).toBe(text);
    }
    await context.close();
  });
});
