/*
 * Queues episodes from the home rows of the running app, then opens Up Next and checks what it
 * lists, says and keeps. Rows are acted on through buttons whose accessible names join an action
 * and a title, so the titles read from the home page first are what later steps press and compare
 * with. The screen is then read through selectors tied to the current page. The tests cover
 * reordering, a reload, an episode missing from the server's answer, use offline, and
 * accessibility with doubled text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, openPhonePage } from './harness';
import { expectToast, isFullyShown, openSidePanel, rows, rowTitles, swipe } from './home';
import { keptForOffline } from './offline';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
/**
 * Home rows have `.episode-title` elements too, so what is read from this screen is looked up
 * under the page marked current.
 */
const screen = '.page-current[data-name="up-next"]';

/**
 * Returns once a first row exists: titles read from a feed still loading could come back as an
 * empty list.
 */
async function openHome(theme = 'md'): Promise<Page> {
  const page = await openPhonePage(suite.browser, `${suite.server.url}/?theme=${theme}`);
  await page.locator(rows).first().waitFor();
  return page;
}

/** Presses a row's action from the keyboard, as a listener who never swipes does. */
async function pressAction(page: Page, name: string) {
  // Without `exact`, a name matches as a substring: "Add to Up Next Episode 1" would also find
  // "Episode 10", and focusing a locator with two matches throws.
  await page.getByRole('button', { name, exact: true }).focus();
  await page.keyboard.press('Enter');
}

