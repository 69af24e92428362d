// `npm run bench`: the app's size, its start in headless Chromium, and the catalogue server's
// answers under load beside bare Fastify sending the same bytes, all measured side by side in one run.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, launchBrowser, phoneContext } from '../e2e/harness';
import { benchAuthorEpisodes } from './author-list';
import { benchBounds } from './bounds';
import { benchCatalogueScale } from './catalogue-scale';
import { benchFeed } from './feed';
import { reportFirstLoad } from './first-load';
import { median, startMarks, watchFirstRow } from './first-row';
import { listScreenTimes } from './lists';
import { benchLoadBalancer } from './load-balancer';
import { benchNowPlaying } from './now-playing';
import { benchOffline } from './offline-start';
import { printFirstLoad } from './onboarding-load';
import { benchPlayback } from './playback';
import { benchPodcastFeed } from './podcast-feed';
import { spawnCatalogueServer } from './processes';
import { benchLongEvening } from './scroll';
import { benchSharedDatabase } from './shared-database';
import { benchStoreReads } from './store-reads';
import { benchUpNext } from './up-next';
import { benchWriteLock } from './write-lock';

const startRuns = 11;

/**
 * Only files directly in the folder count, by their ending: `a.js` adds to JS and `a.css` to CSS,
 * while `a.js.map` ends in neither and is skipped.
 */
async function assetSizes() {
  const folder = join(appDir, 'static');
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const name of await readdir(folder)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = await readFile(join(folder, name));
    totals[kind].raw += bytes.length;
    // Each file is compressed on its own and the lengths added, so repeats shared between two
    // files save nothing here.
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return totals;
}

/**
 * One browser serves all the runs, but each run gets a context of its own, whose empty cache and
 * storage keep every load cold.
 */
async function startTimes(url: string) {
  const browser = await launchBrowser();
  const shell: number[] = [];
  const firstRow: number[] = [];
  try {
    for (let run = 0; run < startRuns; run++) {
      // A returning listener's start: a first start adds the onboarding screen over the home screen.
      const context = await phoneContext(browser);
      const page = await context.newPage();
      // Set up before the navigation, so that the watching is in place when the page begins to
      // load.
      await watchFirstRow(page);
      await page.goto(url);
      const times = await startMarks(page);
      shell.push(times.shell);
      firstRow.push(times.firstRow);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The two medians are taken separately, so they may come from different runs.
  return { shell: median(shell), firstRow: median(firstRow) };
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));

async function main() {
  const sizes = await assetSizes();
  console.log('Built app (dist/app/static)');
  row(['', 'raw bytes', 'gzip bytes']);
  row(['JS', sizes.js.raw, sizes.js.gzip]);
  row(['CSS', sizes.css.raw, sizes.css.gzip]);

  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-data-'));
  const server = await spawnCatalogueServer(dataDir, appDir);
  try {
    const start = await startTimes(server.url);
    console.log(`\nStart in headless Chromium, median of ${startRuns} cold loads (ms from navigation)`);
    row(['shell painted', start.shell.toFixed(1)]);
    row(['first row', start.firstRow.toFixed(1)]);
    await printFirstLoad(server.url, row);
    await reportFirstLoad(server.url);
    await benchOffline(server.url);
    await benchPlayback(server.url, join(dataDir, 'uploads'));
    await benchNowPlaying(server.url);
    await listScreenTimes(server.url);
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
  await benchLongEvening(appDir);
  await benchUpNext(appDir);
  await benchAuthorEpisodes(appDir);
  await benchFeed(appDir);
  await benchWriteLock(appDir);
  await benchSharedDatabase(appDir);
  await benchLoadBalancer(appDir);
  await benchCatalogueScale(appDir);
  await benchPodcastFeed(appDir);
  await benchBounds(appDir);
  await benchStoreReads();
}

// A failure in any benchmark rejects here and ends the process with a non-zero exit code.
await main();
