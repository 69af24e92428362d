/*
 * Checks that the production build, opened in a browser, leaves the native adapters' script
 * unfetched. The built files are searched for a marker string to learn that script's name, and the
 * requests of a real page load are then compared with it. One server and one browser serve the
 * whole file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDir, launchBrowser, phoneContext, type RunningServer, startServer } from './harness';

// The production build, the one that goes into the phone app too.
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ servedApp: appDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the setup failed halfway, either variable may still be unset.
  await browser?.close();
  await server?.close();
});
/** A name that only the native adapters' code holds: the push plugin they register. */
const NATIVE_MARK = 'FirebaseMessaging';

/** The built scripts that hold the native adapters. */
async function nativeChunks(): Promise<string[]> {
  const scripts = (await readdir(join(appDir, 'static'))).filter((name) => name.endsWith('.js'));
  const held = await Promise.all(
    scripts.map(async (name) =>
      (await readFile(join(appDir, 'static', name), 'utf8')).includes(NATIVE_MARK) ? name : null,
    ),
  );
  return held.filter((name) => name !== null);
}

describe('the platform in a browser', () => {
  it('is the web one: the native adapters, built beside the app for the phone, are never fetched', async () => {
    const native = await nativeChunks();
    // An empty list would let the last check pass without proving anything.
    expect(native).toHaveLength(1);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    // Registered before the navigation, so the first scripts are counted too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(server.url);
    await page.locator('.page[data-name="home"] li.episode-row').first().waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    // Requests are recorded as paths and the chunks as bare file names, hence endsWith.
    expect(scripts.filter((path) => native.some((name) => path.endsWith(name)))).toEqual([]);
    await context.close();
  });
});
