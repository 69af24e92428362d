/*
 * Measures what the browser fetches and draws when the start page is first loaded, using the
 * DevTools protocol for the network figures and computed styles for the look. The budget test
 * holds all scripts back and adds up what was sent by the time the first row is painted. The other
 * tests load the page whole through one helper, which also records who asked for the feed's first
 * page. Network listeners are attached before the page is opened, since a request sent earlier
 * would be missed.
 */
import { describe, expect, it } from 'vitest';
import { framework7Schemes } from '../build/material-colours';
import { phoneContext } from './harness';
import { home } from './home';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

async function openHome() {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // One entry for each request, holding what caused it: 'parser' for one that the HTML markup asks
  // for, 'script' for one made by code.
  const firstPageRequests: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname === '/api/get_duskmere/')
      firstPageRequests.push(event.initiator.type);
  });
  await page.goto(suite.server.url);
  await page.locator(`${home} li.episode-row`).first().waitFor();
  return { page, firstPageRequests };
}

/** The first load's budget: HTML, CSS, JS and fonts as sent (compressed, with headers) before the first row. */
const FIRST_ROW_BUDGET = 80 * 1024;

describe('the first load in Chromium', () => {
  it('draws the first row from at most 80 KB, none of it script', async () => {
    // Without a service worker, nothing it fetches or answers from its cache can mix with the
    // counted bytes.
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The kind of a resource comes with its response and its size only when loading ends, so the
    // two events are joined by request id.
    const kinds = new Map<string, string>();
    const sent = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? '';
      if (['Document', 'Stylesheet', 'Script', 'Font'].includes(kind))
        sent.set(kind, (sent.get(kind) ?? 0) + event.encodedDataLength);
    });
    // No script comes: what the first row is drawn from is all there is.
    await page.route('**/*.js', () => {});
    // The held scripts would keep the load event from coming, so the test goes on as soon as the
    // answer starts to arrive.
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    const row = page.locator('.page[data-name="home"] li.episode-row').first();
    await row.waitFor();
    // The timeout set inside an animation frame runs after that frame, so the row has had its
    // chance to be painted before the bytes are added up.
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted))));
    const total = [...sent.values()].reduce((sum, bytes) => sum + bytes, 0);
    expect(sent.get('Script') ?? 0).toBe(0);
    // A floor as well as a ceiling: if the events were missed, a total of 0 would otherwise pass
    // as within the budget.
    expect(total).toBeGreaterThan(10 * 1024);
    expect(total).toBeLessThanOrEqual(FIRST_ROW_BUDGET);
    await context.close();
  });

  it("asks for the first page once, from the page itself, and the app's request takes that answer", async () => {
    const { page, firstPageRequests } = await openHome();
    // The whole list is compared, so a second request by the app would fail this as well as a
    // first one made by script.
    expect(firstPageRequests).toEqual(['parser']);
    await page.context().close();
  });

  it('draws the symbols from the inlined icon font, which blocks rather than showing names', async () => {
    const { page } = await openHome();
    const fonts = await page.evaluate(() =>
      [...document.fonts].map((font) => ({
        family: font.family,
        display: font.display,
        status: font.status,
      })),
    );
    expect(fonts).toContainEqual({ family: 'Material Icons', display: 'block', status: 'loaded' });
    // A symbol is one glyph as wide as its font size; its ligature name as text would be far wider.
    const play = page.locator(`${home} li.episode-row .play-control`).first();
    // If the control has no box the width is undefined, which fails the comparison rather than
    // passing it.
    expect((await play.boundingBox())?.width).toBeLessThanOrEqual(48);
    await page.context().close();
  });

  it("uses the app's pink for the whole Material theme, while named colours keep their own", async () => {
    const { page } = await openHome();
    const colours = await page.evaluate((selector) => {
      const screen = document.querySelector(selector) as HTMLElement;
      const blue = document.createElement('div');
      blue.className = 'color-blue';
      screen.append(blue);
      const arc = screen.querySelector('.infinite-scroll-preloader .feed-indicator-arc') as HTMLElement;
      return {
        theme: getComputedStyle(screen).getPropertyValue('--f7-theme-color').trim(),
        blue: getComputedStyle(blue).getPropertyValue('--f7-theme-color').trim(),
        indicator: getComputedStyle(arc).borderTopColor,
      };
    }, home);
    // The expected blue comes from the function the build provides, so it follows the scheme and
    // is not a fixed value here.
    const materialColors = await framework7Schemes();
    expect(colours).toEqual({
      theme: '#e91e63',
      blue: materialColors('#2196f3', 'default').light['--f7-md-primary'],
      indicator: 'rgb(233, 30, 99)',
    });
    await page.screenshot({ path: 'test-results/first-load.png' });
    await page.context().close();
  });
});
