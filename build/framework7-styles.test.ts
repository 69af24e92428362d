import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { FRAMEWORK7_STYLES } from '../vite.config';
import { type Framework7StylesOptions, framework7Styles } from './framework7-styles';

/** The selectors of every rule of a stylesheet the plugin makes. */
async function selectors(options: Framework7StylesOptions, id: string): Promise<string[]> {
  const plugin = framework7Styles(options) as Plugin & { load(id: string): Promise<string> };
  const found: string[] = [];
  postcss.parse(await plugin.load(id)).walkRules((rule) => {
    if (rule.parent?.type !== 'atrule' || !/keyframes/.test((rule.parent as { name: string }).name)) {
      found.push(...rule.selectors);
    }
  });
  return found;
}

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
    expect(ios.length).toBeGreaterThan(0);
    expect(ios.filter((selector) => !iosOnly(selector))).toEqual([]);
  });

  it('are those of the components the app registers', async () => {
    const source = await readFile(resolve(import.meta.dirname, '../app/src/shell/framework.ts'), 'utf8');
    const registered = [...source.matchAll(/from 'framework7\/components\/([\w-]+)'/g)].map(
      (match) => match[1],
    );
    expect([...FRAMEWORK7_STYLES.components].sort()).toEqual(registered.sort());
  });

  it('name only sections framework7.css has', async () => {
    const plugin = framework7Styles({
      unusedCoreSections: ['Toolbar', 'Tabbar'],
      components: [],
    }) as Plugin & {
      load(id: string): Promise<string>;
    };
    await expect(plugin.load('virtual:framework7-styles.css')).rejects.toThrow(
      'framework7.css has no sections Tabbar',
    );
  });
});
