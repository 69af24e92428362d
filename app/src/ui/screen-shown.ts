/**
 * Framework7's event on a screen's page about to be shown: at its first showing and whenever it is
 * gone back to. It bubbles, so a handler on the app's root hears it for every screen.
 */
export const SCREEN_SHOWN = 'page:beforein';
