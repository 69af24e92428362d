// The lists on a phone and on a landscape tablet, in both themes.
import { describe, expect, it } from 'vitest';
import { phoneContext } from './harness';
import { rows } from './home';
import { box, PHONE, TABLET, themes } from './screen-sizes';
import { serverAndBrowser } from './suite';

/**
 * One server and browser serve all four cases, two themes by two lists; each case opens its own
 * contexts.
 */
const suite = serverAndBrowser();

describe.concurrent.each(themes)('the lists on a wide screen in the %s theme', (_theme, query) => {
  it.each([
    ['home', rows, null],
    ['authors', '.page[data-name="authors"] .author-list li', '/authors/'],
  ] as const)(
    'keep the %s rows to a readable measure on a tablet, and the full width on a phone',
    async (_name, rowSelector, address) => {
      // The viewport is set when a context is made, so each size loads the app afresh.
      for (const viewport of [TABLET, PHONE]) {
        const context = await phoneContext(suite.browser, { viewport });
        const page = await context.newPage();
        await page.goto(`${suite.server.url}/${query}`);
        await page.locator(rows).first().waitFor();
        // The home list has no address, since it is already open after loading.
        if (address) await page.locator(`.page[data-name="home"] .navbar a[href="${address}"]`).click();
        const row = page.locator(rowSelector).first();
        await row.waitFor({ timeout: 10_000 });
        // A row counts as visible while its screen still slides, when its x would be wrong.
        await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
        const { x, width } = await box(row);
        if (viewport === TABLET) {
          // About 45 characters of the rows' text wide, centred.
          const fontSize = await row.evaluate((element) =>
            Number.parseFloat(getComputedStyle(element).fontSize),
          );
          // With a font size of 16 pixels the limit is 800, well under the tablet's 1280.
          expect(width).toBeLessThanOrEqual(50 * fontSize);
          // Compares left and right margins: a row 700 wide at x 290 leaves 1280 - 290 - 700 =
          // 290, a difference of 0. One pixel is allowed for rounding.
          expect(Math.abs(x - (viewport.width - x - width))).toBeLessThanOrEqual(1);
        } else {
          expect([x, width]).toEqual([0, viewport.width]);
        }
        await context.close();
      }
    },
  );
});
