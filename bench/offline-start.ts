// The web app offline: a second start with no network beside one with it, and the first load with
// its service worker beside the same load in a browser that runs none, so that the worker is seen
// to cost the first screen nothing.
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { keptForOffline } from '../e2e/offline';
import { median, startMarks, watchFirstRow } from './first-row';
import { sent, slowLoad } from './slow-load';

const runs = 7;
const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(16)).join(''));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * Second starts of one listener, online and offline in turn, on a phone's CPU (4× slower): the
 * first row's time in ms from navigation, median of each.
 */
async function secondStarts(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const times = { online: [] as number[], offline: [] as number[] };
  try {
    const first = await context.newPage();
    await first.goto(url);
    await keptForOffline(first);
    await first.close();
    for (let run = 0; run < runs; run++) {
      for (const offline of run % 2 === 0 ? [false, true] : [true, false]) {
        await context.setOffline(offline);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await watchFirstRow(page);
        await page.goto(url);
        times[offline ? 'offline' : 'online'].push((await startMarks(page)).firstRow);
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
  return { online: median(times.online), offline: median(times.offline) };
}

export async function benchOffline(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    await reportOffline(browser, url);
  } finally {
    await browser.close();
  }
}

async function reportOffline(browser: Browser, url: string): Promise<void> {
  const withWorker = await slowLoad(browser, url);
  const withoutWorker = await slowLoad(browser, url, { serviceWorkers: 'block' });
  console.log(
    '\nFirst load on slow 4G with 4× CPU, with the service worker beside a browser that runs none (KB as sent until the first row)',
  );
  row(['', 'KB to first row', 'first row s', 'KB sent later']);
  for (const [name, load] of [
    ['with worker', withWorker],
    ['without worker', withoutWorker],
  ] as const) {
    row([name, kb(sent(load.bytes)), (load.firstRow / 1000).toFixed(2), kb(load.after)]);
  }
  row(['ratio', (sent(withWorker.bytes) / sent(withoutWorker.bytes)).toFixed(3)]);

  const starts = await secondStarts(browser, url);
  console.log(
    `\nSecond start at 4× CPU, first row in ms, median of ${runs} each (goal: offline within 10 % of online)`,
  );
  row(['online', 'offline', 'offline/online']);
  row([starts.online.toFixed(1), starts.offline.toFixed(1), (starts.offline / starts.online).toFixed(2)]);
}
