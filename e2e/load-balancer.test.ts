// The app as listeners meet it on several machines: nginx, configured by the README's example, in
// front of three server processes on one PostgreSQL database, the media on a host of their own.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../server/src/test/database';
import { type ServerProcess, startServerProcess } from '../server/src/test/processes';
import { makeTempDir } from '../server/src/test/server';
import { AUTOPLAY_ALLOWED, appDir, launchBrowser, phoneContext } from './harness';
import { getJson, rows } from './home';
import { answerDialogs, audioState, noteAudio, tapDownload } from './listening';
import { type MediaHost, startMediaHost } from './media-host';
import { type Nginx, startNginx } from './nginx';

let database: TestDatabase;
let media: MediaHost;
let nginx: Nginx;
let browser: Browser;
let env: Record<string, string>;
const processes: ServerProcess[] = [];
/** The first row of a long episode in the demo catalogue: it plays on while a process dies. */
const LONG = 2;
const folders: string[] = [];

/** A server process as the README starts it, with a data folder of its own, on `port` if given. */
async function startProcess(port = 0): Promise<{ server: ServerProcess; dataDir: string }> {
  const dataDir = await makeTempDir('orvessa-balanced-');
  folders.push(dataDir);
  const server = await startServerProcess({ ...env, ORVESSA_DATA_DIR: dataDir, PORT: String(port) });
  return { server, dataDir };
}

beforeAll(async () => {
  database = await createTestDatabase();
  media = await startMediaHost();
  env = {
    ORVESSA_DATABASE_URL: database.url,
    ORVESSA_MEDIA_URL: media.url,
    ORVESSA_TRUST_PROXY: '127.0.0.1',
    ORVESSA_APP_DIR: appDir,
    ORVESSA_METRICS: '1',
  };
  // The first fills the new database with the demo catalogue, its audio in its own uploads folder,
  // which the media host serves; the others find the catalogue filled.
  const first = await startProcess();
  media.serve(join(first.dataDir, 'uploads'));
  const others = await Promise.all([startProcess(), startProcess()]);
  processes.push(first.server, ...others.map(({ server }) => server));
  nginx = await startNginx(processes.map((server) => new URL(server.url).host));
  browser = await launchBrowser([AUTOPLAY_ALLOWED]);
});
afterAll(async () => {
  await browser?.close();
  await nginx?.close();
  await Promise.all(processes.map((server) => server.stop()));
  await media?.close();
  await database?.drop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** What the listener would see go wrong: an error answer, or a request to the catalogue that failed. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    // The player drops the ranges it no longer needs: no failure of the catalogue's.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') {
      problems.push(`${request.failure()?.errorText} ${request.url()}`);
    }
  });
  return problems;
}

/** The current screen of the layout, once it has slid in. */
async function current(page: Page, layout: 'authors' | 'search') {
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

async function goHome(page: Page) {
  await page.locator('.page-current .navbar .link.back').click();
  await page.locator('.page[data-name="home"].page-current').waitFor();
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/** Searches from the home screen and waits for the found rows. */
async function search(page: Page, query: string): Promise<number> {
  await page.locator('.page[data-name="home"] .navbar a[href="/search/"]').click();
  const screen = await current(page, 'search');
  const field = screen.getByRole('searchbox', { name: 'Search by name or author' });
  await field.click();
  await field.pressSequentially(query);
  await screen.locator('li.episode-row').first().waitFor({ timeout: 20_000 });
  const found = await screen.locator('li.episode-row').count();
  await goHome(page);
  return found;
}

/** Opens the authors screen from home and waits for its rows. */
async function authors(page: Page): Promise<number> {
  await page.locator('.page[data-name="home"] .navbar a[href="/authors/"]').click();
  const screen = await current(page, 'authors');
  await screen.locator('.author-row').first().waitFor({ timeout: 20_000 });
  const count = await screen.locator('.author-row').count();
  await goHome(page);
  return count;
}

/** The plays that a process itself shows for an episode of its first page. */
async function viewsAt(server: ServerProcess, id: string): Promise<number> {
  const { audio } = await getJson<{ audio: { id: string; views: number | string }[] }>(
    `${server.url}/api/get_duskmere/`,
  );
  return Number(audio.find((episode) => episode.id === id)?.views);
}

/** The requests for the first page that a process has answered, by its own figures. */
async function firstPagesAnswered(server: ServerProcess): Promise<number> {
  const figures = await (await fetch(`${server.url}/metrics`)).text();
  const series =
    /^orvessa_http_requests_total\{method="GET",route="\/api\/get_duskmere\/",status="200"\} (\d+)$/m;
  return Number(series.exec(figures)?.[1] ?? 0);
}

describe('three server processes behind nginx', () => {
  it('serve a listening session through a process killed and one restarted, the listener seeing no error', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await noteAudio(page);
    answerDialogs(page);
    // The balancer's checks pass through; the figures stay inside.
    expect((await fetch(`${nginx.url}/readyz`)).status).toBe(200);
    expect((await fetch(`${nginx.url}/metrics`)).status).toBe(403);
    expect((await fetch(`${processes[0]?.url}/metrics`)).status).toBe(200);
    await page.goto(nginx.url);
    await page.locator(rows).first().waitFor({ timeout: 20_000 });
    expect(await search(page, 'Lantern')).toBeGreaterThan(0);

    // A play counted by whichever process nginx chose is seen by every process.
    const play = page.locator(`${rows} .play-control`).nth(LONG);
    const id = (await play.getAttribute('data-id')) ?? '';
    const before = await Promise.all(processes.map((server) => viewsAt(server, id)));
    await play.click();
    await expect
      .poll(async () => (await audioState(page)).position, { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await expect
      .poll(() => Promise.all(processes.map((server) => viewsAt(server, id))), { timeout: 10_000 })
      .toEqual(before.map((views) => views + 1));

    // A download, its file from the media host.
    const fileName =
      (await page.locator(`${rows} .download-action`).nth(1).getAttribute('data-file-name')) ?? '';
    const received = page.waitForEvent('download');
    await tapDownload(page, 1);
    expect((await received).suggestedFilename()).toBe(fileName);
    expect(media.requests.map(({ path }) => path)).toContain(`/media/${encodeURIComponent(fileName)}`);

    // One process dies while the episode plays; the session goes on through the others.
    const killed = processes[1] as ServerProcess;
    const { port } = new URL(killed.url);
    await killed.stop('SIGKILL');
    for (let round = 0; round < 3; round++) {
      expect(await authors(page)).toBeGreaterThan(0);
      expect(await search(page, 'Harbour')).toBeGreaterThan(0);
    }
    expect(await audioState(page)).toMatchObject({ paused: false, ended: false });

    // Started again where it was, it takes its share once nginx tries it again.
    const { server: restarted } = await startProcess(Number(port));
    processes[1] = restarted;
    await expect
      .poll(
        async () => {
          await fetch(`${nginx.url}/api/get_duskmere/`);
          return firstPagesAnswered(restarted);
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
    await page.reload();
    await page.locator(rows).first().waitFor({ timeout: 20_000 });
    expect(await authors(page)).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
