const EPISODE_PAGE = /^episode\/([^/]+)\/$/;

/** The address, or null where it is none (older WebViews lack `URL.canParse`). */
function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The app's address that a shared episode's page (`episode/<id>/?t=<seconds>` under the app's
 * root) names: the episode's details, with the moment when it has one. Any other address: null.
 */
export function episodePageAddress(url: string, root: string): string | null {
  const address = parsed(url);
  if (!address) return null;
  const rootPath = new URL(root).pathname;
  if (!address.href.startsWith(root) || !address.pathname.startsWith(rootPath)) return null;
  const match = EPISODE_PAGE.exec(address.pathname.slice(rootPath.length));
  if (!match) return null;
  const moment = address.searchParams.get('t');
  const query = moment === null ? '' : `?${new URLSearchParams({ t: moment })}`;
  return `/episode/${match[1]}/${query}`;
}

/**
 * Where a shared episode's page sends the browser: the app's start page, in the theme the address
 * names, with the episode's address after its "#!". Any other address: null.
 */
export function episodePageRedirect(url: string, root: string): string | null {
  const address = episodePageAddress(url, root);
  if (address === null) return null;
  // A theme named here stays the app's, which reads it from the start address.
  const theme = parsed(url)?.searchParams.get('theme');
  const start = theme === 'ios' || theme === 'md' ? `${root}?theme=${theme}` : root;
  return `${start}#!${address}`;
}