async function openUpNext(page: Page) {
  await openSidePanel(page);
  await page.locator('#side-panel').getByRole('link', { name: 'Up Next' }).click();
  await page.locator(screen).waitFor();
  // The new page can be in the document while it still slides in. Waiting for the transition class
  // to go lets later clicks, measurements and screenshots meet a page at rest.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/**
 * Reads the titles as they are at that moment, without waiting, and gives an empty array when
 * there are none. Where the list may settle later, callers poll it.
 */
const queued = (page: Page) => page.locator(`${screen} .episode-title`).allTextContents();
const status = (page: Page) => page.locator(`${screen} .listening-status`).textContent();

describe('Up Next in Chromium', () => {
  it('lines episodes up from the rows by keyboard and by a swipe, and orders them by keys and by dragging', async () => {
    const page = await openHome();
    const titles = await rowTitles(page);
    // Needs at least four rows. The third title is skipped, so the episode put in front later is
    // not a neighbour of the other two.
    const [first, second, , fourth] = titles as [string, string, string, string];
    await pressAction(page, `Add to Up Next ${second}`);
    await expectToast(page, 'Added to Up Next');
    // By mouse: the row swiped to the right shows the action, which a click presses.
    await swipe(page, 0, 'right');
    const add = page.locator(rows).first().locator('.add-up-next-action');
    // The row takes time to slide open, so the action is polled until it is wholly in view before
    // the click.
    await expect.poll(() => add.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
    await add.click();
    await pressAction(page, `Play next ${fourth}`);
    await expectToast(page, 'Plays next');

    await openUpNext(page);
    // Adding goes to the end and "Play next" to the front: [second], then [second, first], then
    // [fourth, second, first].
    expect(await queued(page)).toEqual([fourth, second, first]);
    expect(await page.locator(`${screen} .listening-place`).allTextContents()).toEqual([
      '1 of 3',
      '2 of 3',
      '3 of 3',
    ]);
    expect(await page.locator(`${screen} .listening-count`).textContent()).toBe('3 episodes lined up');

    // By keys: the moved row keeps focus, and where it went is said.
    await page.getByRole('button', { name: `Move down ${fourth}` }).focus();
    await page.keyboard.press('Enter');
    expect(await queued(page)).toEqual([second, fourth, first]);
    expect(await status(page)).toBe(`${fourth} moved to place 2 of 3`);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Move down ${fourth}`,
    );
    // Focus is not set again here: this press moves the same episode only if its button kept focus
    // when the row changed place.
    await page.keyboard.press('Enter');
    expect(await queued(page)).toEqual([second, first, fourth]);
    // At the foot, the button that can move it no further lets focus go to the other.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Move up ${fourth}`,
    );

    // By dragging the last row's handle above the first.
    const handle = page.locator(`${screen} .sortable-handler`).nth(2);
    const to = await page.locator(`${screen} li.episode-row`).first().boundingBox();
    // Both boxes are measured before the mouse goes down, while the rows are still in place. A box
    // is null for an element that is not visible, which the next check turns into a clear error.
    const from = await handle.boundingBox();
    if (!from || !to) throw new Error('the rows are not shown');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in twelve steps, so that the page sees a drag and not a single jump, and ends 5 px
    // below the first row's top edge. With the handle at y 300 and the row at y 100, step 6 is at
    // 202.5 and step 12 at 105.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 5 - from.y) * step) / 12);
    }
    await page.mouse.up();
    // Polled, as the new order may be in place only some time after the button is released.
    await expect.poll(() => queued(page)).toEqual([fourth, second, first]);
    expect(await status(page)).toBe(`${fourth} moved to place 1 of 3`);

    await page.getByRole('button', { name: `Remove ${second}` }).click();
    expect(await queued(page)).toEqual([fourth, first]);
    expect(await status(page)).toBe(`${second} removed from Up Next`);

    // Kept across a restart, in its order: the address left open shows Up Next again.
    await page.reload();
    await page.locator(screen).waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
    expect(await queued(page)).toEqual([fourth, first]);
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Clear all' }).click();
    expect(await queued(page)).toEqual([]);
    // An empty list of titles would also come from a screen that failed to draw, so the empty
    // message and the status are checked as well.
    expect(await page.locator(`${screen} .listening-empty`).isVisible()).toBe(true);
    expect(await status(page)).toBe('Up Next cleared');
    await page.context().close();
  });

  it('drops an episode the catalogue no longer has, with no error', async () => {
    // The page's own requests, which a service worker would hide from its routes.
    const page = await openPhonePage(suite.browser, suite.server.url, { serviceWorkers: 'block' });
    await page.locator(rows).first().waitFor();
    const [first, second] = (await rowTitles(page)) as [string, string];
    await pressAction(page, `Add to Up Next ${first}`);
    await pressAction(page, `Add to Up Next ${second}`);
    // The first is gone from the catalogue: the server no longer answers for it.
    const firstId = await page.locator(`${rows} .play-control`).first().getAttribute('data-id');
    // Lets the real server answer and takes one episode out of the body. Passing `response` keeps
    // the status and headers of that answer, while `json` replaces its body.
    await page.route('**/api/get_favourite/', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { audio: { id: string }[] };
      await route.fulfill({
        response: answer,
        json: { audio: body.audio.filter((episode) => episode.id !== firstId) },
      });
    });
    // Listens from here on, so errors raised while the queue was being filled are not counted.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openUpNext(page);
    // Polled, because the list may settle only after the altered answer has arrived.
    await expect.poll(() => queued(page)).toEqual([second]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the queue as stored without a network', async () => {
    const page = await openHome();
    const [first, second] = (await rowTitles(page)) as [string, string];
    await pressAction(page, `Add to Up Next ${second}`);
    await pressAction(page, `Add to Up Next ${first}`);
    // The web app kept for offline use, as a listener who has used it before has it.
    await keptForOffline(page);
    // Goes offline only after the app has been kept, since keeping it needs the network.
    await page.context().setOffline(true);
    await openUpNext(page);
    // Queued in the reverse of the feed's order, so a list that merely followed the feed would
    // fail here.
    expect(await queued(page)).toEqual([second, first]);
    await page.context().close();
  });

  it('passes axe-core and keeps every text inside its box in both themes and at 200 % text', async () => {
    // A fresh page for each theme: doubling writes inline sizes and marks the document, which
    // would otherwise carry over.
    for (const theme of ['md', 'ios']) {
      const page = await openHome(theme);
      const titles = await rowTitles(page);
      for (const title of titles.slice(0, 3)) await pressAction(page, `Add to Up Next ${title}`);
      await openUpNext(page);
      await page.screenshot({ path: `test-results/up-next-${theme}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);
      // Comes after the screen is open, because it resizes the elements present at that moment and
      // not those added later. The first screenshot and axe run above therefore show the normal
      // size.
      await doubleTextSize(page);
      expect(
        await overflowingTexts(page.locator(`${screen} :is(button, .listening-place, .listening-count)`)),
      ).toEqual([]);
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.screenshot({ path: `test-results/up-next-${theme}-200.png` });
      await page.context().close();
    }
  });
});
