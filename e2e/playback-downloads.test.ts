/*
 * Drives the app in Chromium against a running catalogue server and checks each effect where it
 * lands: the audio element, the row marks, the media session, the requests sent and the counters
 * the server holds. A test takes its episodes from the feed, whose order gives the row indexes,
 * then opens a page, taps, and polls until the effect shows. Server and browser are shared by the
 * tests here, so counters are compared with values read beforehand, not with fixed numbers. The
 * last test deletes an uploaded file, so the order of the tests matters.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, openPhonePage } from './harness';
import { expectToast, rows } from './home';
import { answerDialogs, audioState, mediaAction, NOTICE, noteAudio, playing, tapDownload } from './listening';
import { serverAndBrowser } from './suite';

/**
 * The feed gives its counters as strings, so they must be turned into numbers before any sum: "7"
 * + 1 would be "71".
 */
interface FeedEpisode {
  id: string;
  name: string;
  file_name: string;
  views: string;
  downloads: string;
}

/**
 * The getters of the suite throw until its beforeAll has run, so read `suite.server` and
 * `suite.browser` inside tests and helpers, not at the top level of the module.
 */
const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

async function firstPage(): Promise<FeedEpisode[]> {
  // Asked anew on every call, so a counter polled through here is the server's present one.
  const reply = await fetch(`${suite.server.url}/api/get_duskmere/`);
  return ((await reply.json()) as { audio: FeedEpisode[] }).audio;
}

/** A counter the server holds for the episode. */
async function counted(id: string, counter: 'views' | 'downloads'): Promise<number> {
  // An id that is not on this page of the feed gives NaN, not 0.
  return Number((await firstPage()).find((episode) => episode.id === id)?.[counter]);
}

const views = (id: string) => counted(id, 'views');
const downloads = (id: string) => counted(id, 'downloads');

/** The home screen, with its audio noted and the bodies of the play reports it sends kept. */
/** `serviceWorkers: 'block'` where page routes must see every request: they see none of the worker's. */
async function openListening(
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ page: Page; reports: string[] }> {
  // The page starts blank so that the audio noting and the request listener are in place before
  // the app runs; a report sent during loading would otherwise be missed.
  const page = await openPhonePage(suite.browser, 'about:blank', { serviceWorkers });
  await noteAudio(page);
  const reports: string[] = [];
  page.on('request', (request) => {
    // A report is kept as soon as it is sent, whatever the server answers; one without a body is
    // kept as an empty string, so it still counts.
    if (request.url().endsWith('/api/update_play_views/')) reports.push(request.postData() ?? '');
  });
  await page.goto(suite.server.url);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return { page, reports };
}

