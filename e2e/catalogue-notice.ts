// What the tests of the catalogue's notices share: the screen shown, its notice, and the title bar's links.
import type { Locator, Page } from 'playwright-core';
import { home } from './home';

export const UNREACHABLE = "Can't reach the catalogue. Trying again when the connection is back.";
export const OFFLINE = "You're offline: showing what was saved";

/** The screen of this layout once it is the current one and no transition is under way. */
export async function current(page: Page, layout: string): Promise<Locator> {
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

export const notice = (screen: Locator) => screen.locator('.catalogue-notice');
export const openFromHome = (page: Page, address: string) =>
  page.locator(`${home} .navbar a[href="${address}"]`).click();
