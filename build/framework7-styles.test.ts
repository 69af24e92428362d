/*
 * Runs the style plugin's `load` on the installed framework7 package and checks which selectors
 * land in which virtual stylesheet. `selectors` flattens a stylesheet to a list, on which the
 * tests assert. The app's real `FRAMEWORK7_STYLES` feeds the tests up to the last, which passes
 * options of its own to provoke the error.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { FRAMEWORK7_STYLES } from '../vite.config';
import { type Framework7StylesOptions, framework7Styles } from './framework7-styles';

/** The selectors of every rule of a stylesheet the plugin makes. */
async function selectors(options: Framework7StylesOptions, id: string): Promise<string[]> {
  // Vite types `load` as a function or an object with a handler, so the cast narrows it to the
  // plain call made here. Calling it outside Vite works because this `load` never uses `this`.
  const plugin = framework7Styles(options) as Plugin & { load(id: string): Promise<string> };
  const found: string[] = [];
  postcss.parse(await plugin.load(id)).walkRules((rule) => {
    // The steps of a keyframes block (`from`, `50%`) parse as rules too, but they select no
    // elements. The unanchored pattern also covers prefixed names such as `-webkit-keyframes`.
    if (rule.parent?.type !== 'atrule' || !/keyframes/.test((rule.parent as { name: string }).name)) {
      found.push(...rule.selectors);
    }
  });
  return found;
}

/**
 * The lookahead ends the class name: `.ios .toast` and `.ios.dark` match, `.ios-only` and `.md
 * .ios` do not.
 */
const iosOnly = (selector: string) => /^\.ios(?![\w-])/.test(selector);

describe("Framework7's styles", () => {
  it('hold no iOS rule for the Material theme, and only iOS rules in the iOS stylesheet', async () => {
    const common = await selectors(FRAMEWORK7_STYLES, 'virtual:framework7-styles.css');
    expect(common.filter(iosOnly)).toEqual([]);
    expect(common).toEqual(
      expect.arrayContaining(['.md .navbar a.link', '.swipeout-content', '.infinite-scroll-preloader']),
    );
    expect(common).not.toContain('.toolbar-inner');

    const ios = await selectors(FRAMEWORK7_STYLES, 'virtual:framework7-ios-styles.css');
    // An empty stylesheet would pass the next check, since filtering an empty list also gives [].
    expect(ios.length).toBeGreaterThan(0);
    expect(ios.filter((selector) => !iosOnly(selector))).toEqual([]);
  });

  it.each([
    ['components', 'framework.ts'],
    ['laterComponents', 'later-components.ts'],
  ] as const)('list as %s the components %s imports', async (list, file) => {
    const source = await readFile(resolve(import.meta.dirname, '../app/src/shell', file), 'utf8');
    const imported = [...source.matchAll(/from 'framework7\/components\/([\w-]+)'/g)].map(
      (match) => match[1],
    );
    // `sort` works in place, so the shared options are copied first. Order is not compared, but a
    // component listed twice fails.
    expect([...FRAMEWORK7_STYLES[list]].sort()).toEqual(imported.sort());
  });

  it('give the later components a stylesheet of their own; their iOS rules go with the iOS theme', async () => {
    const common = await selectors(FRAMEWORK7_STYLES, 'virtual:framework7-styles.css');
    const later = await selectors(FRAMEWORK7_STYLES, 'virtual:framework7-later-styles.css');
    expect(common).not.toContain('.panel-backdrop');
    expect(later).toEqual(expect.arrayContaining(['.panel-backdrop', '.toast .toast-text']));
    expect(later).not.toContain('.swipeout-content');
    expect(later.filter(iosOnly)).toEqual([]);
    const ios = await selectors(FRAMEWORK7_STYLES, 'virtual:framework7-ios-styles.css');
    expect(ios).toContain('.ios .toast');
  });

  it('name only sections framework7.css has', async () => {
    const plugin = framework7Styles({
      unusedCoreSections: ['Toolbar', 'Tabbar'],
      components: [],
      laterComponents: [],
    }) as Plugin & {
      load(id: string): Promise<string>;
    };
    await expect(plugin.load('virtual:framework7-styles.css')).rejects.toThrow(
      'framework7.css has no sections Tabbar',
    );
  });
});