/**
 * Picks plain values out of the media session, since the result of `evaluate` has to be serialised
 * on its way back. The title is null while there is no metadata.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
  }));

describe('playback in Chromium', () => {
  it('plays, pauses without a report, and starts another episode from its beginning', async () => {
    const episodes = await firstPage();
    // "Old-House - A Writer.mp3", whose track name is "Old House", then the newest episode.
    const firstIndex = episodes.findIndex((episode) => episode.id === '54');
    const secondIndex = 0;
    const first = episodes[firstIndex];
    const second = episodes[secondIndex];
    if (!first || !second) throw new Error('the demo feed lacks its episodes');
    // Read before the page opens, so that the later checks for exactly one more view do not depend
    // on what earlier runs of the server counted.
    const viewsBefore = [await views(first.id), await views(second.id)];
    const { page, reports } = await openListening();
    const controls = page.locator(`${rows} .play-control`);

    // The index in the feed serves as the row number, so the list must show the episodes in feed
    // order.
    await controls.nth(firstIndex).click();
    // A position past 0.2 seconds shows that sound really advances; `paused` turns false as soon
    // as play is asked for, before any data has come.
    await expect
      .poll(async () => (await audioState(page)).position, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    const started = await audioState(page);
    expect([started.paused, started.src.endsWith(`/assets/uploads/${first.file_name}`)]).toEqual([
      false,
      true,
    ]);
    expect(await playing(page)).toEqual([firstIndex]);
    expect(await controls.nth(firstIndex).getAttribute('aria-label')).toBe(`Pause ${first.name}`);
    const metadata = await page.evaluate(() => {
      const { title, artist, album } = navigator.mediaSession.metadata ?? {};
      return { title, artist, album, state: navigator.mediaSession.playbackState };
    });
    expect(metadata).toEqual({ title: 'Old House', artist: 'Duskmere', album: 'Duskmere', state: 'playing' });

    // The clip is short: pause it before it ends by itself.
    await controls.nth(firstIndex).click();
    await expect.poll(async () => (await audioState(page)).paused, { timeout: 5_000 }).toBe(true);
    const paused = await audioState(page);
    // Not ended, and still past 0.2 seconds: the tap paused the clip where it was, and neither its
    // end nor a rewind explains the silence.
    expect([paused.ended, paused.position > 0.2]).toEqual([false, true]);
    expect(await playing(page)).toEqual([]);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // Polled, because the server raises its counter some time after the page has sent the report.
    await expect.poll(() => views(first.id), { timeout: 10_000 }).toBe((viewsBefore[0] ?? 0) + 1);

    await controls.nth(secondIndex).click();
    const secondFile = `/assets/uploads/${second.file_name}`;
    await expect
      .poll(async () => (await audioState(page)).src.endsWith(secondFile), { timeout: 5_000 })
      .toBe(true);
    await expect
      .poll(async () => (await audioState(page)).position, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    const next = await audioState(page);
    // The one element, given the second file, played it from 0.
    expect([next.count, next.paused, next.playedFrom]).toEqual([1, false, 0]);
    expect(await playing(page)).toEqual([secondIndex]);
    await page.screenshot({ path: 'test-results/playing.png' });
    await expect.poll(() => views(second.id), { timeout: 10_000 }).toBe((viewsBefore[1] ?? 0) + 1);
    // The pausing tap sent nothing: one report per start, in order.
    expect(reports).toEqual([`id=${first.id}`, `id=${second.id}`]);
    // Starting the second episode, and pausing the first, must leave the first one's count at a
    // single extra view.
    expect(await views(first.id)).toBe((viewsBefore[0] ?? 0) + 1);
    await page.context().close();
  });

  it('plays an episode whose file failed to come at the first tap, once the server answers again', async () => {
    const [episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is empty');
    const { page, reports } = await openListening('block');
    const control = page.locator(`${rows} .play-control`).first();
    // The error code of the last media element in the page's `playedMedia` list, or null while it
    // has none. It runs in the page, where the element lives.
    const failed = () =>
      page.evaluate(
        () =>
          (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.at(-1)?.error?.code ?? null,
      );
    const media = '**/assets/uploads/**';
    await page.route(media, (route) => route.abort('connectionrefused'));
    await control.click();
    // The load must have failed before the next tap, or that tap would meet an element still
    // waiting for its file.
    await expect.poll(failed, { timeout: 10_000 }).not.toBeNull();
    // This tap only takes back the first one, which had marked the row as playing. That is why
    // three taps give two reports below: the first and the third.
    await control.click();
    // Lifted before the third tap, so that its request reaches the server.
    await page.unroute(media);

    await control.click();
    await expect
      .poll(async () => (await audioState(page)).position, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    // The error is gone as well as the position moving: the element recovered from its failed
    // load.
    expect([await failed(), (await audioState(page)).paused, await playing(page)]).toEqual([
      null,
      false,
      [0],
    ]);
    expect(reports).toEqual([`id=${episode.id}`, `id=${episode.id}`]);
    await page.context().close();
  });

  it('moves the audio, not the flag or the symbols, on the notification actions', async () => {
    const [episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is empty');
    const { page, reports } = await openListening();
    const control = page.locator(`${rows} .play-control`).first();
    await control.click();
    await expect
      .poll(async () => (await audioState(page)).position, { timeout: 10_000 })
      .toBeGreaterThan(0.2);

    await mediaAction(page, 'music-controls-pause');
    // The audio and the session are paused while the row keeps its playing mark: the notification
    // acts on the sound alone.
    expect([(await audioState(page)).paused, await playing(page), (await session(page)).state]).toEqual([
      true,
      [0],
      'paused',
    ]);
    await mediaAction(page, 'music-controls-play');
    expect([(await audioState(page)).paused, await playing(page)]).toEqual([false, [0]]);
    // Within the last 10 seconds of the short clip, next ends it.
    await mediaAction(page, 'music-controls-next');
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 5_000 }).toBe(true);
    await mediaAction(page, 'music-controls-destroy');
    // Destroying the notification empties the session, but the row's mark is untouched, which the
    // next tap relies on.
    expect(await session(page)).toEqual({ title: null, state: 'none' });

    // The flag is still set: this tap only clears it, and makes the notification anew.
    await control.click();
    // No row is marked now, and the count of 1 shows that the tap made no second audio element.
    expect([await playing(page), (await audioState(page)).count]).toEqual([[], 1]);
    expect(await session(page)).toEqual({ title: 'The Lantern at Duskmere Quay', state: 'paused' });
    // Resuming from the notification is not a new start, so the whole sequence sends one report.
    expect(reports).toEqual([`id=${episode.id}`]);
    await page.context().close();
  });
});

describe('downloads in Chromium', () => {
  it('asks first, then the browser receives the file, the server counts it and the toast shows', async () => {
    const [episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is empty');
    const before = await downloads(episode.id);
    const page = await openPhonePage(suite.browser, suite.server.url);
    // Listening before the tap, since Playwright dismisses a dialog by itself when nothing handles
    // it. The array fills as dialogs open, so read it after the action.
    const dialogs = answerDialogs(page);
    await page.locator(rows).first().waitFor();

    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event.
    const received = page.waitForEvent('download');
    await tapDownload(page, 0);
    const download = await received;
    // Exactly one dialog: the question, and no error alert after it.
    expect(dialogs).toEqual([NOTICE]);
    expect(download.suggestedFilename()).toBe(episode.file_name);
    const saved = await download.path();
    const served = join(suite.server.dataDir, 'uploads', episode.file_name);
    // Compared byte for byte with the file in the server's data directory, so a truncated download
    // or an error page saved under the right name fails.
    expect((await readFile(saved)).equals(await readFile(served))).toBe(true);
    await expectToast(page, 'File Download Started');
    await expect.poll(() => downloads(episode.id), { timeout: 10_000 }).toBe(before + 1);
    await page.screenshot({ path: 'test-results/download.png' });
    await page.context().close();
  });

  it('shows the progress on the row while the file comes over a slow link, then the toast', async () => {
    // The page's own requests: the slow link of the page does not slow its service worker's.
    const page = await openPhonePage(suite.browser, suite.server.url, { serviceWorkers: 'block' });
    answerDialogs(page);
    await page.locator(rows).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Set after the list has loaded, so that only what follows is slow. The download rate is 8 *
    // 1024 = 8192 bytes per second, the latency is in milliseconds, and -1 leaves uploads
    // unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 8 * 1024,
      uploadThroughput: -1,
    });
    const row = page.locator(rows).nth(1);
    const name = await row.locator('.episode-title').textContent();
    await tapDownload(page, 1);
    const bar = row.getByRole('progressbar', { name: `Downloading ${name}` });
    // A text of "37 %" becomes 37. While the attribute is missing the result is NaN, which is not
    // greater than 20, so the poll goes on.
    await expect
      .poll(async () => Number((await bar.getAttribute('aria-valuetext'))?.replace(' %', '')), {
        timeout: 10_000,
      })
      .toBeGreaterThan(20);
    expect(await row.locator('.download-progress-text').textContent()).toMatch(/^\d+ %$/);
    // Checked while the bar is still there: the toast belongs to the finished transfer, not to the
    // tap.
    expect(await page.getByRole('status').locator('.toast-text').allTextContents()).not.toContain(
      'File Download Started',
    );
    await row.screenshot({ path: 'test-results/download-progress.png' });
    expect(await unacceptedViolations(page)).toEqual([]);
    await expectToast(page, 'File Download Started');
    expect(await row.locator('.download-progress').count()).toBe(0);
    await page.context().close();
  });

  it('shows "message: " and the reason for a file the server no longer has', async () => {
    const [, episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is too short');
    const file = join(suite.server.dataDir, 'uploads', episode.file_name);
    // Proves that the file was there, so that the 404 below comes from its removal and not from a
    // wrong path.
    expect((await stat(file)).isFile()).toBe(true);
    // The server is shared and the file is not put back. The test before this one downloads the
    // same row, so this one has to stay after it.
    await rm(file);
    const page = await openPhonePage(suite.browser, suite.server.url);
    const dialogs = answerDialogs(page);
    await page.locator(rows).first().waitFor();

    await tapDownload(page, 1);
    // The second dialog opens only once the server has answered, so wait for both before comparing
    // them in order.
    await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(2);
    expect(dialogs).toEqual([
      NOTICE,
      `alert: message: ${episode.file_name} could not be fetched: the server answered 404 Not Found`,
    ]);
    await page.context().close();
  });
});
