// The web app's page with the home feed's first page in it as rows, as the app itself draws them, so
// that a listener on a slow link reads the feed before the scripts have come. The app takes these
// rows over when it starts (app/src/screens/episode-row.ts, whose row for no stored favourites,
// position or kept file these must equal: app/src/screens/sent-rows.test.ts holds the rows side by
// side, e2e/first-rows.test.ts the whole screen).
import type { Episode, FlagName } from '../catalogue/episode.js';
import { element, type Html } from './html-text.js';
import { segment } from './segments.js';

/** Where the built page holds the app's one view, empty. */
const EMPTY_VIEW = '<div class="view view-main"></div>';
const HTML_START = '<html lang="en">';
const APP_ROOT = '<div id="app">';

/** The banner of the first flag that is set, in this order. */
const BANNERS: readonly { flag: FlagName; text: string; colour: string }[] = [
  { flag: 'daily_pick', text: "Editor's Pick", colour: '#b800ff' },
  { flag: 'latest_update', text: 'Latest Update', colour: '#ff6d00' },
  { flag: 'funky_friday', text: 'Funky Friday', colour: '#01ae31' },
  { flag: 'super_sunday', text: 'Super Sunday', colour: '#ae0348' },
];

const isSet = (flag: unknown) => flag === 1 || flag === '1';

const symbol = (ligature: string) =>
  element('i', { class: 'material-icons', 'aria-hidden': 'true' }, ligature);

/** A swipe action: a link that acts as a button. */
const action = (className: string, data: Record<string, string>, ...children: Html[]) =>
  element('a', { class: className, role: 'button', tabindex: '0', ...data }, ...children);

/** One row of the first page, in the banner style, as the app makes it for no stored favourites. */
export function episodeRowHtml(episode: Episode): Html {
  const { id, name, file_name } = episode;
  const banner = BANNERS.find(({ flag }) => isSet(episode[flag]));
  const body = element(
    'div',
    { class: 'episode-body' },
    element(
      'div',
      { class: 'episode-line' },
      // The name opens the episode's details (the app's route /episode/:id/).
      element('a', { class: 'episode-title', href: `/episode/${segment(id)}/`, draggable: 'false' }, name),
      element('span', { class: 'episode-duration' }, episode.duration),
    ),
    element('div', { class: 'episode-author' }, episode.author),
    element(
      'div',
      { class: 'episode-line' },
      element(
        'div',
        { class: 'episode-counters' },
        element('span', { class: 'badge episode-views' }, `Played: ${episode.views}`),
        element('span', { class: 'badge episode-downloads' }, `Downloads: ${episode.downloads}`),
      ),
      element(
        'button',
        {
          class: 'material-icons play-control',
          type: 'button',
          'aria-label': `Play ${name}`,
          'data-id': id,
          'data-file-name': file_name,
          'data-name': name,
        },
        'play_circle_outline',
      ),
    ),
  );
  const heard = element(
    'div',
    { class: 'episode-heard', 'data-id': id, hidden: true },
    element('div', { class: 'episode-heard-done' }),
    element('span', { class: 'visually-hidden' }),
  );
  const content = element(
    'div',
    { class: 'swipeout-content episode-content' },
    ...(banner
      ? [
          element(
            'div',
            { class: 'episode-banner', style: `background-color: ${banner.colour}` },
            banner.text,
          ),
        ]
      : []),
    body,
    heard,
  );
  const favourite = action(
    'favourite-action',
    { 'data-id': id, 'data-name': name, 'aria-label': `Favourite ${name}` },
    symbol('favorite_border'),
    element('span', { class: 'favourite-label' }, 'Favourite'),
  );
  const download = action(
    'download-action',
    { 'data-file-name': file_name, 'data-id': id, 'data-name': name, 'aria-label': `Download ${name}` },
    symbol('cloud_download'),
    element('span', { class: '' }, 'Download'),
  );
  const listening = (className: string, ligature: string, word: string) =>
    action(
      className,
      { 'data-id': id, 'data-name': name, 'aria-label': `${word} ${name}` },
      symbol(ligature),
      element('span', {}, word),
    );
  return element(
    'li',
    { class: 'episode-row swipeout' },
    content,
    element(
      'div',
      { class: 'swipeout-actions-left' },
      favourite,
      listening('play-next-action', 'playlist_play', 'Play next'),
      listening('add-up-next-action', 'playlist_add', 'Add to Up Next'),
    ),
    element(
      'div',
      { class: 'swipeout-actions-right' },
      listening('heard-mark-action', 'check_circle', 'Mark as heard'),
      download,
    ),
  );
}

