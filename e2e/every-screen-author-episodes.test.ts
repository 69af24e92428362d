// An author's episodes in both themes, loaded and loading: axe-core, the focus rings, and what the
// screen still loading says.
import { describe, it } from 'vitest';
import { checkEveryState, expectLoadingSaid, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { holdAnswers, openAuthors, settled, type Theme } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const authors = (theme: Theme) => openAuthors(suite, theme);

const STATES: Record<string, ScreenState> = {
  "an author's episodes, loading": async (theme) => {
    const page = await authors(theme);
    // The hold is placed once the authors are listed and before the tap. Any later, the request
    // for the episodes could already have been answered and the screen would no longer be loading.
    await holdAnswers(page, '**/api/get_list_by_author/**');
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    return page;
  },
  "an author's episodes": async (theme) => {
    const page = await authors(theme);
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    // A settled screen may still be without its episodes. The first row marks the loaded state and
    // sets it apart from the loading one above.
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
};

checkEveryState(STATES, ["an author's episodes"]);

describe('a list screen still loading', () => {
  it("an author's episodes, loading: its heading and landmark say what it is, and the loading is said", async () => {
    // The state is reused by its name, in one theme. A lookup in a Record may give undefined, so
    // the check below stops a renamed state from passing unnoticed.
    const page = await STATES["an author's episodes, loading"]?.('md');
    if (!page) throw new Error("no author's episodes state");
    // The heading has to name the author while the episodes themselves are still held back.
    await expectLoadingSaid(page, 'A Writer');
    await page.context().close();
  });
});
