// The start page comes with the feed's first rows drawn, which the app takes over when its scripts
// have come: the same nodes, where they stand, with the app's controls.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, startPageAsBuilt } from './harness';
import { getJson } from './home';
import { keptForOffline } from './offline';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();
/**
 * A single star does not cross a slash, so this matches scripts lying directly in a 'static'
 * folder.
 */
const SCRIPTS = '**/static/*.js';
/** The home screen whether the app runs on it yet or not. */
const home = '.page[data-name="home"]';
const rows = `${home} .episode-list li.episode-row`;

interface FirstPage {
  audio: { id: string; name: string; author: string }[];
}

/** The home screen as it stands, and where each row lies in the window. */
function homeScreen(page: Page) {
  // Each box is turned into JSON text, which comes back from the page as a plain string and can be
  // compared exactly. The markup and the positions are read in one call, so they belong to the
  // same moment.
  return page.locator(home).evaluate(
    (screen, selector) => ({
      html: screen.outerHTML,
      boxes: [...document.querySelectorAll(selector)].map((row) =>
        JSON.stringify(row.getBoundingClientRect()),
      ),
    }),
    rows,
  );
}

/** A phone page whose scripts are held until `release` is called (or never, if it is not). */
async function pageWithScriptsHeld(stored: Record<string, string> = {}) {
  // A service worker could answer for the scripts itself, out of reach of the route below.
  const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
  // Runs in the page before its own scripts, so the stored values are there when the app first
  // reads them. They are passed as an argument because the function cannot see this scope.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // Only a placeholder: a promise runs its function at once, so `release` is the real one long
  // before it is returned.
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  // All script requests wait for the same promise. Once it is released, later ones go through
  // without delay.
  await page.route(SCRIPTS, (route: Route) => released.then(() => route.continue()));
  // Waiting for the load event would hang here, as the scripts are held.
  await page.goto(suite.server.url, { waitUntil: 'commit' });
  await page.locator(rows).first().waitFor();
  return { page, release };
}

describe('the first rows in Chromium', () => {
  it("shows the first page's rows before any script has come, every text as it is", async () => {
    const first = await getJson<FirstPage>(`${suite.server.url}/api/get_duskmere/`);
    const { page } = await pageWithScriptsHeld();
    expect(await page.locator(`${rows} .episode-title`).allTextContents()).toEqual(
      first.audio.map((episode) => episode.name),
    );
    // The name holds markup and an ampersand as plain text. If it were put in unescaped, this
    // filter would find no row and a `b` element would turn up in the count below.
    const bold = page.locator(rows).filter({ hasText: 'The <b>Bold</b> & the Brave' });
    expect(await bold.locator('.episode-author').textContent()).toBe('Tom & Jerry / Co #1?');
    expect(await page.locator(`${home} b, ${home} script`).count()).toBe(0);
    expect(await page.locator(rows).first().isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/first-rows-before-scripts.png' });
    await page.context().close();
  });

  it('is the page the app would build itself', async () => {
    const sent = await pageWithScriptsHeld();
    // Read while the scripts are still held, so this is the screen as the server sent it.
    const before = await homeScreen(sent.page);
    await sent.page.context().close();

    // The built page as a file, as the phone app and the service worker have it: the app builds all.
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // Set up before the page is opened, so that the first answer is already the built page.
    await startPageAsBuilt(page, suite.server.url);
    await page.goto(suite.server.url);
    await page.locator(rows).first().waitFor();
    // The first row may be there before the rest, so the number of rows has to match before markup
    // and positions are compared.
    await expect.poll(() => page.locator(rows).count()).toBe(before.boxes.length);
    expect(await homeScreen(page)).toEqual(before);
    await context.close();
  });

  it('is taken over where it stands: the same rows, moved nowhere, their controls working', async () => {
    const first = await getJson<FirstPage>(`${suite.server.url}/api/get_duskmere/`);
    const favourite = first.audio[0]?.id ?? '';
    // The first row is stored as a favourite in advance. Its label changes only when the app reads
    // the store, which makes the moment of taking over visible.
    const { page, release } = await pageWithScriptsHeld({ orvessa_favourite: JSON.stringify([favourite]) });
    const before = await homeScreen(page);
    // The number is a property of the node and not an attribute, so it shows in no markup and is
    // lost if the app puts a new node in its place.
    await page.locator(rows).evaluateAll((sentRows) => {
      for (const [index, row] of sentRows.entries()) (row as unknown as { sent: number }).sent = index;
    });
    const firstRow = page.locator(rows).first();
    expect(await firstRow.locator('.favourite-label').textContent()).toBe('Favourite');

    release();
    // Taken over: the stored favourite shows on the row the page came with.
    await expect.poll(() => firstRow.locator('.favourite-label').textContent()).toBe('Done!');
    // Rows kept in their order give 0, 1, 2 and so on; a rebuilt row would give undefined and a
    // moved one the wrong number.
    expect(
      await page
        .locator(rows)
        .evaluateAll((now) => now.map((row) => (row as unknown as { sent?: number }).sent)),
    ).toEqual(before.boxes.map((_, index) => index));
    expect((await homeScreen(page)).boxes).toEqual(before.boxes);

    // The row was a favourite, so Enter takes it off again and the label goes from 'Done!' back to
    // 'Favourite'.
    await firstRow.locator('.favourite-action').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => firstRow.locator('.favourite-label').textContent()).toBe('Favourite');
    await firstRow.locator('.play-control').click();
    await expect.poll(() => firstRow.locator('.play-control').textContent()).toBe('pause_circle_outline');

    // Gone back to, the screen is the one the page came with, as it was left.
    await page.locator(`${home} .navbar a[href="/authors/"]`).click();
    await page.locator('.page[data-name="authors"].page-current').waitFor();
    await page.locator('.page-current .navbar .link.back').click();
    await page.locator(`${home}.page-current`).waitFor();
    // The mark set before the scripts came is still on the first row, so going to the authors and
    // back did not rebuild it.
    expect(await firstRow.evaluate((row) => (row as unknown as { sent?: number }).sent)).toBe(0);
    expect(await page.locator(home).count()).toBe(1);
    await page.context().close();
  });
});

describe('the first rows in another theme', () => {
  it('are drawn anew by the app in the iOS theme on an iPad that presents itself as a Mac', async () => {
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      platform: 'MacIntel',
    });
    // The user agent and platform alone say Mac; the five touch points are what sets this device
    // apart from one.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.goto(suite.server.url);
    await page.locator(`html.ios ${rows}`).first().waitFor();
    expect(await page.locator(home).count()).toBe(1);
    expect(await page.locator(`${home} .navbar .f7-icons`).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the first rows and the service worker', () => {
  it('keeps the page as built, without rows that would be out of date when it is opened', async () => {
    // Service workers are left on here, unlike in the tests above, because the worker's cache is
    // what is examined.
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    // The caches are read only after this wait, as the worker fills them apart from the page's own
    // loading.
    await keptForOffline(page);
    const kept = await page.evaluate(async () => {
      // The cache's name does not matter: all are searched, and the first entry ending in
      // '/index.html' is read. If there is none, null comes back and the checks fail.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname.endsWith('/index.html'))
            return (await cache.match(request))?.text();
        }
      }
      return null;
    });
    // The view is empty in the kept page, so the app builds the home screen itself when it is
    // opened from there.
    expect(kept).toContain('<div class="view view-main"></div>');
    expect(kept).not.toContain('episode-row');
    await context.close();
  });
});
