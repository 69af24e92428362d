/*
 * Moves through the app by keyboard and checks where focus lands after each screen or panel opens
 * and closes. The checks compare strings from focused, which joins the focused element's name with
 * the screen that holds it, so a control on the wrong screen fails even when its name is right.
 * Keys that change the screen go through pressAndSettle, so focus is read once the transition is
 * over. Each test opens its own page and closes its context, which lets them run at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, phoneContext } from './harness';
import { rows } from './home';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

/** The accessible name of what has focus, and the screen it is on. */
function focused(page: Page): Promise<string> {
  // The aria-label wins over the trimmed text. An element outside any `.page`, such as a link in
  // the side panel, gets the screen "none": "Search By Authors on none".
  return page.evaluate(() => {
    const active = document.activeElement;
    const screen = active?.closest('.page')?.getAttribute('data-name') ?? 'none';
    return `${active?.getAttribute('aria-label') ?? active?.textContent?.trim()} on ${screen}`;
  });
}

/**
 * Presses Tab that many times and checks that it reaches `expected` and nothing on the home
 * screen beneath.
 */
async function expectTabReachesOnly(page: Page, presses: number, expected: string) {
  // Every stop is collected before judging, so a failure lists the whole path. One stop such as
  // "Authors on home" is enough to fail. The number of presses must be large enough for focus to
  // get to the expected control.
  const reached: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  expect(reached).toContain(expected);
  expect(reached.filter((name) => name.endsWith(' on home'))).toEqual([]);
}

async function pressAndSettle(page: Page, key: string) {
  await page.keyboard.press(key);
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

describe.concurrent.each(['', '?theme=ios'])('focus across the screens by keyboard (%s)', (query) => {
  it('moves into each screen that opens, keeps the screens beneath out of reach, and comes back', async () => {
    const page = await openPhonePage(suite.browser, `${suite.server.url}/${query}`);
    await page.locator(rows).first().waitFor();
    // Focus starts on this link because the last step of the test expects to come back to it.
    await page.locator('.page[data-name="home"] .navbar a[href="/authors/"]').focus();
    await pressAndSettle(page, 'Enter');
    await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
    // The link on the home screen has the same name; the screen part tells that focus has moved.
    expect(await focused(page)).toBe('Authors on authors');
    // Far enough to pass every control of the screen and wrap round to the start of the window.
    await expectTabReachesOnly(page, 14, 'Go back on authors');

    await page.locator('.page-current .author-row').first().focus();
    await pressAndSettle(page, 'Enter');
    await page.locator('.page-current .navbar .link.back').focus();
    await pressAndSettle(page, 'Enter');
    // Back on the author row that opened the screen.
    expect(
      await page
        .locator('.page-current .author-row')
        .first()
        .evaluate((row) => row === document.activeElement),
    ).toBe(true);
    await page.locator('.page-current .navbar .link.back').focus();
    await pressAndSettle(page, 'Enter');
    // Leaving the authors screen returns focus to the link that opened it, not to the top of the
    // home screen.
    expect(await focused(page)).toBe('Authors on home');
    await page.context().close();
  });
});

describe.concurrent('focus after the onboarding', () => {
  it('moves to the home screen once "Skip >" is pressed from the keyboard', async () => {
    const page = await (await phoneContext(suite.browser, { firstStart: true })).newPage();
    await page.goto(suite.server.url);
    const skip = page.getByRole('button', { name: 'Skip >' });
    // The onboarding is the current screen here, so the rows are only required to be in the
    // document, not visible.
    await page.locator(rows).first().waitFor({ state: 'attached' });
    await page.locator('.page-current[data-name="login-screen-page"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
    await skip.focus();
    await pressAndSettle(page, 'Enter');
    // The onboarding must be gone from the document, not merely hidden, before focus is read.
    await poll(() => page.locator('.page[data-name="login-screen-page"]').count()).toBe(0);
    expect(await focused(page)).toBe('Orvessa on home');
    await page.context().close();
  });
});

describe.concurrent('focus in the side panel', () => {
  it('stays in the open panel, and Escape gives it back to the menu button', async () => {
    const page = await openPhonePage(suite.browser, suite.server.url);
    await page.locator(rows).first().waitFor();
    await page.getByRole('button', { name: 'Open the menu' }).focus();
    await page.keyboard.press('Enter');
    // Polled, because the panel opens without the router transition that pressAndSettle waits for.
    await poll(() => focused(page)).toBe('Search By Authors on none');
    await expectTabReachesOnly(page, 8, 'More Free Apps on none');
    // Escape is pressed from a link inside the panel, so the menu button has to receive focus
    // anew.
    await page.locator('#side-panel a').first().focus();
    await page.keyboard.press('Escape');
    await poll(() => focused(page)).toBe('Open the menu on home');
    await page.context().close();
  });
});
