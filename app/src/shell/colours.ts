/** The app's pink: filled title bars in the Material theme, control tint in the iOS theme. */
export const PINK = '#e91e63';

/**
 * The colours Framework7 names (`color-red` and so on), with its own values. The app gives them
 * explicitly because their Material schemes are computed when the app is built (vite.config.ts).
 */
export const NAMED_COLOURS = {
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
} as const;

/** Every colour the screen framework is given: the primary first. */
export const APP_COLOURS: Record<string, string> = { primary: PINK, ...NAMED_COLOURS };
