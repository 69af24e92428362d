/*
 * Table checks of both steps from query text to applied theme; neither needs a document.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme, themeFromQuery } from './theme';

describe('the theme from the start address', () => {
  // In the last row the search matches "theme=" inside "xtheme=", so ios wins over the later md.
  it.each([
    ['', 'auto'],
    ['theme=ios', 'ios'],
    ['a=1&theme=md&b=2', 'md'],
    ['theme=dark', 'auto'],
    ['theme=', 'auto'],
    ['xtheme=ios&theme=md', 'ios'],
  ])('query %j gives %s', (query, theme) => {
    expect(themeFromQuery(query)).toBe(theme);
  });

  it.each([
    ['auto', false, 'md'],
    ['auto', true, 'ios'],
    ['ios', false, 'ios'],
    ['md', true, 'md'],
  ] as const)('%s on an iOS device %s is applied as %s', (theme, ios, applied) => {
    expect(applyTheme(theme, ios)).toBe(applied);
  });
});
