// The bytes a cold start fetches from the app's own origin, as sent (after any compression), for a
// returning listener and for a first start, which adds the onboarding screen with its pictures.
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';

export interface FirstLoad {
  returning: number;
  firstStart: number;
  /** The onboarding's own files: its module, styles and pictures. */
  onboarding: number;
}

async function bytesOfStart(browser: Browser, url: string, firstStart: boolean) {
  const context = await phoneContext(browser, { firstStart });
  const page = await context.newPage();
  const sizes: Promise<{ url: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().startsWith(url)) return;
    sizes.push(request.sizes().then((size) => ({ url: request.url(), bytes: size.responseBodySize })));
  });
  await page.goto(url);
  await page.locator('li.episode-row').first().waitFor();
  if (firstStart) await page.locator('#skiplogin').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(sizes);
  await context.close();
  return files.filter((file) => !file.url.includes('/api/'));
}

async function firstLoadBytes(url: string): Promise<FirstLoad> {
  const browser = await launchBrowser();
  try {
    const returning = await bytesOfStart(browser, url, false);
    const first = await bytesOfStart(browser, url, true);
    const sum = (files: { bytes: number }[]) => files.reduce((total, file) => total + file.bytes, 0);
    return {
      returning: sum(returning),
      firstStart: sum(first),
      onboarding: sum(first.filter((file) => file.url.includes('login-screen-page'))),
    };
  } finally {
    await browser.close();
  }
}

/** Prints the first-load bytes of the app served at the address. */
export async function printFirstLoad(url: string, row: (cells: (string | number)[]) => void): Promise<void> {
  const bytes = await firstLoadBytes(url);
  console.log('\nFirst load from the app origin, bytes as sent (API answers left out)');
  row(['returning', bytes.returning]);
  row(['first start', bytes.firstStart]);
  row(['onboarding', bytes.onboarding]);
}
