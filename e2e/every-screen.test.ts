// Every screen in both themes, in each state a listener meets it: what axe-core finds, and the focus
// ring of every control that Tab reaches.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { favouriteFirstRow, home, openSidePanel, rows, swipe } from './home';
import { serverAndBrowser } from './suite';

/**
 * One server and one browser serve all the tests below; what keeps the tests apart is the fresh
 * browser context that openApp makes for each page.
 */
const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

type Theme = 'md' | 'ios';

/** Whether the current screen has slid in and stands still. */
async function settled(page: Page, layout: string) {
  // The order matters: the named page becomes current first, and only then does the missing
  // transition class show that the slide is over. Boxes or colours read in mid-slide would be
  // those of a moving screen.
  await page.locator(`.page[data-name="${layout}"].page-current`).waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/**
 * Each call makes a context of its own, which the test closes through page.context(). The path
 * stands before the query, so it must not carry a query itself: '/' with 'ios' loads
 * '/?theme=ios'.
 */
async function openApp(theme: Theme, { firstStart = false, path = '/' } = {}): Promise<Page> {
  const page = await (await phoneContext(suite.browser, { firstStart })).newPage();
  await page.goto(`${suite.server.url}${path}?theme=${theme}`);
  return page;
}

async function openHome(theme: Theme): Promise<Page> {
  const page = await openApp(theme);
  // The states built on this one click or swipe rows straight away, so the first row has to be
  // there before the page is handed over.
  await page.locator(rows).first().waitFor();
  return page;
}

/** Opens a screen from the home title bar. */
async function fromHome(page: Page, address: string, layout: string) {
  // The address and the layout are separate arguments because they can differ: '/favourite/'
  // settles as the page named 'lists'.
  await page.locator(`${home} .navbar a[href="${address}"]`).click();
  await settled(page, layout);
}

/** Holds every answer of the address back, so that its screen stays loading. */
async function holdAnswers(page: Page, glob: string) {
  // The handler neither continues, fulfils nor aborts the route, so the request stays pending. It
  // has to be set before the step that sends the request.
  await page.route(glob, () => {});
}

/** Each screen in a state a listener meets, reached from a start of the app in the theme. */
const STATES: Record<string, (theme: Theme) => Promise<Page>> = {
  home: openHome,
  'home, a row swiped': async (theme) => {
    const page = await openHome(theme);
    await swipe(page, 0, 'right');
    await page.locator(`${rows}.swipeout-opened`).waitFor();
    return page;
  },
  'home, a toast shown': async (theme) => {
    const page = await openHome(theme);
    // The event goes straight to the element, without the visibility and position checks of a real
    // click, so the row need not be swiped open first.
    await page.locator(`${rows} .favourite-action`).first().dispatchEvent('click');
    await page.locator('.toast.modal-in').waitFor();
    return page;
  },
  'home, the side panel open': async (theme) => {
    const page = await openHome(theme);
    await openSidePanel(page);
    return page;
  },
  'home, the now-playing bar': async (theme) => {
    const page = await openHome(theme);
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator('.now-playing').waitFor();
    return page;
  },
  'authors, loading': async (theme) => {
    const page = await openHome(theme);
    // Held after home has its rows but before the authors screen is opened, so that only the
    // authors' list is kept waiting.
    await holdAnswers(page, '**/api/get_author_list/');
    await fromHome(page, '/authors/', 'authors');
    return page;
  },
  authors: async (theme) => {
    const page = await openHome(theme);
    await fromHome(page, '/authors/', 'authors');
    // Other states start from this one and click an author, so it ends only when a row is there.
    await page.locator('.page-current .author-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
  "an author's episodes, loading": async (theme) => {
    const page = await STATES.authors?.(theme);
    if (!page) throw new Error('no authors state');
    // The authors' list has been answered by now; only the episodes asked for by the click below
    // are held.
    await holdAnswers(page, '**/api/get_list_by_author/**');
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    return page;
  },
  "an author's episodes": async (theme) => {
    const page = await STATES.authors?.(theme);
    if (!page) throw new Error('no authors state');
    await page.locator('.page-current .author-row').first().click();
    await settled(page, 'lists');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
  'favourites, loading': async (theme) => {
    const page = await openHome(theme);
    await favouriteFirstRow(page);
    await holdAnswers(page, '**/api/get_favourite/');
    await fromHome(page, '/favourite/', 'lists');
    return page;
  },
  'favourites, empty': async (theme) => {
    const page = await openHome(theme);
    await fromHome(page, '/favourite/', 'lists');
    // The indicator is in the document but hidden once loading is over. Waiting for 'attached' is
    // needed, since the default waits for a visible element, which a hidden one never is.
    await page
      .locator('.page-current .screen-indicator[hidden]')
      .waitFor({ state: 'attached', timeout: 10_000 });
    return page;
  },
  'search, the field active over its backdrop': async (theme) => {
    const page = await openHome(theme);
    await fromHome(page, '/search/', 'search');
    await page.locator('.page-current input[type="search"]').click();
    await page.locator('.page-current .searchbar-backdrop-in').waitFor();
    return page;
  },
  'search, results': async (theme) => {
    const page = await openHome(theme);
    await fromHome(page, '/search/', 'search');
    // Typed key by key, so that the field gets the key and input events of real typing.
    await page.locator('.page-current input[type="search"]').pressSequentially('Lantern');
    await page.locator('.page-current li.episode-row').first().waitFor({ timeout: 10_000 });
    return page;
  },
  "an episode's details, playing from a chapter": async (theme) => {
    const page = await openHome(theme);
    // Without `exact`, the name would also match any link whose name merely contains these words.
    await page.locator(rows).getByRole('link', { name: 'Tide Tables', exact: true }).click();
    await settled(page, 'episode');
    // nth counts from 0, so this is the second chapter. The wait after it shows that the
    // now-playing bar has taken up a chapter.
    await page.locator('.page-current .episode-chapter').nth(1).click({ timeout: 10_000 });
    await page.locator('.now-playing .now-playing-chapter:not([hidden])').waitFor();
    return page;
  },
  'not found': async (theme) => {
    const page = await openHome(theme);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('#side-panel.panel-in').waitFor();
    await page.locator('#side-panel a[href="/checkbox/"]').click();
    await settled(page, 'not-found');
    return page;
  },
  onboarding: async (theme) => {
    // Not openHome, which would wait for a row of the home list; a first start is expected to
    // settle on the login screen page.
    const page = await openApp(theme, { firstStart: true });
    await settled(page, 'login-screen-page');
    return page;
  },
};

/**
 * One flat list of pairs, so that it.each can fill $state and $theme in the titles: 16 states in 2
 * themes give 32 cases.
 */
const CASES = Object.keys(STATES).flatMap((state) =>
  (['md', 'ios'] as const).map((theme) => ({ state, theme })),
);

describe('every screen in both themes', () => {
  it.each(CASES)(
    '$state ($theme): axe-core finds nothing but the fixed scale and colours',
    async ({ state, theme }) => {
      const page = await STATES[state]?.(theme);
      if (!page) throw new Error(`no state ${state}`);
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.context().close();
    },
  );
});

/**
 * What is wrong with the focus ring of the focused control, or null: a ring of 2 px or more that is
 * not cut by what holds it, one of whose colours stands at 3:1 or more against what lies behind.
 */
function focusRingFault(): string | null {
  // Playwright sends this function to the page as source text, so its helpers are defined inside
  // it and it can use nothing from the module.
  const control = document.activeElement;
  // With nothing focused, or focus back on the body, there is no control to judge, which counts as
  // no fault.
  if (!(control instanceof HTMLElement) || control === document.body) return null;
  const style = getComputedStyle(control);
  const width = Number.parseFloat(style.outlineWidth);
  if (style.outlineStyle === 'none' || width < 2) return `no ring of 2 px (${style.outlineStyle} ${width}px)`;
  // 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5]; an 'rgb(...)' colour gives three numbers, and the
  // alpha then defaults to 1 below.
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
    // WCAG's relative luminance: each channel is made linear before it is weighted, so black gives
    // 0 and white gives 1.
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const contrast = (a: number[], b: number[]) => {
    // The lighter one goes on top whichever way the colours are given, so the ratio is at least 1:
    // white and black give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  };
  // White stands in when neither the control nor anything around it has a background that is more
  // than half opaque.
  let behind: number[] = [255, 255, 255];
  // The walk starts at the control itself, so its own fill counts first. A transparent background
  // has alpha 0 and is passed over; the first one above 0.5 is taken as if it were solid.
  for (let at: Element | null = control; at; at = at.parentElement) {
    const [r, g, b, alpha = 1] = rgb(getComputedStyle(at).backgroundColor);
    if (alpha > 0.5) {
      behind = [r ?? 0, g ?? 0, b ?? 0];
      break;
    }
  }
  // A ring may be drawn in two colours, an outline and a box shadow. One that stands out is
  // enough, so the best ratio decides: a lone rgb(150, 150, 150) on white gives about 2.96 and is
  // a fault.
  const colours = [style.outlineColor, ...(style.boxShadow.match(/rgba?\([^)]*\)/g) ?? [])].map(rgb);
  const best = Math.max(...colours.map((colour) => contrast(colour, behind)));
  if (best < 3) return `ring at ${best.toFixed(2)}:1 against rgb(${behind.join(', ')})`;
  // How far the ring stands out from the control: an offset of 2 px and a width of 2 px reach 4
  // px, while an offset of -2 px brings it inside and gives 0.
  const reach = Math.max(0, Number.parseFloat(style.outlineOffset) + width);
  const box = control.getBoundingClientRect();
  for (let at = control.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).overflow === 'visible') continue;
    const clip = at.getBoundingClientRect();
    // Half a pixel is allowed for rounding. With a reach of 4, a control whose left edge is at 10
    // needs room to 6, so a clip starting at 8 cuts it, since 6 < 7.5.
    const cut =
      box.left - reach < clip.left - 0.5 ||
      box.right + reach > clip.right + 0.5 ||
      box.top - reach < clip.top - 0.5 ||
      box.bottom + reach > clip.bottom + 0.5;
    // A control scrolled partly out of its list is cut by the list, not by its ring.
    const wholly =
      box.top >= clip.top && box.bottom <= clip.bottom && box.left >= clip.left && box.right <= clip.right;
    if (cut && wholly) return `ring cut by ${at.className || at.tagName}`;
  }
  return null;
}

/**
 * Each name must be a key of STATES, or its test fails with 'no state'.
 */
const FOCUS_STATES = [
  'home',
  'home, the side panel open',
  'home, the now-playing bar',
  'authors',
  "an author's episodes",
  'search, results',
  "an episode's details, playing from a chapter",
  'not found',
];

describe('focus you can see', () => {
  it.each(FOCUS_STATES.flatMap((state) => (['md', 'ios'] as const).map((theme) => ({ state, theme }))))(
    '$state ($theme): every control that Tab reaches shows a ring',
    async ({ state, theme }) => {
      const page = await STATES[state]?.(theme);
      if (!page) throw new Error(`no state ${state}`);
      const faults: string[] = [];
      const seen = new Set<string>();
      // The walk is a fixed number of presses from wherever the state left the focus, so it ends
      // even if Tab goes round in a circle.
      for (let press = 0; press < 24; press++) {
        await page.keyboard.press('Tab');
        // Some controls fade their ring in (Framework7's transitions): the ring as it ends up counts.
        let fault = await page.evaluate(focusRingFault);
        // A control without a fault is not measured again. Otherwise each try waits until none of
        // the control's own animations runs and measures anew; what is still wrong after ten tries
        // is reported.
        for (let tries = 0; fault && tries < 10; tries++) {
          await page.waitForFunction(
            () => !document.activeElement?.getAnimations().some((run) => run.playState === 'running'),
          );
          fault = await page.evaluate(focusRingFault);
        }
        const name = await page.evaluate(() => {
          const active = document.activeElement;
          return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
        });
        // Controls are told apart by name alone, and a fault is listed only at the first stop with
        // that name, so a button repeated in each row does not fill the list.
        if (fault && !seen.has(name)) faults.push(`${name}: ${fault}`);
        seen.add(name);
      }
      // Taken before the check, so a failing case leaves its picture too. Runs of other characters
      // become one dash: "an author's episodes" gives 'focus-an-author-s-episodes-md.png'.
      await page.screenshot({ path: `test-results/focus-${state.replace(/\W+/g, '-')}-${theme}.png` });
      expect(faults).toEqual([]);
      await page.context().close();
    },
  );
});

describe('a list screen still loading', () => {
  it.each([
    { state: 'authors, loading', heading: 'Authors' },
    { state: "an author's episodes, loading", heading: 'A Writer' },
    { state: 'favourites, loading', heading: 'My Favourites' },
  ])(
    '$state: its heading and landmark say what it is, and the loading is said',
    async ({ state, heading }) => {
      const page = await STATES[state]?.('md');
      if (!page) throw new Error(`no state ${state}`);
      const screen = page.locator('.page-current');
      // The heading must be there while the answer is still held back, so it cannot depend on what
      // the answer brings.
      expect(await screen.getByRole('heading', { level: 1, name: heading, exact: true }).count()).toBe(1);
      expect(await screen.getByRole('main', { name: heading, exact: true }).count()).toBe(1);
      // Comparing the whole list also fails if a second status is on the screen.
      expect(await screen.getByRole('status').allTextContents()).toEqual([`Loading ${heading}`]);
      // Focus came to the heading, which is read with the screen's name.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      await page.context().close();
    },
  );
});

describe('the search fields', () => {
  it.each(['md', 'ios'] as const)(
    '(%s) take their backdrop away once Tab leaves them, and let the first tap through',
    async (theme) => {
      const page = await STATES.authors?.(theme);
      if (!page) throw new Error('no authors state');
      // A locator is looked up anew at each use, so this one means the authors screen now, the
      // episodes after the tap and the authors again after going back.
      const screen = page.locator('.page-current');
      await screen.getByRole('searchbox').click();
      await screen.locator('.searchbar-backdrop-in').waitFor();
      // The first tap on an author, with the field active, opens their episodes.
      await screen.locator('.author-row').first().click();
      // Had the backdrop swallowed the tap, the episodes would not open and this wait would time
      // out.
      await settled(page, 'lists');
      await page.locator('.page-current .navbar .link.back').click();
      await settled(page, 'authors');

      // Focus set without a tap may or may not bring the backdrop in. The wait gives it the chance
      // to come, and a timeout is no failure, as only its absence at the end is checked.
      await screen.getByRole('searchbox').focus();
      await screen
        .locator('.searchbar-backdrop-in')
        .waitFor()
        .catch(() => {});
      // The search bar may hold more controls than the field, so Tab is pressed until focus is
      // outside it, four times at most.
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        const outside = await page.evaluate(() => !document.activeElement?.closest('.searchbar'));
        if (outside) break;
      }
      await expect.poll(() => screen.locator('.searchbar-backdrop-in').count()).toBe(0);
      await page.context().close();
    },
  );
});
