import type { AppLinks } from '../app-links';

/** A browser opens a link by loading its page: the start address names it (see `address` at start). */
export class WebAppLinks implements AppLinks {
  attach(_handler: (url: string) => void): void {}
}
