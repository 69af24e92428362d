// The now-playing bar side by side with the same app whose bar is a stand-in that does nothing:
// the bytes of the first load before the first play, the work of a play tap, and the frames drawn
// while scrolling as an episode plays, with the CPU slowed 4× as on a modest phone.
import type { BrowserContext, Page } from 'playwright-core';
import { AUTOPLAY_ALLOWED, launchBrowser, phoneContext } from '../e2e/harness';
import { median } from './first-row';
import { scrollForFrames } from './scroll';

const rows = '.page[data-name="home"] .episode-list li.episode-row';
/** The bar's own files, which the build names after its module. */
const barFile = /\/static\/now-playing-[^/]*\.(js|css)$/;
const tapRuns = 15;
const scrollRuns = 3;
const scrollMs = 2000;
/** A row of one of the demo's episodes a few minutes long. */
const LONG_ROW = 2;

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(16)).join(''));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * A stand-in for the bar's code that builds and follows nothing, so that the app without the bar
 * still loads its one file once, as the real one does.
 */
const NO_BAR = {
  js: 'export class NowPlaying { offerContinue() {} }',
  css: '',
};

/** A phone context whose bar is the stand-in when `withBar` is false; the player works as ever. */
async function listening(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  withBar: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  if (!withBar) {
    await context.route(barFile, (route) => {
      const css = route.request().url().endsWith('.css');
      return route.fulfill({
        contentType: css ? 'text/css' : 'text/javascript',
        body: css ? NO_BAR.css : NO_BAR.js,
      });
    });
  }
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return { context, page };
}

/** Bytes as sent (compressed, with headers), before the first play and what that play brings. */
async function firstLoadBytes(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    const sent = { app: 0, bar: 0 };
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      const address = urls.get(event.requestId) ?? '';
      // Audio and the catalogue's answers are no part of the app's code.
      if (/\/(api|assets)\//.test(new URL(address).pathname)) return;
      sent[barFile.test(address) ? 'bar' : 'app'] += event.encodedDataLength;
    });
    await page.goto(url);
    await page.locator(`${rows} .play-control`).first().waitFor();
    await page.waitForLoadState('networkidle');
    const before = { ...sent };
    await page.locator(`${rows} .play-control`).nth(LONG_ROW).click();
    await page.locator('.now-playing').waitFor();
    await page.waitForLoadState('networkidle');
    return { before, tap: { app: sent.app - before.app, bar: sent.bar - before.bar } };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds of a play tap: its handler's own run, and from the tap to the next frame drawn.
 * Each tap starts another row's episode; a tap between pauses it, as the player asks.
 */
async function tapWork(page: Page) {
  const controls = page.locator(`${rows} .play-control`);
  // The first tap loads the bar where it may come; the taps measured find it in place.
  await controls.nth(0).click();
  await controls.nth(0).click();
  const handler: number[] = [];
  const toFrame: number[] = [];
  for (let run = 1; run <= tapRuns; run++) {
    const times = await controls.nth(run).evaluate(
      (control) =>
        new Promise<[number, number]>((done) => {
          const tapped = performance.now();
          (control as HTMLElement).click();
          const handled = performance.now();
          requestAnimationFrame(() => setTimeout(() => done([handled - tapped, performance.now() - tapped])));
        }),
    );
    handler.push(times[0]);
    toFrame.push(times[1]);
    await controls.nth(run).click();
  }
  return { handler: median(handler), toFrame: median(toFrame) };
}

/** Frames drawn in 2 s of scrolling the home feed while a long episode plays. */
async function scrollingFrames(page: Page) {
  await page.locator(`${rows} .play-control`).nth(LONG_ROW).click();
  // The bar, where it comes, shows the episode under way.
  await page.waitForTimeout(1000);
  return page.evaluate<number>(`(${scrollForFrames})(${scrollMs})`);
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function benchNowPlaying(url: string): Promise<void> {
  const browser = await launchBrowser([AUTOPLAY_ALLOWED]);
  try {
    const bytes = await firstLoadBytes(browser, url);
    console.log('\nThe now-playing bar: the first load and the first play (KB as sent)');
    row(['', 'app', 'bar', 'bar share']);
    row([
      'before the play',
      kb(bytes.before.app),
      kb(bytes.before.bar),
      (bytes.before.bar / bytes.before.app).toFixed(3),
    ]);
    row(['the first play', kb(bytes.tap.app), kb(bytes.tap.bar), '']);

    const taps = { with: { handler: 0, toFrame: 0 }, without: { handler: 0, toFrame: 0 } };
    const frames = { with: [] as number[], without: [] as number[] };
    for (const withBar of [true, false]) {
      const { context, page } = await listening(browser, url, withBar);
      await throttled(page);
      taps[withBar ? 'with' : 'without'] = await tapWork(page);
      if (withBar && (await page.locator('.now-playing').count()) === 0) throw new Error('no bar came');
      if (!withBar && (await page.locator('.now-playing').count()) > 0) throw new Error('the bar came');
      await context.close();
    }
    // Taken in turn, so that a moment of load on a shared machine hits both alike.
    for (let run = 0; run < scrollRuns; run++) {
      for (const withBar of [true, false]) {
        const { context, page } = await listening(browser, url, withBar);
        await throttled(page);
        frames[withBar ? 'with' : 'without'].push(await scrollingFrames(page));
        await context.close();
      }
    }
    console.log(`\nA play tap at 4× CPU, median of ${tapRuns} taps on rows not played before (ms)`);
    row(['', 'with the bar', 'without', 'ratio']);
    row([
      'handler',
      taps.with.handler.toFixed(2),
      taps.without.handler.toFixed(2),
      (taps.with.handler / taps.without.handler).toFixed(2),
    ]);
    row([
      'to next frame',
      taps.with.toFrame.toFixed(1),
      taps.without.toFrame.toFixed(1),
      (taps.with.toFrame / taps.without.toFrame).toFixed(2),
    ]);
    const withFrames = median(frames.with);
    const withoutFrames = median(frames.without);
    console.log(
      `\nFrames drawn in ${scrollMs / 1000} s of scrolling while an episode plays, 4× CPU, median of ${scrollRuns}`,
    );
    row(['with the bar', 'without', 'ratio']);
    row([withFrames, withoutFrames, (withFrames / withoutFrames).toFixed(2)]);
  } finally {
    await browser.close();
  }
}
