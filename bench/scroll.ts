// A long evening on the home feed, with the CPU slowed 4×: the real rows loaded by the feed from a
// catalogue of thousands of episodes, at 20, 1,000 and 5,000 rows, each time scrolled at the end of
// what has loaded. Frames drawn in 2 s of scrolling, the renderer's memory and the main-thread time
// of a play tap, each beside its figure at 20 rows.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { home } from '../e2e/home';
import { countFeedRows, INSTANT_FEED_WAIT, loadFeedRows } from '../e2e/long-feed';
import { writeGeneratedCatalogue } from './feed';
import { median } from './first-row';
import { spawnCatalogueServer } from './processes';

const ROW_COUNTS = [20, 1000, 5000] as const;
const CATALOGUE = 5100;
const scrollMs = 2000;
const taps = 7;

// Scrolls the scroll area (the home feed's unless another is named) down and back over the last
// 800 px above the endless-scroll distance, so that the rows at the end are those drawn and no
// further page is asked for. Given as text: the bench's compiler
// would otherwise wrap the page's named functions in a helper the page lacks.
export const scrollForFrames = `(duration, area = '${home} .page-content') => new Promise((done) => {
  const content = document.querySelector(area);
  const bottom = content.scrollHeight - content.clientHeight - 60;
  const top = Math.max(0, bottom - 800);
  content.scrollTop = bottom;
  let frames = 0;
  let step = -16;
  const start = performance.now();
  const tick = (now) => {
    if (now - start >= duration) return done(frames);
    frames++;
    if (content.scrollTop + step > bottom || content.scrollTop + step < top) step = -step;
    content.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Resident memory of the browser's renderer processes together, in MB (proportional share). */
async function rendererMb(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
    kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  }
  return kb / 1024;
}

/** Main-thread time, in ms, from a real tap on a visible play control until the page is idle again. */
export async function tapMs(page: Page, cdp: CDPSession, nth: number): Promise<number> {
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const idle = () =>
    page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200))),
        ),
    );
  const control = page.locator(`${home} .play-control`).filter({ visible: true }).nth(nth);
  const box = await control.boundingBox();
  if (!box) throw new Error('no visible play control');
  await idle();
  const before = await busy();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await idle();
  return (await busy()) - before;
}

interface Evening {
  frames: number;
  memory: number;
  heap: number;
  tap: number;
  nodes: number;
}

/** Each in a browser of its own, so that the renderer measured is this page's alone. */
async function evening(url: string, rows: number): Promise<Evening> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(INSTANT_FEED_WAIT);
    const loaded = countFeedRows(page);
    await page.goto(url);
    await page.locator(`${home} li.episode-row`).first().waitFor();
    await loadFeedRows(page, loaded, rows);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // What the page holds, not what the allocators keep at hand: collected and purged as under pressure.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(500);
    const memory = await rendererMb(browser);
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
    };
    const heap = (usage.usedSize + (usage.embedderHeapUsedSize ?? 0)) / 1024 / 1024;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await page.evaluate<number>(`(${scrollForFrames})(${scrollMs})`);
    const times: number[] = [];
    // Starts and pauses in turn: every tap sets the symbols by the player's rules.
    for (let tap = 0; tap < taps; tap++) times.push(await tapMs(page, cdp, tap % 2));
    return { frames, memory, heap, tap: median(times), nodes };
  } finally {
    await browser.close();
  }
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(12)).join(''));

/** Prints the long evening beside 20 rows, each figure a median of runs taken in turn. */
export async function benchLongEvening(
  appDir: string,
  rowCounts: readonly number[] = ROW_COUNTS,
  runCount = 3,
): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-evening-'));
  await writeGeneratedCatalogue(dataDir, CATALOGUE);
  const server = await spawnCatalogueServer(dataDir, appDir);
  try {
    const runs = new Map<number, Evening[]>(rowCounts.map((count) => [count, []]));
    for (let run = 0; run < runCount; run++) {
      for (const count of rowCounts) runs.get(count)?.push(await evening(server.url, count));
    }
    const figures = rowCounts.map((count) => {
      const each = runs.get(count) ?? [];
      const of = (key: keyof Evening) => median(each.map((one) => one[key]));
      return {
        count,
        frames: of('frames'),
        memory: of('memory'),
        heap: of('heap'),
        tap: of('tap'),
        nodes: of('nodes'),
      };
    });
    const [base] = figures;
    if (!base) return;
    console.log(
      `\nA long evening on the home feed of ${CATALOGUE} episodes, 4× CPU, median of ${runCount} (targets at 5,000 rows: ` +
        'frames within 10 % of 20 rows, renderer within 50 MB of 20 rows); memory after a collection ' +
        'and a purge as under memory pressure, the JavaScript and DOM heaps beside; a tap until idle',
    );
    row([
      'rows',
      'elements',
      'frames/2 s',
      'ratio',
      'renderer MB',
      '+MB',
      'heaps MB',
      '+MB',
      'tap ms',
      'ratio',
    ]);
    for (const { count, frames, memory, heap, tap, nodes } of figures) {
      row([
        count,
        nodes,
        frames,
        (frames / base.frames).toFixed(2),
        memory.toFixed(1),
        (memory - base.memory).toFixed(1),
        heap.toFixed(1),
        (heap - base.heap).toFixed(1),
        tap.toFixed(1),
        (tap / base.tap).toFixed(2),
      ]);
    }
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
