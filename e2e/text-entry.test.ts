// Text that comes into a search field without a key release: dictated, dropped or taken from the
// browser's suggestions, on every screen with a search field, in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { phoneContext } from './harness';
import { favouriteFirstRow, home, rows } from './home';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

/** Ways text comes in, none with a key: each puts the text in the field that has focus. */
const ENTRIES: Record<string, (field: Locator, text: string) => Promise<void>> = {
  // What dictation and a keyboard's suggestions send: an input event of inserted text, no keys.
  dictated: (field, text) => field.page().keyboard.insertText(text),
  dropped: async (field, text) => {
    const page = field.page();
    const box = await field.boundingBox();
    if (!box) throw new Error('the field is not shown');
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [{ mimeType: 'text/plain', data: text }], dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }
    await cdp.detach();
  },
};

async function current(page: Page, layout: string): Promise<Locator> {
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

/** Empties the field as a script does, which is no entry of the listener's. */
function emptied(field: Locator) {
  return field.evaluate((input: HTMLInputElement) => {
    input.value = '';
  });
}

const visibleTitles = (screen: Locator, selector: string) =>
  screen.locator(`${selector}:visible`).allTextContents();

/** Each screen with a search field, opened from home, and what entering each text shows there. */
const SCREENS: {
  name: string;
  open(page: Page): Promise<Locator>;
  titles: string;
  texts: [text: string, shows: (titles: string[]) => boolean][];
}[] = [
  {
    name: 'search',
    open: async (page) => {
      await page.locator(`${home} .navbar a[href="/search/"]`).click();
      return current(page, 'search');
    },
    titles: '.episode-title',
    texts: [
      ['Lantern', (titles) => titles.includes('The Lantern at Duskmere Quay')],
      ['Tide Tables', (titles) => titles.includes('Tide Tables')],
    ],
  },
  {
    name: 'authors',
    open: async (page) => {
      await page.locator(`${home} .navbar a[href="/authors/"]`).click();
      const screen = await current(page, 'authors');
      await screen.locator('.author-row').first().waitFor({ timeout: 10_000 });
      return screen;
    },
    titles: '.author-name',
    texts: [
      ['Mara', (names) => names.length === 1 && names[0] === 'Mara Quill'],
      ['Tom', (names) => names.length >= 1 && names.every((name) => name.includes('Tom'))],
    ],
  },
  {
    name: 'favourites',
    open: async (page) => {
      await favouriteFirstRow(page);
      await page.locator(`${home} .navbar a[href="/favourite/"]`).click();
      const screen = await current(page, 'lists');
      await screen.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
      return screen;
    },
    titles: '.episode-title',
    texts: [
      ['Quay', (titles) => titles.length === 1],
      ['Harbour', (titles) => titles.length === 0],
    ],
  },
];

const CASES = SCREENS.flatMap((screen) =>
  (['md', 'ios'] as const).map((theme) => ({ name: screen.name, theme, screen })),
);

describe('text entered without keys', () => {
  it.each(CASES)('$name ($theme): is looked for as typed text would be', async ({ screen, theme }) => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await page.goto(`${suite.server.url}/?theme=${theme}`);
    await page.locator(rows).first().waitFor();
    const shown = await screen.open(page);
    const field = shown.locator('input[type="search"]');
    if (screen.name === 'search') {
      // The search screen opens with focus in its field.
      expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    }
    await field.focus();
    for (const [way, enter] of Object.entries(ENTRIES)) {
      for (const [text, shows] of screen.texts) {
        await emptied(field);
        await enter(field, text);
        expect(await field.inputValue()).toBe(text);
        await expect
          .poll(async () => shows(await visibleTitles(shown, screen.titles)), {
            timeout: 10_000,
            message: `${text}, ${way}`,
          })
          .toBe(true);
      }
    }
    await page.screenshot({ path: `test-results/text-entry-${screen.name}-${theme}.png` });
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.context().close();
  });
});
