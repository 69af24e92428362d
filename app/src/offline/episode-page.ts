const EPISODE_PAGE = /^episode\/([^/]+)\/$/;

/**
 * Where a shared episode's page (`episode/<id>/?t=<seconds>` under the app's root) sends the
 * browser: the app's start page, in the theme the address names, with the episode's address after
 * its "#!". Any other address: null.
 */
export function episodePageRedirect(url: string, root: string): string | null {
  const address = new URL(url);
  const rootPath = new URL(root).pathname;
  if (!address.href.startsWith(root) || !address.pathname.startsWith(rootPath)) return null;
  const match = EPISODE_PAGE.exec(address.pathname.slice(rootPath.length));
  if (!match) return null;
  const moment = address.searchParams.get('t');
  const query = moment === null ? '' : `?${new URLSearchParams({ t: moment })}`;
  // A theme named here stays the app's, which reads it from the start address.
  const theme = address.searchParams.get('theme');
  const start = theme === 'ios' || theme === 'md' ? `${root}?theme=${theme}` : root;
  return `${start}#!/episode/${match[1]}/${query}`;
}
