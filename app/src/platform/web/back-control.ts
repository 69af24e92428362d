import type { BackControl } from '../back-control';

/**
 * A browser's back button walks the page's history, which the screen framework mirrors its
 * screens into: it goes back one screen without a handler, and leaves the app from the first.
 */
export class WebBackControl implements BackControl {
  attach(_handler: () => boolean): void {}
}
