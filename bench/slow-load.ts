// The first load on a simulated slow phone: Lighthouse's slow 4G link as DevTools applies it
// (its round trip ×3.75, its throughput ×0.9) and the CPU slowed 4×, in cold browser contexts.

import type { Browser, CDPSession } from 'playwright-core';
import { phoneContext } from '../e2e/harness';
import { median, startMarks, watchFirstRow } from './first-row';

const runs = 5;
const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export type LoadBytes = Record<'html' | 'js' | 'css' | 'fonts' | 'other', number>;

export interface SlowLoad {
  firstRow: number;
  /** Bytes as sent (compressed, with headers) until the first row and its symbols are drawn. */
  bytes: LoadBytes;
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

/** HTML, JS, CSS and fonts together. */
export const sent = (bytes: LoadBytes) => bytes.html + bytes.js + bytes.css + bytes.fonts;

/** How the browser treats the app's service worker: `block` loads the page as a browser without one. */
export interface LoadOptions {
  serviceWorkers?: 'allow' | 'block';
}

async function oneLoad(browser: Browser, url: string, options: LoadOptions): Promise<SlowLoad> {
  const context = await phoneContext(browser, options);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const traffic = recordTraffic(cdp, '/api/get_duskmere/');
    await watchFirstRow(page);
    await page.goto(url);
    const { firstRow } = await startMarks(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const bytes = { ...traffic.bytes };
    await page.waitForLoadState('networkidle');
    const after = sent(traffic.bytes) - sent(bytes);
    return { firstRow, bytes, after, firstPageRequests: traffic.firstPageRequests() };
  } finally {
    await context.close();
  }
}

/** The median first-row time of cold loads, with the traffic of the last load. */
export async function slowLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<SlowLoad> {
  const loads: SlowLoad[] = [];
  for (let run = 0; run < runs; run++) loads.push(await oneLoad(browser, url, options));
  const last = loads[loads.length - 1] as SlowLoad;
  return { ...last, firstRow: median(loads.map((load) => load.firstRow)) };
}
