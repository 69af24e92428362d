// The first catalogue page is asked for by the page itself, beside its scripts, so the answer is on
// its way before the app starts. The app's own request for it then takes the preloaded answer.
import type { Plugin } from 'vite';

/**
 * Adds `<link rel="preload" as="fetch" crossorigin>` of the address. `crossorigin` (anonymous)
 * matches the app's fetch, which sends no credentials across origins: a different mode would make
 * the browser ask again.
 */
export function firstPagePreload(address: string): Plugin {
  return {
    name: 'orvessa-first-page-preload',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: address },
        injectTo: 'head',
      },
    ],
  };
}