const titleLink = (href: string, label: string, ligature: string) =>
  element(
    'a',
    { href, class: 'link icon-only', 'aria-label': label },
    element('i', { class: 'icon material-icons', 'aria-hidden': 'true' }, ligature),
  );

/** The home screen in the Material theme, its list holding the rows (app/src/screens/home-page.ts). */
function homeScreenHtml(episodes: readonly Episode[]): Html {
  const titleBar = element(
    'header',
    { class: 'navbar' },
    element('div', { class: 'navbar-bg' }),
    element(
      'div',
      { class: 'navbar-inner' },
      element(
        'div',
        { class: 'left' },
        element(
          'a',
          {
            href: '#',
            class: 'link icon-only',
            'data-panel': '#side-panel',
            role: 'button',
            'aria-label': 'Open the menu',
          },
          element('i', { class: 'icon material-icons if-md', 'aria-hidden': 'true' }, 'menu'),
        ),
      ),
      element('h1', { class: 'title' }, 'Orvessa'),
      element(
        'div',
        { class: 'right' },
        titleLink('/authors/', 'Authors', 'group'),
        titleLink('/favourite/', 'Favourites', 'favorite_border'),
        element(
          'a',
          { href: '/search/', class: 'link icon-only', 'aria-label': 'Search' },
          element('i', { class: 'icon material-icons if-md', 'aria-hidden': 'true' }, 'search'),
        ),
      ),
    ),
  );
  const content = element(
    'main',
    {
      class: 'page-content infinite-scroll-content',
      'data-infinite-distance': '50',
      tabindex: '0',
      'aria-label': 'Episodes',
    },
    // The app's line that says why the catalogue's answer is slow to come (app/src/screens/catalogue-notice.ts).
    element('p', { class: 'catalogue-notice', 'aria-live': 'polite' }),
    element('div', { class: 'list episode-list' }, element('ul', {}, ...episodes.map(episodeRowHtml))),
    element(
      'div',
      { class: 'infinite-scroll-preloader feed-indicator' },
      element('span', { class: 'feed-indicator-arc' }),
    ),
  );
  return element('div', { class: 'page page-current', 'data-name': 'home' }, titleBar, content);
}

/** Whether the built page can take the rows: it has the empty view, as the web build writes it. */
export function takesRows(page: string): boolean {
  return [EMPTY_VIEW, HTML_START, APP_ROOT].every((part) => page.includes(part));
}

/**
 * The built page with the home screen in its view, in the Material theme it is drawn in, and its
 * root sized as the screen framework sizes it.
 */
export function pageWithRows(page: string, episodes: readonly Episode[]): string {
  // Replaced by functions: a replacement text would read "$&" in an episode's name as a pattern.
  return page
    .replace(HTML_START, () => '<html lang="en" class="md">')
    .replace(APP_ROOT, () => '<div id="app" class="framework7-root">')
    .replace(EMPTY_VIEW, () => `<div class="view view-main">${homeScreenHtml(episodes).html}</div>`);
}

/**
 * Whether the app will draw the Material theme, in which the rows are sent: the start address's
 * query names it, or names neither theme and the browser is no iPhone, iPad or iPod (app/src/shell/
 * theme.ts). An iPad that presents itself as a Mac is told apart by the app alone, which then draws
 * its own screen in place of the page's.
 */
export function drawsMaterial(query: string, userAgent: string): boolean {
  const at = query.indexOf('theme=');
  const named = at < 0 ? '' : query.slice(at + 'theme='.length).split('&')[0];
  if (named === 'md') return true;
  if (named === 'ios') return false;
  return !/iPhone|iPad|iPod/.test(userAgent);
}
