// The first load on a simulated slow phone, its CPU slowed 4×, in cold browser contexts: on
// Lighthouse's slow 4G link as DevTools applies it (its round trip of 150 ms ×3.75, its 1.6 Mbps
// ×0.9), or on a link of 50 kB/s with the same round trip.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/harness';
import { median, startMarks, watchFirstRow } from './first-row';

const runs = 5;
const ROUND_TRIP_MS = 150 * 3.75;
/** Links as CDP's network emulation takes them: bytes per second each way. */
export const LINKS = {
  'slow 4G': {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: (1638.4 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
  '50 kB/s': { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: 50_000, uploadThroughput: 50_000 },
};
export type LinkName = keyof typeof LINKS;

export type LoadBytes = Record<'html' | 'js' | 'css' | 'fonts' | 'other', number>;

export interface SlowLoad {
  firstRow: number;
  /** Bytes as sent (compressed, with headers) until the first row and its symbols are drawn. */
  bytes: LoadBytes;
  /** When the app stands (its router has the home screen), NaN for a page without the app. */
  standing: number;
  /** HTML, JS, CSS and fonts as sent until then. */
  bytesStanding: number;
  /** Bytes of HTML, JS, CSS and fonts as sent after that, until the network is idle. */
  after: number;
  /** Requests for the first page's address: 1 when the app's request reuses the preload. */
  firstPageRequests: number;
}

const kinds: Record<string, keyof LoadBytes> = {
  Document: 'html',
  Script: 'js',
  Stylesheet: 'css',
  Font: 'fonts',
};

/** Sums the bytes that finished loading, by the kind of resource, and counts first-page requests. */
function recordTraffic(cdp: CDPSession, firstPagePath: string) {
  const kindOf = new Map<string, keyof LoadBytes>();
  const bytes: LoadBytes = { html: 0, js: 0, css: 0, fonts: 0, other: 0 };
  let firstPageRequests = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname === firstPagePath) firstPageRequests++;
  });
  cdp.on('Network.responseReceived', (event) => {
    kindOf.set(event.requestId, kinds[event.type] ?? 'other');
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes[kindOf.get(event.requestId) ?? 'other'] += event.encodedDataLength;
  });
  return { bytes, firstPageRequests: () => firstPageRequests };
}

/**
 * What had come by a moment of the load, by the browser's own timing of each file (as sent, with its
 * headers): a file that comes in beside the first row does not count towards it.
 */
function bytesBefore(page: Page, moment: number): Promise<LoadBytes> {
  return page.evaluate((at) => {
    const bytes = { html: 0, js: 0, css: 0, fonts: 0, other: 0 };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    for (const entry of entries) {
      if (entry.responseEnd > at) continue;
      const path = new URL(entry.name).pathname;
      const kind =
        entry.entryType === 'navigation'
          ? 'html'
          : path.endsWith('.js')
            ? 'js'
            : path.endsWith('.css')
              ? 'css'
              : /\.(woff2?|ttf|otf)$/.test(path)
                ? 'fonts'
                : 'other';
      bytes[kind] += entry.transferSize;
    }
    return bytes;
  }, moment);
}

/** HTML, JS, CSS and fonts together. */
export const sent = (bytes: LoadBytes) => bytes.html + bytes.js + bytes.css + bytes.fonts;

/** How the browser treats the app's service worker: `block` loads the page as a browser without one. */
export interface LoadOptions {
  serviceWorkers?: 'allow' | 'block';
  link?: LinkName;
  /** Whether the app runs on the page: a page without it has no moment at which it stands. */
  app?: boolean;
}

async function oneLoad(browser: Browser, url: string, options: LoadOptions): Promise<SlowLoad> {
  const context = await phoneContext(browser, options);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINKS[options.link ?? 'slow 4G']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const traffic = recordTraffic(cdp, '/api/get_duskmere/');
    await watchFirstRow(page);
    await page.goto(url);
    const { firstRow } = await startMarks(page);
    const bytes = await bytesBefore(page, firstRow);
    let standing = Number.NaN;
    let bytesStanding = Number.NaN;
    if (options.app ?? true) {
      await page.waitForFunction(() => 'f7View' in (document.querySelector('.view-main') ?? {}), undefined, {
        timeout: 60_000,
      });
      standing = await page.evaluate(() => performance.now());
      bytesStanding = sent(traffic.bytes);
    }
    await page.waitForLoadState('networkidle');
    const after = sent(traffic.bytes) - (Number.isNaN(bytesStanding) ? sent(bytes) : bytesStanding);
    return {
      firstRow,
      bytes,
      standing,
      bytesStanding,
      after,
      firstPageRequests: traffic.firstPageRequests(),
    };
  } finally {
    await context.close();
  }
}

/** The median first-row time of cold loads, with the traffic of the last load. */
export async function slowLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<SlowLoad> {
  const loads: SlowLoad[] = [];
  for (let run = 0; run < runs; run++) loads.push(await oneLoad(browser, url, options));
  const last = loads[loads.length - 1] as SlowLoad;
  return {
    ...last,
    firstRow: median(loads.map((load) => load.firstRow)),
    standing: median(loads.map((load) => load.standing)),
  };
}
