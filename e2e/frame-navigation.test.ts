// The app's frame: the title bar's screens and symbols, the ads and push taps, the test hook.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { current, currentName, frameApp, logLines } from './frame';
import { appDir, testAppDir } from './harness';
import { home } from './home';

/**
 * The tests here read one request list, which may already hold entries from an earlier test, so
 * counts are compared with a value taken beforehand or matched on a path that a single test asks
 * for.
 */
const { suite, phone, openHome, requestsTo } = frameApp();

describe('the frame in Chromium', () => {
  it('opens authors, favourites and search from the title bar; back shows the home list as left', async () => {
    // The app's own requests: its service worker keeps a copy of the first page by its own.
    const { context, page } = await phone({ serviceWorkers: 'block' });
    // A function rather than a value, so that each call counts the list anew. It matches on a part
    // of the address, which catches the module and the pictures alike.
    const onboardingFiles = () =>
      suite.server.requests.filter((url) => url.includes('login-screen-page')).length;
    const onboardingBefore = onboardingFiles();
    await openHome(page);
    // A returning listener's start fetches neither the onboarding's module nor its pictures.
    expect(onboardingFiles()).toBe(onboardingBefore);
    // Taken once the first row stands, so the first page's request is already in it. The same
    // number at the end means that no return to the home screen fetched the list again.
    const firstPages = requestsTo('/api/get_duskmere/');
    const list = page.locator(`${home} .page-content`);
    // 300 is set on the element itself, without a gesture. The browser limits scrollTop to what
    // can be scrolled, so the list must overflow by at least that much for the later comparisons
    // to hold.
    await list.evaluate((content) => {
      content.scrollTop = 300;
    });
    const rowsBefore = await page.locator(`${home} li.episode-row`).count();

    for (const [name, screen, address] of [
      ['Authors', 'authors', '/authors/'],
      ['Favourites', 'lists', '/favourite/'],
      ['Search', 'search', '/search/'],
    ]) {
      // The link is looked for within the home screen and by its exact name, since a role's name
      // otherwise matches any part of a longer one.
      await page.locator(home).getByRole('link', { name, exact: true }).click();
      await expect.poll(() => currentName(page)).toBe(screen);
      expect(page.url()).toContain(`#!${address}`);
      // The browser's back button, as the device's back control, goes back one screen.
      await page.goBack();
      // The scroll position is read only after the home screen is current again, as the change of
      // screens takes a moment.
      await expect.poll(() => currentName(page)).toBe('home');
      expect(await list.evaluate((content) => content.scrollTop)).toBe(300);
    }
    // Back by the screen's own control, too.
    await page.locator(home).getByRole('link', { name: 'Authors', exact: true }).click();
    await expect.poll(() => currentName(page)).toBe('authors');
    await page.locator(current).getByRole('link', { name: 'Go back' }).click();
    await expect.poll(() => currentName(page)).toBe('home');

    expect(await page.locator(`${home} li.episode-row`).count()).toBe(rowsBefore);
    expect(requestsTo('/api/get_duskmere/')).toBe(firstPages);
    await context.close();
  });

  it('draws the iOS symbols in the iOS theme', async () => {
    const { context, page } = await phone();
    await openHome(page, '?theme=ios');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
    const bar = page.locator(`${home} .navbar`);
    expect(await bar.locator('i.material-icons.if-md').count()).toBe(0);
    // These symbols are ligatures: the element's text is the symbol's name, which the font draws
    // as a picture. The exact list also rules out a third one in the bar.
    expect(await bar.locator('i.f7-icons').allTextContents()).toEqual(['menu', 'search']);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('24px Framework7Icons', 'search')))
      .toBe(true);
    // The symbols drawn in the font, a frame after it is ready.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await page.screenshot({ path: 'test-results/home-ios.png' });
    await context.close();
  });

  it('asks for an interstitial ad at the 40th tap', async () => {
    const { context, page } = await phone();
    await openHome(page);
    const title = page.locator(`${home} .navbar .title`);
    const adLines = async () =>
      (await logLines(page)).filter((line) => line.startsWith('Interstitial ad requested'));
    // A new context starts with empty storage and opening the home screen taps nothing, so these
    // are taps 1 to 39 and the next click is the 40th.
    for (let tap = 1; tap <= 39; tap++) await title.click();
    expect(await adLines()).toEqual([]);
    await title.click();
    expect(await adLines()).toHaveLength(1);
    expect(await logLines(page)).toContain('Click count  --- 40');
    await context.close();
  });

  it('reports a tapped push notification and stores its id', async () => {
    const { context, page } = await phone();
    await openHome(page);
    await page.evaluate(() =>
      (window as unknown as { __orvessaTest: { push(data: object): void } }).__orvessaTest.push({
        wasTapped: true,
        fcmid: '0042',
      }),
    );
    // The id goes into the address as it came, zeros included, while the stored copy drops them:
    // "0042" is reported and "42" is kept.
    await expect.poll(() => requestsTo('/api/update_notification_open/0042')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('fcmid'))).toBe('42');
    await context.close();
  });
});

describe('the test hook', () => {
  // Joins the scripts directly inside the static folder into one text, so the hook's name is found
  // whichever chunk holds it. Both builds must exist, or reading the folder throws.
  async function bundle(folder: string): Promise<string> {
    const files = (await readdir(join(folder, 'static'))).filter((name) => name.endsWith('.js'));
    return (await Promise.all(files.map((name) => readFile(join(folder, 'static', name), 'utf8')))).join(
      '\n',
    );
  }

  it('is in the test build only, never in the production bundle', async () => {
    // This half gives the next one its meaning: it shows that the name survives a build and that
    // the search finds it, so its absence from the production scripts is no accident of the
    // search.
    expect((await bundle(testAppDir)).includes('__orvessaTest')).toBe(true);
    expect((await bundle(appDir)).includes('__orvessaTest')).toBe(false);
  });
});
