/*
 * Drives the app's first start and its side panel as a listener would, and checks the outcome on
 * the screen, in the page's storage, in the server's request list and in its device table. The
 * first test runs in order through one context: the onboarding, its end, then a second start that
 * relies on what the first one stored. The panel tests start as a returning listener, so no
 * onboarding covers the menu button. Focus on the panel's first entry serves as the sign that it
 * has opened in full, and each step waits for the panel to close before it looks at what lies
 * beneath.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { current, currentName, frameApp, logLines, onboarding, STORE_LISTING } from './frame';
import { rows } from './home';
import { slideOnboardingTo } from './screens';

const { suite, phone, openHome, requestsTo, registrations } = frameApp();

describe('the frame in Chromium', () => {
  it('shows the onboarding at a first start, and "Skip >" ends the first run', async () => {
    const { context, page } = await phone({ firstStart: true });
    const testsBefore = requestsTo('/api/test/');
    await page.goto(suite.server.url);
    const pager = page.locator(`${onboarding} .onboarding-pager`);
    await pager.waitFor();
    // Not polled: the request must have reached the server by the time the pager shows.
    expect(requestsTo('/api/test/')).toBe(testsBefore + 1);
    // The home screen lies beneath, loaded.
    await page.locator(rows).first().waitFor({ state: 'attached' });
    const skip = page.getByRole('button', { name: 'Skip >' });
    const inView = async () => {
      // boundingBox gives null for an element that is not rendered, which counts as out of view.
      // 915 is the height of the phone's viewport: a button 40 high at y 870 ends at 910 and is in
      // view, at y 900 it ends at 940 and is not.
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
    // The pager opens on slide 0, so the steps go to 1, 2 and 3 in turn, and only the last brings
    // the button into view.
    for (let slide = 1; slide <= 3; slide++) await slideOnboardingTo(page, slide);
    await expect.poll(inView).toBe(true);
    await page.screenshot({ path: 'test-results/onboarding-last.png' });

    const uuid = await page.evaluate(() => localStorage.getItem('orvessa_device_id') ?? '');
    // The device has been registered once by now, at the start; ending the first run registers the
    // same id again, which raises its counter to 2 below.
    expect(registrations(uuid)).toBe(1);
    await skip.click();
    // The onboarding has to leave the document, not merely be hidden, since the count takes hidden
    // elements too.
    await expect.poll(() => page.locator(onboarding).count()).toBe(0);
    expect(await currentName(page)).toBe('home');
    // A first-start context gets no preset "firsttime", so the value found here was written by the
    // app.
    expect(await page.evaluate(() => localStorage.getItem('firsttime'))).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('new_install'))).toBe('1');
    // Polled, because the registration travels to the server and the count is read from the
    // database file over a connection of its own.
    await expect.poll(() => registrations(uuid)).toBe(2);
    // The browser grants both storage permissions.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('havePermission'))).toBe('1');
    // Checks only that these lines are among those logged; their order and any other lines are
    // left open.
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
    // The same context is used again, so its storage carries over. This start counts as a
    // returning one only because the first run stored its end.
    await openHome(page);
    expect(requestsTo('/api/test/')).toBe(testsAfter);
    expect(await page.locator('.view-main .page').count()).toBe(1);
    await context.close();
  });

  it('opens a panel over the screen whose every entry does its job and closes it', async () => {
    const { context, page } = await phone();
    // Reading is granted for the test's own look at the clipboard further down, writing for the
    // app's copy.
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
      // Playwright hands over the new window as a page; its address is compared in full, query
      // included.
      expect(store.url()).toBe(STORE_LISTING);
      await store.close();
      // The app's page must be in front again before the next steps, which depend on focus and on
      // the clipboard, and the browser ties both to the active page.
      await page.bringToFront();
    };

    await openPanel();
    const box = await panel.boundingBox();
    const view = await page.locator('.view-main').boundingBox();
    // It covers the screen from the left edge, which stays where it was.
    expect(box?.x).toBe(0);
    expect(box?.height).toBe(915);
    // The view keeps its place at x 0, so the panel lies over the screen instead of pushing it
    // aside.
    expect(view?.x).toBe(0);
    expect((await page.locator('.side-panel-logo').boundingBox())?.width).toBe(box?.width);
    await page.screenshot({ path: 'test-results/side-panel.png' });
    await page.keyboard.press('Escape');
    await closed();
    // Closing with Escape must hand focus back to the button that opened the panel, or a keyboard
    // user would lose their place.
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
    // The wait is set up before the click and awaited after it; begun later, it could miss a
    // window that had already opened.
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
    // A click on a locator that matches several links throws, so one is picked by its position.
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
      // The computed colour of an opaque background reads rgb(), while one with transparency reads
      // rgba(), so this comparison settles the opacity as well as the white.
      expect(background).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: `test-results/side-panel-${theme}.png` });
      await context.close();
    },
  );
});
