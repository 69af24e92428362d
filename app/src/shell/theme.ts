export type ThemeName = 'auto' | 'ios' | 'md';
/** The theme the screen framework is given: the title bars' style and which paired symbols show. */
export type AppliedTheme = 'ios' | 'md';

/**
 * The theme named in the start address's query: the text after the first "theme=" up to the next
 * "&" or the query's end; "auto" without one. A name other than "ios" and "md" counts as "auto".
 */
export function themeFromQuery(query: string): ThemeName {
  const at = query.indexOf('theme=');
  if (at < 0) return 'auto';
  const named = query.slice(at + 'theme='.length).split('&')[0];
  return named === 'ios' || named === 'md' ? named : 'auto';
}

/** "auto" gives the iOS theme on an iOS device and the Material theme on every other device. */
export function applyTheme(theme: ThemeName, isIosDevice: boolean): AppliedTheme {
  if (theme !== 'auto') return theme;
  return isIosDevice ? 'ios' : 'md';
}
