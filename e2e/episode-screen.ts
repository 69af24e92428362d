// What the screen tests of an episode's details share: the screen reached as a listener reaches it.
import type { Page } from 'playwright-core';
import { rows } from './home';
import { settled } from './screens';

/** The demo's episode with chapters. */
export const CHAPTERED = 'Tide Tables';

/** From the home screen: the chaptered episode's details, playing from its second chapter. */
export async function playFromChapter(page: Page): Promise<void> {
  await page.locator(rows).getByRole('link', { name: CHAPTERED, exact: true }).click();
  await settled(page, 'episode');
  await page.locator('.page-current .episode-chapter').nth(1).click({ timeout: 10_000 });
  await page.locator('.now-playing .now-playing-chapter:not([hidden])').waitFor();
}
