/*
 * Runs the app in real Chromium to check what survives without a network and how a rebuilt app
 * replaces a running one. The usual path is a page opened online by `startApp`, a wait in
 * `keptForOffline`, then a second page in the same browser context, which must show what that
 * context has stored. Each test has a context of its own, so stored data never mixes although the
 * tests run concurrently. The update test rewrites served files, so it works on a temporary copy
 * with its own server and leaves the shared one unchanged.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  phoneContext,
  type RunningServer,
  startServer,
  testAppDir,
} from './harness';
import { rows as homeRows, rowTitles } from './home';
import { answerDialogs, audioState, noteAudio, tapDownload } from './listening';
import { keptForOffline } from './offline';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();
/** The first row of a long episode in the demo catalogue, long enough to seek in. */
const LONG = 2;

/** The app's first screen, once its first row is in. */
async function startApp(context: BrowserContext, url: string, prepare = (_: Page) => {}): Promise<Page> {
  // `prepare` is awaited although its type returns nothing, so an asynchronous one such as
  // `noteAudio` finishes before the app's first script runs.
  const page = await context.newPage();
  await prepare(page);
  await page.goto(url);
  await page.locator(homeRows).first().waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Expects the home page to be current, and goes from there through the author list to the author's
 * episodes. For an author "Ann" the link pattern takes "Ann 1 episode" and "Ann 12 episodes" but
 * not "Ann Lee 3 episodes". The titles come back in page order, so an online and an offline visit
 * can be compared with `toEqual`.
 */
async function openAuthor(page: Page, author: string): Promise<string[]> {
  await page.locator('.page[data-name="home"] .navbar a[href="/authors/"]').click();
  const authors = page.locator('.page[data-name="authors"].page-current');
  await authors
    .getByRole('link', { name: new RegExp(`^${author} \\d+ episodes?$`) })
    .click({ timeout: 20_000 });
  const episodes = page.locator('.page[data-name="lists"].page-current');
  await episodes.locator('li.episode-row').first().waitFor({ timeout: 20_000 });
  return episodes.locator('li.episode-row .episode-title').allTextContents();
}

/**
 * Reads the name and returns to the home page, because `openAuthor` starts its own walk from
 * there.
 */
async function firstAuthor(page: Page): Promise<string> {
  await page.locator('.page[data-name="home"] .navbar a[href="/authors/"]').click();
  const row = page.locator('.page[data-name="authors"].page-current .author-row .item-title').first();
  await row.waitFor({ timeout: 20_000 });
  const name = (await row.textContent()) ?? '';
  await page.locator('.page-current .navbar .link.back').click();
  // The slide back must be over before the caller clicks in the home page's bar again.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return name;
}

describe.concurrent('the web app offline in Chromium', () => {
  it('starts without a network after a first visit, with the feed and the author it saw', async () => {
    const context = await phoneContext(suite.browser);
    const online = await startApp(context, suite.server.url);
    // Going offline before this wait ends could leave the second start with no worker to answer
    // it.
    await keptForOffline(online);
    const feed = await rowTitles(online);
    const author = await firstAuthor(online);
    // The author is opened while online because the offline half only expects what this visit saw.
    const authorEpisodes = await openAuthor(online, author);
    // Only the page is closed: the worker and its caches belong to the context and stay for the
    // next page.
    await online.close();

    await context.setOffline(true);
    const offline = await startApp(context, suite.server.url);
    expect(await rowTitles(offline)).toEqual(feed);
    expect(await openAuthor(offline, author)).toEqual(authorEpisodes);
    await offline.screenshot({ path: 'test-results/offline-author.png' });
    await context.close();
  });

  it('plays a downloaded episode from its kept file and seeks in it, marked and listed until removed', async () => {
    const context = await phoneContext(suite.browser);
    const online = await startApp(context, suite.server.url);
    await keptForOffline(online);
    answerDialogs(online);
    // Listening begins before the tap, so a download that starts at once is not missed.
    const received = online.waitForEvent('download');
    await tapDownload(online, LONG);
    await received;
    // Takes the page as an argument because the same row is checked online, offline and after
    // removal.
    const mark = (page: Page) => page.locator(homeRows).nth(LONG).locator('.kept-mark');
    await mark(online).waitFor({ timeout: 20_000 });
    const fileName = await online
      .locator(homeRows)
      .nth(LONG)
      .locator('.download-action')
      .getAttribute('data-file-name');
    await online.close();

    await context.setOffline(true);
    // `noteAudio` has to be in place before the load: the position and `playedMedia` read below
    // depend on it.
    const offline = await startApp(context, suite.server.url, noteAudio);
    await mark(offline).waitFor({ timeout: 20_000 });
    expect(await mark(offline).getAttribute('aria-label')).toBe('Downloaded');
    await offline.locator(`${homeRows} .play-control`).nth(LONG).click();
    await poll(async () => (await audioState(offline)).position, { timeout: 20_000 }).toBeGreaterThan(0.5);
    const duration = await offline.evaluate(
      () => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0]?.duration ?? 0,
    );
    // A missing media element counts as 0 and fails here, so the seek below always has a real
    // length to halve.
    expect(duration).toBeGreaterThan(60);
    // With a duration of 300 seconds this jumps to 150, and the poll below waits for more than
    // 150.5. Setting `currentTime` alone gives 150, so the extra half second proves that sound
    // goes on from the new place.
    await offline.evaluate((to) => {
      const audio = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
      if (audio) audio.currentTime = to;
    }, duration / 2);
    await poll(async () => (await audioState(offline)).position, { timeout: 20_000 }).toBeGreaterThan(
      duration / 2 + 0.5,
    );
    expect(await audioState(offline)).toMatchObject({ paused: false, ended: false });

    // The side panel lists it with its size, and removes it.
    await offline.locator('.page[data-name="home"] .navbar [data-panel]').click();
    const item = offline.locator('#side-panel .downloads-item');
    await item.waitFor({ timeout: 20_000 });
    expect(await item.locator('.downloads-name').textContent()).toBe(fileName);
    // Takes a size with exactly one decimal, such as "3.4 MB", and refuses "3 MB".
    expect(await item.locator('.downloads-size').textContent()).toMatch(/^\d+\.\d (KB|MB)$/);
    expect(await offline.locator('#side-panel .downloads-space').textContent()).toMatch(
      /^Storage used: .+ of .+ granted$/,
    );
    await offline.screenshot({ path: 'test-results/offline-downloads.png' });
    await item.getByRole('button', { name: `Remove ${fileName}` }).click();
    await offline.locator('#side-panel .downloads-none').waitFor();
    expect(await mark(offline).count()).toBe(0);
    await context.close();
  });

  it('is installable: Chromium finds nothing missing', async () => {
    // Chromium installs nothing from a private window, which every new context of a browser is.
    const profile = await mkdtemp(join(tmpdir(), 'orvessa-profile-'));
    // This launches a browser of its own, so the path and arguments that the shared one gets from
    // the harness are given again.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = await startApp(context, suite.server.url);
      await keptForOffline(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // Closed before the folder is removed, since a running browser still writes to its profile.
      // The `finally` does both even when a check fails.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe.concurrent('a new build of the web app', () => {
  // The copy of the app that `buildAgain` edits in place while `server` is serving it.
  let served: string;
  let server: RunningServer;
  beforeAll(async () => {
    served = await mkdtemp(join(tmpdir(), 'orvessa-next-build-'));
    await cp(testAppDir, served, { recursive: true });
    server = await startServer({ servedApp: served });
  });
  afterAll(async () => {
    // The server stops before the files it serves are deleted.
    await server.close();
    await rm(served, { recursive: true, force: true });
  });

  /** Another build of the page: its own mark on the page, and a worker that keeps the new page. */
  async function buildAgain(): Promise<void> {
    // The mark on the root element is what `build` reads back to tell which page a window has
    // loaded.
    const page = join(served, 'index.html');
    await writeFile(
      page,
      (await readFile(page, 'utf8')).replace('<html lang="en">', '<html lang="en" data-build="next">'),
    );
    const worker = join(served, 'sw.js');
    const source = await readFile(worker, 'utf8');
    const pageEntry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
    // `replace` leaves the text as it is when nothing matches, so a changed entry format fails
    // here rather than as a timeout on the notice.
    expect(source).toMatch(pageEntry);
    // The altered bytes make the browser treat `sw.js` as a new worker, and the new revision tells
    // that worker that `index.html` has changed.
    await writeFile(worker, source.replace(pageEntry, '{"revision":"next","url":"index.html"}'));
    // The server would send the precompressed copies of the former build.
    for (const name of ['index.html', 'sw.js']) {
      for (const suffix of ['.br', '.gz']) await rm(join(served, name + suffix), { force: true });
    }
  }

  // The first build carries no mark, so its absence reads as 'first'.
  const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? 'first');

  it('waits while the app is open, says so in the side panel, and is taken at the next start', async () => {
    const context = await phoneContext(suite.browser);
    const listening = await startApp(context, server.url);
    await keptForOffline(listening);
    // Comes after the first window is kept, so that the context holds the former build when the
    // files change.
    await buildAgain();

    // A second window of the app finds the new build; neither window changes under the listener.
    const second = await startApp(context, server.url);
    // The server already has the new page, so 'first' shows that this load was answered from the
    // kept copy.
    expect(await build(second)).toBe('first');
    await second.locator('.page[data-name="home"] .navbar [data-panel]').click();
    const notice = second.locator('.update-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.locator('p').textContent()).toBe('A new version of Orvessa is ready.');
    expect(await build(listening)).toBe('first');
    await second.screenshot({ path: 'test-results/update-notice.png' });

    // Asked for, it is taken in that window alone: the other one goes on as it was.
    await Promise.all([
      second.waitForEvent('load'),
      notice.getByRole('button', { name: 'Reload now' }).click(),
    ]);
    // The reload starts the app afresh, so its rows are awaited again before the build is read.
    await second.locator(homeRows).first().waitFor({ timeout: 20_000 });
    expect(await build(second)).toBe('next');
    expect(await build(listening)).toBe('first');

    await listening.close();
    await second.close();
    // The context is still the same one, so this start meets the worker and caches that the closed
    // windows left.
    const next = await startApp(context, server.url);
    expect(await build(next)).toBe('next');
    await context.close();
  });
});
