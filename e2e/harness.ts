// Shared set-up of the browser tests and benchmarks: the real catalogue server on a temporary
// database, serving the built app, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../server/src/app';

export const appDir = resolve(import.meta.dirname, '..', 'dist', 'app');

export interface RunningServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the catalogue server with its demo catalogue on a fresh temporary data folder. */
export async function startServer(): Promise<RunningServer> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`The built app is missing in ${appDir}: run \`npm run build\` first.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-e2e-'));
  const app = await buildApp({ dataDir, appDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Keeps Chromium from reaching out to the network, which this machine does not have.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A phone-sized page, as the app is meant to be seen. */
export async function openPhonePage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
