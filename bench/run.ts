// `npm run bench`: the app's size, its start in headless Chromium, and the catalogue server's
// answers under load beside a static file of the same bytes, all measured side by side in one run.
import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { appDir, launchBrowser } from '../e2e/harness';
import { reportFirstLoad } from './first-load';
import { median, startMarks, watchFirstRow } from './first-row';

const serverMain = resolve(import.meta.dirname, '..', 'dist', 'server', 'main.js');
const startRuns = 11;
// sampleInt: autocannon ends a run on its next sample tick, so short ticks keep the measured time exact.
const load = { connections: 16, amount: 20_000, sampleInt: 20, timeout: 10 };

async function assetSizes() {
  const folder = join(appDir, 'static');
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const name of await readdir(folder)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = await readFile(join(folder, name));
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return totals;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Runs the built server in its own process, so the load generator does not share its thread. */
async function spawnServer(
  dataDir: string,
  servedApp: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      PORT: String(port),
      ORVESSA_HOST: '127.0.0.1',
      ORVESSA_DATA_DIR: dataDir,
      ORVESSA_APP_DIR: servedApp,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Orvessa is running at')) ready();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function startTimes(url: string) {
  const browser = await launchBrowser();
  const shell: number[] = [];
  const firstRow: number[] = [];
  try {
    for (let run = 0; run < startRuns; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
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
  return { shell: median(shell), firstRow: median(firstRow) };
}

async function measure(url: string) {
  const result = await autocannon({ url, ...load });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Requests over the measured time, not the per-second average, which rounds to whole seconds.
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));

async function main() {
  const sizes = await assetSizes();
  console.log('Built app (dist/app/static)');
  row(['', 'raw bytes', 'gzip bytes']);
  row(['JS', sizes.js.raw, sizes.js.gzip]);
  row(['CSS', sizes.css.raw, sizes.css.gzip]);

  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-data-'));
  const servedApp = await mkdtemp(join(tmpdir(), 'orvessa-bench-app-'));
  await cp(appDir, servedApp, { recursive: true });
  const server = await spawnServer(dataDir, servedApp);
  try {
    const start = await startTimes(server.url);
    console.log(`\nStart in headless Chromium, median of ${startRuns} cold loads (ms from navigation)`);
    row(['shell painted', start.shell.toFixed(1)]);
    row(['first row', start.firstRow.toFixed(1)]);
    await reportFirstLoad(server.url);

    console.log(`\nServer under load: ${load.connections} connections, ${load.amount} requests each`);
    row(['answer', 'bytes', 'req/s', 'p99 ms', 'static req/s', 'static p99', 'req/s ratio', 'p99 ratio']);
    const answers: { label: string; path: string }[] = [
      { label: 'first page', path: '/api/get_duskmere/' },
      { label: 'page at 20', path: '/api/get_duskmere_paginate/20' },
    ];
    for (const { label, path } of answers) {
      const body = Buffer.from(await (await fetch(server.url + path)).arrayBuffer());
      const copy = `bench-${label.replace(/\W/g, '-')}.json`;
      await writeFile(join(servedApp, copy), body);
      const api = await measure(server.url + path);
      const file = await measure(`${server.url}/${copy}`);
      const size = (await stat(join(servedApp, copy))).size;
      row([
        label,
        size,
        api.rps.toFixed(0),
        api.p99,
        file.rps.toFixed(0),
        file.p99,
        (api.rps / file.rps).toFixed(2),
        (api.p99 / Math.max(file.p99, 1)).toFixed(2),
      ]);
    }
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
    await rm(servedApp, { recursive: true, force: true });
  }
}

await main();
