import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { appDir, phoneContext, testAppDir } from './harness';
import { home, rows } from './home';
import { slideOnboardingTo } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.orvessa.tindral';
const current = '.view-main .page-current';
const onboarding = '.page[data-name="login-screen-page"]';

/** A phone's fresh context and page; a returning listener's unless the test is about a first start. */
async function phone(
  options: Parameters<typeof phoneContext>[1] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(suite.browser, options);
  return { context, page: await context.newPage() };
}

async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`${suite.server.url}/${query}`);
  await page.locator(rows).first().waitFor();
}

function requestsTo(path: string): number {
  return suite.server.requests.filter((url) => url.startsWith(path)).length;
}

function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __orvessaTest: { logLines(): string[] } }).__orvessaTest.logLines(),
  );
}

function registrations(uuid: string): number {
  const db = new Database(join(suite.server.dataDir, 'catalogue.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT registrations FROM devices WHERE uuid = ?').get(uuid) as
      | { registrations: number }
      | undefined;
    return row?.registrations ?? 0;
  } finally {
    db.close();
  }
}

function currentName(page: Page): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

describe('the frame in Chromium', () => {
  it('shows the onboarding at a first start, and "Skip >" ends the first run', async () => {
    const { context, page } = await phone({ firstStart: true });
    const testsBefore = requestsTo('/api/test/');
    await page.goto(suite.server.url);
    const pager = page.locator(`${onboarding} .onboarding-pager`);
    await pager.waitFor();
    expect(requestsTo('/api/test/')).toBe(testsBefore + 1);
    // The home screen lies beneath, loaded.
    await page.locator(rows).first().waitFor({ state: 'attached' });
    const skip = page.getByRole('button', { name: 'Skip >' });
    const inView = async () => {
      const box = await skip.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 915;
    };
    expect(await inView()).toBe(false);
    expect(await page.locator(`${onboarding} .swiper-pagination-bullet-active`).count()).toBe(1);
    await page.screenshot({ path: 'test-results/onboarding-first.png' });
    expect(await unacceptedViolations(page)).toEqual([]);

    // The pager answers the arrow keys once it has focus, which it takes when it opens.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('onboarding-pager')))
      .toBe(true);
    for (let slide = 1; slide <= 3; slide++) await slideOnboardingTo(page, slide);
    await expect.poll(inView).toBe(true);
    await page.screenshot({ path: 'test-results/onboarding-last.png' });

    const uuid = await page.evaluate(() => localStorage.getItem('orvessa_device_id') ?? '');
    expect(registrations(uuid)).toBe(1);
    await skip.click();
    await expect.poll(() => page.locator(onboarding).count()).toBe(0);
    expect(await currentName(page)).toBe('home');
    expect(await page.evaluate(() => localStorage.getItem('firsttime'))).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('new_install'))).toBe('1');
    await expect.poll(() => registrations(uuid)).toBe(2);
    // The browser grants both storage permissions.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('havePermission'))).toBe('1');
    expect(await logLines(page)).toEqual(
      expect.arrayContaining([
        'not Logged in',
        'Received Event: deviceready',
        'deviceready',
        'Permission granted to use READ_EXTERNAL_STORAGE',
        'Permission granted to use WRITE_EXTERNAL_STORAGE',
      ]),
    );

    // The next start sends no test request and shows the home screen alone.
    const testsAfter = requestsTo('/api/test/');
    await openHome(page);
    expect(requestsTo('/api/test/')).toBe(testsAfter);
    expect(await page.locator('.view-main .page').count()).toBe(1);
    await context.close();
  });

  it('opens a panel over the screen whose every entry does its job and closes it', async () => {
    const { context, page } = await phone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The store is answered here: no request leaves the machine.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ body: 'store listing' }),
    );
    await openHome(page);
    const menu = page.getByRole('button', { name: 'Open the menu' });
    const panel = page.locator('#side-panel');

    const openPanel = async () => {
      await menu.click();
      await page.locator('#side-panel.panel-in').waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Search By Authors');
    };
    const closed = () => expect.poll(() => panel.isVisible()).toBe(false);
    /** The store page opened in its own window; the listener comes back from it. */
    const leaveStore = async (store: Page) => {
      expect(store.url()).toBe(STORE_LISTING);
      await store.close();
      await page.bringToFront();
    };

    await openPanel();
    const box = await panel.boundingBox();
    const view = await page.locator('.view-main').boundingBox();
    // It covers the screen from the left edge, which stays where it was.
    expect(box?.x).toBe(0);
    expect(box?.height).toBe(915);
    expect(view?.x).toBe(0);
    expect((await page.locator('.side-panel-logo').boundingBox())?.width).toBe(box?.width);
    await page.screenshot({ path: 'test-results/side-panel.png' });
    await page.keyboard.press('Escape');
    await closed();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Open the menu',
    );

    for (const [entry, screen] of [
      ['Search By Authors', 'authors'],
      ['Favourites', 'lists'],
    ]) {
      await openPanel();
      await panel.getByRole('link', { name: entry }).click();
      await closed();
      await expect.poll(() => currentName(page)).toBe(screen);
      await page.goBack();
      await expect.poll(() => currentName(page)).toBe('home');
    }

    // Rating opens the store listing and, once it opened, asks for five stars.
    await openPanel();
    const rated = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Rate This App' }).click();
    await leaveStore(await rated);
    await closed();
    await expect
      .poll(() => page.locator('.toast .toast-text').allTextContents())
      .toContain('Please rate 5 star if you like the app!');

    // Without a share sheet the invitation and its link are copied, and the listener is told.
    await openPanel();
    await page.getByRole('button', { name: 'Share This App' }).click();
    await closed();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`Install this amazing app to listen and download duskmere for free ${STORE_LISTING}`);

    // "More Free Apps" opens the store page and the not-found screen, which is left by going back.
    await openPanel();
    const more = context.waitForEvent('page');
    await page.getByRole('link', { name: 'More Free Apps' }).click();
    await leaveStore(await more);
    await closed();
    await expect.poll(() => currentName(page)).toBe('not-found');
    expect(await page.locator(`${current} h1`).textContent()).toBe('This page does not exist');
    await page.screenshot({ path: 'test-results/not-found.png' });
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.locator(current).getByRole('link', { name: 'Go back' }).last().click();
    await expect.poll(() => currentName(page)).toBe('home');
    await context.close();
  });

  it.each(['md', 'ios'])(
    'hides the screen beneath the open panel behind an opaque panel (%s theme)',
    async (theme) => {
      const { context, page } = await phone();
      await openHome(page, `?theme=${theme}`);
      await page.getByRole('button', { name: 'Open the menu' }).click();
      // Opened in full once its first entry has focus.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Search By Authors');
      const background = await page
        .locator('#side-panel')
        .evaluate((panel) => getComputedStyle(panel).backgroundColor);
      expect(background).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: `test-results/side-panel-${theme}.png` });
      await context.close();
    },
  );

  it('opens authors, favourites and search from the title bar; back shows the home list as left', async () => {
    // The app's own requests: its service worker keeps a copy of the first page by its own.
    const { context, page } = await phone({ serviceWorkers: 'block' });
    const onboardingFiles = () =>
      suite.server.requests.filter((url) => url.includes('login-screen-page')).length;
    const onboardingBefore = onboardingFiles();
    await openHome(page);
    // A returning listener's start fetches neither the onboarding's module nor its pictures.
    expect(onboardingFiles()).toBe(onboardingBefore);
    const firstPages = requestsTo('/api/get_duskmere/');
    const list = page.locator(`${home} .page-content`);
    await list.evaluate((content) => {
      content.scrollTop = 300;
    });
    const rowsBefore = await page.locator(`${home} li.episode-row`).count();

    for (const [name, screen, address] of [
      ['Authors', 'authors', '/authors/'],
      ['Favourites', 'lists', '/favourite/'],
      ['Search', 'search', '/search/'],
    ]) {
      await page.locator(home).getByRole('link', { name, exact: true }).click();
      await expect.poll(() => currentName(page)).toBe(screen);
      expect(page.url()).toContain(`#!${address}`);
      // The browser's back button, as the device's back control, goes back one screen.
      await page.goBack();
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
    await expect.poll(() => requestsTo('/api/update_notification_open/0042')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('fcmid'))).toBe('42');
    await context.close();
  });
});

describe('the test hook', () => {
  async function bundle(folder: string): Promise<string> {
    const files = (await readdir(join(folder, 'static'))).filter((name) => name.endsWith('.js'));
    return (await Promise.all(files.map((name) => readFile(join(folder, 'static', name), 'utf8')))).join(
      '\n',
    );
  }

  it('is in the test build only, never in the production bundle', async () => {
    expect((await bundle(testAppDir)).includes('__orvessaTest')).toBe(true);
    expect((await bundle(appDir)).includes('__orvessaTest')).toBe(false);
  });
});
