// The list screens' own cost: from opening each screen to its rows painted, less the fixed 1500 ms
// wait before its request, beside the same request fetched alone from the page in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { median } from './first-row';

/**
 * An odd count makes the median a real sample: with 9 runs it is the fifth smallest, index 4 after
 * sorting.
 */
const runs = 9;
const WAIT_MS = 1500;
const FAVOURITE_IDS = ['57', '55', '50', '44', '36', '23', '12', '007'];

/**
 * Clicks the control (or releases a key in the field) and gives the milliseconds until the frame
 * after the first row of the now current screen enters the document.
 */
export function timeToRows(
  page: Page,
  screen: string,
  trigger: { click: string } | { type: string; field: string },
) {
  // One selector serves both kinds of list: a row is either an episode-row itself or an li holding
  // an author-row. Tying it to the current page keeps rows of screens further back from ending the
  // wait.
  const rows = `.page[data-name="${screen}"].page-current li:is(.episode-row, :has(.author-row))`;
  return page.evaluate(
    async ({ how, rows }) => {
      // The observer must be in place before the trigger below, or rows added straight away by its
      // handler could be missed. It tests the whole document on each change, so no matching row
      // may be there beforehand.
      const painted = new Promise<number>((done) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector(rows)) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      const start = performance.now();
      if ('click' in how) {
        document.querySelector<HTMLElement>(how.click)?.click();
      } else {
        const field = document.querySelector<HTMLInputElement>(how.field);
        if (!field) throw new Error('no search field');
        field.value = how.type;
        // Setting the value from script fires no event, so the keyup is sent by hand, with the
        // last character as its key ('n' for 'Lantern'). It bubbles to reach listeners on
        // ancestors too.
        field.dispatchEvent(new KeyboardEvent('keyup', { key: how.type.at(-1), bubbles: true }));
      }
      // Both times come from the page's own clock, so the trip between Playwright and the page is
      // not counted.
      return (await painted) - start;
    },
    { how: trigger, rows },
  );
}

/** The screen's request sent alone from the page, answer parsed, then the next frame: the floor under its cost. */
function timeToAnswer(page: Page, path: string, form?: Record<string, string>) {
  return page.evaluate(
    async ({ path, form }) => {
      const start = performance.now();
      const reply = await fetch(path, form ? { method: 'POST', body: new URLSearchParams(form) } : undefined);
      await reply.json();
      // The same wait for a frame that timeToRows ends with, so that the two figures differ only
      // by the screen's own work.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      return performance.now() - start;
    },
    { path, form },
  );
}

/** Waits until no screen is sliding in or out. */
function settled(page: Page) {
  return page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/**
 * Settles before the click and again after the target becomes current, so that the next step
 * starts from a still screen.
 */
async function back(page: Page, to: string) {
  await settled(page);
  await page.locator('.page-current .navbar .link.back').click();
  await page.locator(`.page[data-name="${to}"].page-current`).waitFor();
  await settled(page);
}

/**
 * The name holds characters with a meaning in URLs. Unencoded, '/' would split the path and '#'
 * would cut it short; encodeURIComponent turns the ending '#1?' into '%231%3F'.
 */
const author = 'Tom & Jerry / Co #1?';
const homeLink = (address: string) => `.page[data-name="home"] .navbar a[href="${address}"]`;

export async function listScreenTimes(url: string): Promise<void> {
  const browser = await launchBrowser();
  const cases = {
    authors: { screen: [] as number[], alone: [] as number[] },
    'author episodes': { screen: [] as number[], alone: [] as number[] },
    favourites: { screen: [] as number[], alone: [] as number[] },
    search: { screen: [] as number[], alone: [] as number[] },
  };
  try {
    const context = await phoneContext(browser);
    // Runs before the page's own scripts, so the favourites are already stored when the app
    // starts.
    await context.addInitScript((ids) => {
      localStorage.setItem('orvessa_favourite', JSON.stringify(ids));
    }, FAVOURITE_IDS);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.page[data-name="home"] li.episode-row').first().waitFor();
    // Each run starts and ends on the home screen, because homeLink finds its links only in that
    // screen's navbar.
    for (let run = 0; run < runs; run++) {
      cases.authors.screen.push(
        (await timeToRows(page, 'authors', { click: homeLink('/authors/') })) - WAIT_MS,
      );
      cases.authors.alone.push(await timeToAnswer(page, '/api/get_author_list/'));
      await settled(page);
      const row = `.page-current a.author-row[href="/list1/?id=${encodeURIComponent(author)}"]`;
      cases['author episodes'].screen.push((await timeToRows(page, 'lists', { click: row })) - WAIT_MS);
      cases['author episodes'].alone.push(
        await timeToAnswer(page, `/api/get_list_by_author/${encodeURIComponent(author)}`),
      );
      await back(page, 'authors');
      await back(page, 'home');

      // Favourites and an author's episodes share the page name 'lists', so the author's screen
      // has to be left before this one is timed.
      cases.favourites.screen.push(
        (await timeToRows(page, 'lists', { click: homeLink('/favourite/') })) - WAIT_MS,
      );
      cases.favourites.alone.push(
        await timeToAnswer(page, '/api/get_favourite/', { id: FAVOURITE_IDS.join(',') }),
      );
      await back(page, 'home');

      await page.locator(homeLink('/search/')).click();
      const field = '.page-current .search-field input[type="search"]';
      await page.locator(field).waitFor();
      // Nothing is taken off here: the search screen is already open and the clock starts just
      // before the keyup.
      cases.search.screen.push(await timeToRows(page, 'search', { type: 'Lantern', field }));
      cases.search.alone.push(await timeToAnswer(page, '/api/search/', { search: 'Lantern' }));
      await back(page, 'home');
    }
  } finally {
    await browser.close();
  }
  const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(16)).join(''));
  console.log(`\nList screens, median of ${runs} openings (ms; the 1500 ms wait taken off)`);
  row(['screen', 'to rows painted', 'request alone', 'ratio']);
  for (const [name, times] of Object.entries(cases)) {
    const screen = median(times.screen);
    const alone = median(times.alone);
    // The ratio is taken between the two medians, not run by run: 120 ms to rows against 80 ms
    // alone prints 1.50.
    row([name, screen.toFixed(1), alone.toFixed(1), (screen / alone).toFixed(2)]);
  }
}
