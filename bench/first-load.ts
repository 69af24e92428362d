// The first load, printed beside its targets: bytes as sent, the first row on a slow phone and on a
// link of 50 kB/s beside a floor page (the same rows and styles, no scripts), and Lighthouse's
// mobile scores.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { appDir, launchBrowser } from '../e2e/harness';
import { lighthouseRun } from './lighthouse';
import { spawnCatalogueServer } from './processes';
import { type LinkName, sent, slowLoad } from './slow-load';

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const seconds = (ms: number) => (Number.isNaN(ms) ? '-' : (ms / 1000).toFixed(2));

/** A phone's browser: the start page carries rows for it (an iPhone's would not). */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

/** The start page with its scripts, preloads and manifest taken out: its rows and styles alone. */
async function floorPage(url: string): Promise<string> {
  const page = await (await fetch(url, { headers: { 'user-agent': ANDROID } })).text();
  return page
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload|manifest)"[^>]*>/g, '');
}

/** A second server of the same catalogue whose web app also holds the floor page, as /floor.html. */
async function withFloorPage<T>(url: string, run: (floorUrl: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'orvessa-floor-'));
  const app = join(folder, 'app');
  await cp(appDir, app, { recursive: true });
  // With the compressed copies the build writes beside every page, which the server sends.
  const floor = Buffer.from(await floorPage(url));
  await writeFile(join(app, 'floor.html'), floor);
  await writeFile(join(app, 'floor.html.br'), brotliCompressSync(floor));
  await writeFile(join(app, 'floor.html.gz'), gzipSync(floor));
  const server = await spawnCatalogueServer(join(folder, 'data'), app);
  try {
    return await run(`${server.url}/floor.html`);
  } finally {
    server.child.kill();
    await rm(folder, { recursive: true, force: true });
  }
}

export async function reportFirstLoad(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    await withFloorPage(url, async (floorUrl) => {
      console.log(
        '\nFirst load at 4× CPU, in KB as sent (HTML, JS, CSS and fonts) and s from navigation; median first row of 5 cold loads',
      );
      row([
        'link',
        'page',
        'HTML',
        'JS',
        'CSS',
        'fonts',
        'to first row',
        'to app',
        'first row s',
        'app s',
        '÷ floor',
      ]);
      const pages = [
        ['start page', url, true],
        ['page file', `${url}/index.html`, true],
        ['floor page', floorUrl, false],
      ] as const;
      for (const link of ['slow 4G', '50 kB/s'] as LinkName[]) {
        const loads = [];
        for (const [, address, app] of pages) loads.push(await slowLoad(browser, address, { link, app }));
        const floor = loads[2]?.firstRow ?? Number.NaN;
        loads.forEach((load, index) => {
          const { bytes } = load;
          row([
            link,
            pages[index]?.[0] ?? '',
            kb(bytes.html),
            kb(bytes.js),
            kb(bytes.css),
            kb(bytes.fonts),
            kb(sent(bytes)),
            Number.isNaN(load.bytesStanding) ? '-' : kb(load.bytesStanding),
            seconds(load.firstRow),
            seconds(load.standing),
            (load.firstRow / floor).toFixed(2),
          ]);
        });
      }
      console.log(
        "targets: ≤ 80 KB to the first row; the first row at the floor page's time or sooner (÷ floor ≤ 1.00)",
      );
      console.log(
        '"page file" is /index.html as built, which the service worker keeps: the app draws its rows',
      );
    });
  } finally {
    await browser.close();
  }

  console.log(
    '\nLighthouse 12 mobile (targets for a returning listener: performance ≥ 95, accessibility ≥ 95)',
  );
  row(['', 'performance', 'accessibility', 'FCP ms', 'LCP ms', 'TBT ms']);
  for (const [name, returning] of [
    ['returning', true],
    ['first start', false],
  ] as const) {
    const audit = await lighthouseRun(url, returning);
    row([
      name,
      audit.performance,
      audit.accessibility,
      audit.fcp.toFixed(0),
      audit.lcp.toFixed(0),
      audit.tbt.toFixed(0),
    ]);
  }
}
