/*
 * Walks from the home rows to an episode's details and on to playing one of its chapters, in both
 * themes, and saves a screenshot of each stage. Routes supply richer episode details and chapters
 * than the feed entry alone. It makes no assertions: it fails when a step throws or times out, and
 * page errors are just logged.
 */
import { it } from 'vitest';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { rows } from './home';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

// The 60 s limit spans both themes, whose fixed pauses alone take 2 × (600 + 1500) = 4200 ms.
it('explore', async () => {
  for (const theme of ['md', 'ios']) {
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('console', (m) => console.log('console', m.text()));
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    // A single `*` stops at a slash, so the chapters address falls to the other route.
    await page.route('**/api/episode/*', async (route) => {
      const id = route.request().url().split('/').at(-1);
      // Fetched from the test process, not the page, so no route intercepts it.
      const list = await (await fetch(`${suite.server.url}/api/get_duskmere/`)).json();
      const ep = list.audio.find((e: { id: string }) => e.id === id);
      // Fields named after the spread replace those of the feed entry.
      await route.fulfill({
        json: {
          ...ep,
          description:
            'A night at the harbour <script>alert(1)</script>.\nSecond line.\n\nMore at https://example.org/duskmere/tide, and that is all.',
          published: '2026-11-02T18:00:00Z',
          image: null,
          chapters: `/api/episode/${id}/chapters.json`,
          season: 1,
          episode: 3,
          explicit: true,
        },
      });
    });
    await page.route('**/api/episode/*/chapters.json', (route) =>
      route.fulfill({
        json: {
          version: '1.2.0',
          chapters: [
            { startTime: 0, title: 'Arrival' },
            { startTime: 30, title: 'The harbour at night' },
            { startTime: 75, title: 'Storm' },
          ],
        },
      }),
    );
    await page.goto(`${suite.server.url}/?theme=${theme}`);
    await page.locator(rows).first().waitFor();
    await page.locator(`${rows} .episode-title`).nth(2).click();
    await page
      .locator('.page[data-name="episode"].page-current .episode-chapter')
      .first()
      .waitFor({ timeout: 10000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/explore-details-${theme}.png` });
    // Counted from 0: the chapter starting at 30.
    await page.locator('.episode-chapter').nth(1).click();
    await page.locator('.now-playing').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `test-results/explore-playing-${theme}.png` });
    await context.close();
  }
}, 60000);
