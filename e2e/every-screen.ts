// Every screen in both themes, in each state a listener meets it: what axe-core finds, and the focus
// ring of every control that Tab reaches. Each every-screen-*.test.ts file gives the states of its
// screens, each reached from a start of the app in the theme.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { inBothThemes, type Theme } from './screens';

/** A screen in a state, reached from a start of the app in the theme. */
export type ScreenState = (theme: Theme) => Promise<Page>;

/**
 * The checks of every state in both themes: axe-core's, and, for the states named in `focus`, the
 * ring of every control that Tab reaches. Each opens its own browser context, so they run at once.
 */
export function checkEveryState(states: Record<string, ScreenState>, focus: readonly string[] = []): void {
  const open = async (state: string, theme: Theme): Promise<Page> => {
    const reach = states[state];
    if (!reach) throw new Error(`no state ${state}`);
    return reach(theme);
  };

  describe.concurrent('every screen in both themes', () => {
    it.each(inBothThemes(Object.keys(states).map((state) => ({ state }))))(
      '$state ($theme): axe-core finds nothing but the fixed scale and colours',
      async ({ state, theme }) => {
        const page = await open(state, theme);
        expect(await unacceptedViolations(page)).toEqual([]);
        await page.context().close();
      },
    );
  });

  if (focus.length === 0) return;
  describe.concurrent('focus you can see', () => {
    it.each(inBothThemes(focus.map((state) => ({ state }))))(
      '$state ($theme): every control that Tab reaches shows a ring',
      async ({ state, theme }) => {
        const page = await open(state, theme);
        const faults: string[] = [];
        const seen = new Set<string>();
        for (let press = 0; press < 24; press++) {
          await page.keyboard.press('Tab');
          // Some controls fade their ring in (Framework7's transitions): the ring as it ends up counts.
          let fault = await page.evaluate(focusRingFault);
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
          if (fault && !seen.has(name)) faults.push(`${name}: ${fault}`);
          seen.add(name);
        }
        await page.screenshot({ path: `test-results/focus-${state.replace(/\W+/g, '-')}-${theme}.png` });
        expect(faults).toEqual([]);
        await page.context().close();
      },
    );
  });
}

/** A list screen still loading: its heading and landmark say what it is, and the loading is said. */
export async function expectLoadingSaid(page: Page, heading: string) {
  const screen = page.locator('.page-current');
  expect(await screen.getByRole('heading', { level: 1, name: heading, exact: true }).count()).toBe(1);
  expect(await screen.getByRole('main', { name: heading, exact: true }).count()).toBe(1);
  expect(await screen.getByRole('status').allTextContents()).toEqual([`Loading ${heading}`]);
  // Focus came to the heading, which is read with the screen's name.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
}

/**
 * What is wrong with the focus ring of the focused control, or null: a ring of 2 px or more that is
 * not cut by what holds it, one of whose colours stands at 3:1 or more against what lies behind.
 */
function focusRingFault(): string | null {
  const control = document.activeElement;
  if (!(control instanceof HTMLElement) || control === document.body) return null;
  const style = getComputedStyle(control);
  const width = Number.parseFloat(style.outlineWidth);
  if (style.outlineStyle === 'none' || width < 2) return `no ring of 2 px (${style.outlineStyle} ${width}px)`;
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const contrast = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  };
  let behind: number[] = [255, 255, 255];
  for (let at: Element | null = control; at; at = at.parentElement) {
    const [r, g, b, alpha = 1] = rgb(getComputedStyle(at).backgroundColor);
    if (alpha > 0.5) {
      behind = [r ?? 0, g ?? 0, b ?? 0];
      break;
    }
  }
  const colours = [style.outlineColor, ...(style.boxShadow.match(/rgba?\([^)]*\)/g) ?? [])].map(rgb);
  const best = Math.max(...colours.map((colour) => contrast(colour, behind)));
  if (best < 3) return `ring at ${best.toFixed(2)}:1 against rgb(${behind.join(', ')})`;
  const reach = Math.max(0, Number.parseFloat(style.outlineOffset) + width);
  const box = control.getBoundingClientRect();
  for (let at = control.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).overflow === 'visible') continue;
    const clip = at.getBoundingClientRect();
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
