// Lighthouse's mobile audit of the home screen (its default simulated slow 4G and 4× CPU),
// in Debian's Chromium started by chrome-launcher, for a returning listener or a first start.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { FIRST_TIME_KEY } from '../app/src/shell/first-run';
import { chromiumPath } from '../e2e/harness';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Marks the listener as returning in the fresh browser's storage, from an API address of the same
 * origin, so that no file of the app is cached before the audited load.
 */
async function markReturning(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]?.newPage();
    if (!page) throw new Error('Chromium gave no browser context');
    await page.goto(new URL('/api/none', url).href);
    await page.evaluate((key) => localStorage.setItem(key, '1'), FIRST_TIME_KEY);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** A returning listener's load keeps the storage set for it; a first start's begins empty. */
export async function lighthouseRun(url: string, returning: boolean): Promise<LighthouseFigures> {
  const chromeFlags = ['--headless=new', '--disable-background-networking', '--disable-component-update'];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    if (returning) await markReturning(chrome.port, url);
    const result = await lighthouse(url, {
      disableStorageReset: returning,
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((categories.performance?.score ?? Number.NaN) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? Number.NaN) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}
