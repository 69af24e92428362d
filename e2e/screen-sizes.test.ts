// The onboarding on a phone and on a landscape tablet in the Material theme, and the words it
// gives for a favourite.
import { expect, it } from 'vitest';
import { rows } from './home';
import { checkOnboarding, openOnboarding } from './onboarding-sizes';
import { PHONE, themes } from './screen-sizes';
import { serverAndBrowser } from './suite';

/**
 * One server and browser serve all the cases; each opens a context of its own, since viewport and
 * first start are set there.
 */
const suite = serverAndBrowser();

checkOnboarding(suite, themes[0]);

it.concurrent('says how to keep a favourite with the words a row’s favourite action shows', async () => {
  const page = await openOnboarding(suite, PHONE, '', false);
  const subtitle = page.locator('.onboarding-slide').nth(2).locator('p');
  // The action on a row's left side, which a swipe to the right reveals, and its word.
  const label = await page
    .locator(`${rows} .swipeout-actions-left .favourite-action span`)
    .first()
    .textContent();
  expect(await subtitle.textContent()).toContain(`Swipe an episode to the right, then tap ${label}`);
  await page.context().close();
});
