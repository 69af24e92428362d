// Offline, a screen says it shows what was saved, the home screen from when; where nothing was
// saved, that the catalogue is out of reach, until the connection is back. Both themes.
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { current, notice, OFFLINE, openFromHome, UNREACHABLE } from './catalogue-notice';
import { phoneContext } from './harness';
import { rows } from './home';
import { keptForOffline } from './offline';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

// Both themes run at the same time. Each has a context of its own, so cutting the network in one
// leaves the other online.
describe.concurrent('the catalogue offline', () => {
  it.each(['md', 'ios'])(
    'shows what was saved and says so, from when on home; says where nothing was (%s)',
    async (theme) => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(rows).first().waitFor();
      await keptForOffline(page);
      // The authors screen is visited while still online, so that there is something saved to show
      // later. The search screen is left alone here, which makes it the case where nothing was
      // saved.
      await openFromHome(page, '/authors/');
      const authors = await current(page, 'authors');
      await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
      await page.goBack();
      await current(page, 'home');

      await context.setOffline(true);
      // The reload brings the home screen up anew without a network, so the rows waited for next
      // can't be left over from the online page.
      await page.reload();
      const shown = await current(page, 'home');
      await shown.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
      // Anchored at both ends, the pattern takes the offline text plus a time such as "on 3 May
      // 2024, 09:05" and nothing more. OFFLINE goes in unescaped, so it must stay free of
      // characters with a meaning in a pattern.
      await poll(() => notice(shown).textContent()).toMatch(
        new RegExp(`^${OFFLINE} on \\d+ \\w+ \\d{4}, \\d\\d:\\d\\d$`),
      );
      await page.screenshot({ path: `test-results/catalogue-offline-home-${theme}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);

      await openFromHome(page, '/authors/');
      const saved = await current(page, 'authors');
      await saved.locator('.author-row').first().waitFor({ timeout: 10_000 });
      // An exact match: away from home the notice carries no date.
      expect(await notice(saved).textContent()).toBe(OFFLINE);
      await page.goBack();
      await current(page, 'home');

      // Nothing was saved of the search asked now.
      await openFromHome(page, '/search/');
      const search = await current(page, 'search');
      await search.locator('input[type="search"]').pressSequentially('Tide Tables');
      await poll(() => notice(search).textContent(), { timeout: 15_000 }).toBe(UNREACHABLE);
      expect(await unacceptedViolations(page)).toEqual([]);

      await context.setOffline(false);
      // Nothing is typed again. The rows have to come for the words already in the field.
      await search.locator('li.episode-row').first().waitFor({ timeout: 15_000 });
      expect(await notice(search).textContent()).toBe('');
      await context.close();
    },
  );
});
