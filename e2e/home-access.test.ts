/*
 * Checks that the home screen can be used without touch or sight: names and roles of its controls,
 * the order in which Tab reaches them, scrolling by keyboard, an axe-core pass and text at twice
 * its size. The tests in a group run at the same time, so each opens a page in a context of its
 * own and closes it at the end. Where focus stands is read as an accessible name, which lets the
 * expected Tab order be written as a list of names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { openPhonePage } from './harness';
import { expectText, home, isFullyShown, rows } from './home';
import { poll } from './poll';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

const suite = serverAndBrowser();

async function openHome(): Promise<Page> {
  const page = await openPhonePage(suite.browser, suite.server.url);
  await page.locator(rows).first().waitFor();
  return page;
}

/** What has keyboard focus: its accessible name (a link's is its text), or its tag when it has none. */
function focused(page: Page): Promise<string> {
  // A label wins over a link's text, and the tag name is the last resort. The text of other
  // elements is ignored, since a scroll area's text would be the whole list.
  return page.evaluate(() => {
    const active = document.activeElement;
    const text = active instanceof HTMLAnchorElement ? active.textContent : null;
    return active?.getAttribute('aria-label') ?? text ?? active?.tagName.toLowerCase() ?? '';
  });
}

describe.concurrent('home screen for keyboard and screen reader users', () => {
  it('names the heading, the main landmark and every control of a row', async () => {
    const page = await openHome();
    await expectText(page.getByRole('heading', { level: 1 }), 'Orvessa');
    expect(await page.getByRole('main', { name: 'Episodes' }).count()).toBe(1);
    const name = await page.locator(`${rows} .episode-title`).first().textContent();
    const firstRow = page.locator(rows).first();
    // The names come in document order and the comparison is exact, so a control that is added,
    // renamed or moved fails here.
    const names = await firstRow
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual([
      `Play ${name}`,
      `Favourite ${name}`,
      `Play next ${name}`,
      `Add to Up Next ${name}`,
      `Mark as heard ${name}`,
      `Download ${name}`,
    ]);
    expect(await firstRow.getByRole('link', { name: name ?? '' }).getAttribute('href')).toMatch(
      /^\/episode\/.+\/$/,
    );
    // A real button element takes focus and answers Enter and Space by itself; a role put on
    // another element would satisfy the query above but not this.
    expect(await firstRow.locator('.play-control').evaluate((control) => control.tagName)).toBe('BUTTON');
    await page.context().close();
  });

  it('reaches each control of each row with Tab, shows it, and presses it with Enter', async () => {
    const page = await openHome();
    const titles = await page.locator(`${rows} .episode-title`).allTextContents();
    const [first = '', second = ''] = titles;
    const sequence: string[] = [];
    // The title bar's menu, authors, favourites and search come first.
    for (let press = 0; press < 18; press++) {
      // The row's name and six controls and the next row's name make eight stops. For them to fit
      // into 18 presses, the first name must be reached by the 11th.
      await page.keyboard.press('Tab');
      sequence.push(await focused(page));
    }
    // Cut from the first episode's name on, so the number of stops before the list does not
    // matter.
    const list = sequence.slice(sequence.indexOf(first));
    // The scroll area is a stop of its own under this name, which is what lets a keyboard user
    // scroll the list.
    expect(sequence).toContain('Episodes');
    // The name, which opens the episode's details, then the row's controls.
    expect(list.slice(0, 8)).toEqual([
      first,
      `Play ${first}`,
      `Favourite ${first}`,
      `Play next ${first}`,
      `Add to Up Next ${first}`,
      `Mark as heard ${first}`,
      `Download ${first}`,
      second,
    ]);

    // Back to the favourite action: shown over its row without a swipe, and pressed by Enter.
    for (let back = sequence.lastIndexOf(`Favourite ${first}`); back < sequence.length - 1; back++) {
      // Steps back as many times as the favourite lies from the end: the last of 18 stops has
      // index 17, so from there to index 7 takes ten presses.
      await page.keyboard.press('Shift+Tab');
    }
    expect(await focused(page)).toBe(`Favourite ${first}`);
    const favourite = page.locator(`${rows} .favourite-action`).first();
    expect(await favourite.evaluate(isFullyShown)).toBe(true);
    await page.screenshot({ path: 'test-results/home-keyboard-favourite.png' });
    await page.keyboard.press('Enter');
    await expectText(favourite.locator('.favourite-label'), 'Done!');
    // Focus stays on the button while its name changes to tell the result, so the listener is not
    // thrown back to the top.
    expect(await focused(page)).toBe(`Done! ${first} is in favourites`);
    // The left side's further actions show with it; the right side's once focus reaches them.
    await page.keyboard.press('Tab');
    expect(await page.locator(`${rows} .play-next-action`).first().evaluate(isFullyShown)).toBe(true);
    await page.keyboard.press('Tab');
    // From "Play next", two presses pass "Add to Up Next" and land on "Mark as heard", the first
    // action of the right side.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`Mark as heard ${first}`);
    const download = page.locator(`${rows} .download-action`).first();
    expect(await download.evaluate(isFullyShown)).toBe(true);
    // The two sides take turns: once focus is on the right side's actions, the left side's no
    // longer show.
    expect(await favourite.evaluate(isFullyShown)).toBe(false);
    await page.context().close();
  });

  it('scrolls the list by keyboard from its scroll area', async () => {
    const page = await openHome();
    const content = page.getByRole('main', { name: 'Episodes' });
    // Focus goes to the scroll area itself, so the key acts on the list and not on a control in
    // it.
    await content.focus();
    await page.keyboard.press('PageDown');
    // Polled, because the browser may scroll smoothly and reach the distance only after some
    // frames.
    await poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
    await page.context().close();
  });

  it('passes axe-core, but for the fixed colours and scale', async () => {
    const page = await openHome();
    expect(await unacceptedViolations(page)).toEqual([]);
    // A row's actions as a keyboard shows them are checked too.
    await page.locator(`${rows} .favourite-action`).first().focus();
    // Moves from the favourite to the next action, so the second check meets the row with its left
    // side open.
    await page.keyboard.press('Tab');
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe.concurrent('home screen at 200% text size', () => {
  it('grows the counter badges with their text', async () => {
    const page = await openHome();
    await doubleTextSize(page);
    // Lists the badges whose text does not fit its box; an empty list means that they grew with
    // the doubled text.
    const overflowing = await overflowingTexts(page.locator(`${home} .episode-counters .badge`));
    expect(overflowing).toEqual([]);
    await page.screenshot({ path: 'test-results/home-text-200.png' });
    await page.context().close();
  });
});
