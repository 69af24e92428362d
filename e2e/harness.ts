// Shared set-up of the browser tests and benchmarks: the real catalogue server on a temporary
// database, serving the built app, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { onRequestAsyncHookHandler } from 'fastify';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { buildApp } from '../server/src/app';

export const appDir = resolve(import.meta.dirname, '..', 'dist', 'app');
/** The test build (`npm run build:app-test`): the app with its test hook. */
export const testAppDir = resolve(import.meta.dirname, '..', 'dist', 'app-test');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The path and query of every request the server received, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The built app to serve: the test build unless told otherwise. */
  servedApp?: string;
  /** Runs before each request's route; a catalogue that breaks the contract answers here. */
  onRequest?: onRequestAsyncHookHandler;
  /** A media host that the media routes redirect to (the server's ORVESSA_MEDIA_URL). */
  mediaUrl?: string;
}

/** Starts the catalogue server with its demo catalogue on a fresh temporary data folder. */
export async function startServer({
  servedApp = testAppDir,
  onRequest,
  mediaUrl,
}: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(servedApp, 'index.html'))) {
    throw new Error(
      `The built app is missing in ${servedApp}: run \`npm run build && npm run build:app-test\` first.`,
    );
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-e2e-'));
  const app = await buildApp({ dataDir, appDir: servedApp, mediaUrl });
  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    requests.push(request.url);
  });
  if (onRequest) app.addHook('onRequest', onRequest);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    requests,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive: ORVESSA_CHROMIUM, else the first browser of this kind found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.ORVESSA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set ORVESSA_CHROMIUM.');
}

/** Keeps Chromium from reaching out to the network, which this machine does not have. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Chromium; `extraArgs` add switches such as the autoplay policy. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** Lets audio start without a user gesture: what plays in a test never hangs on the autoplay policy. */
export const AUTOPLAY_ALLOWED = '--autoplay-policy=no-user-gesture-required';

/**
 * A phone-sized browser context, as the app is meant to be seen, of a listener who has been through
 * the onboarding before (so that it does not come up over the screen under test) unless this is
 * to be a first start.
 */
export async function phoneContext(
  browser: Browser,
  {
    firstStart = false,
    viewport = { width: 412, height: 915 },
    serviceWorkers = 'allow' as 'allow' | 'block',
    /** A screen that takes touches as well as the mouse, as a touch-screen computer's. */
    hasTouch = false,
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, serviceWorkers, hasTouch });
  if (!firstStart) {
    await context.addInitScript(() => {
      if (localStorage.getItem('firsttime') === null) localStorage.setItem('firsttime', '1');
    });
  }
  return context;
}

/**
 * Answers the start address with the built page as a file, as the phone app and the service worker
 * have it, rather than as the server sends it with the first rows drawn: the app draws every row.
 */
export async function startPageAsBuilt(target: Pick<BrowserContext, 'route'>, serverUrl: string) {
  const file = await (await fetch(new URL('/index.html', serverUrl))).text();
  await target.route(new URL('/', serverUrl).href, (route) =>
    route.fulfill({ contentType: 'text/html', body: file }),
  );
}

/** A phone-sized page at the address, of a returning listener. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: Parameters<typeof phoneContext>[1] = {},
) {
  const page = await (await phoneContext(browser, options)).newPage();
  await page.goto(url);
  return page;
}

/** A port free on loopback now, for a program that takes no port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
