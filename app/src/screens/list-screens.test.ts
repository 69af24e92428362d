// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FAVOURITES_KEY, FavouritesStore } from '../favourites/favourites-store';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { EpisodeRows } from './episode-row';
import type { ResolverScreen } from './list-pages';
import { type ListPagesDeps, listPages } from './list-pages';
import { LIST_REQUEST_DELAY_MS } from './list-screen';

/**
 * Drives the authors, author-episodes and favourites screens without Framework7, on pages built
 * straight from their layouts. A test makes its own fake platform with `setUp`, opens a screen,
 * advances the fake clock past the request delay and then answers or fails the recorded request.
 * What the page shows is read back through the small accessors that `open` returns. The order
 * matters: before the clock has moved there is no request to answer.
 */
const BASE = 'http://catalogue.test';
const AUTHORS = `${BASE}/api/get_author_list/`;
const FAVOURITES = `${BASE}/api/get_favourite/`;
/**
 * Takes the segment already percent-encoded, so the expected encoding is spelled out in each test
 * instead of being computed.
 */
const byAuthor = (segment: string) => `${BASE}/api/get_list_by_author/${segment}`;

/**
 * Ids count up from 1 in the order of the names: `episodes('One', 'Two')` gives One the id "1" and
 * Two the id "2". A test that stores favourite "1" therefore matches the first name.
 */
function episodes(...names: string[]) {
  return JSON.stringify({
    audio: names.map((name, index) => ({ id: String(index + 1), name, author: 'Ann' })),
  });
}

/**
 * `stored` is the content of the device's store before anything reads it. Each call makes a
 * separate platform, so requests, timers and favourites do not carry over between tests.
 */
function setUp(stored: Record<string, string> = {}) {
  const platform: FakePlatform = fakePlatform(stored);
  // One store serves both the rows and the favourites screen, so a toggle made in a test is seen
  // by both.
  const favourites = new FavouritesStore(platform.store);
  const deps: ListPagesDeps = {
    doc: document,
    backend: new BackendClient(BASE, platform.http),
    timers: platform.timers,
    connection: platform.connection,
    rows: new EpisodeRows(document, favourites),
    favourites,
  };
  return { platform, favourites, screens: listPages(deps) };
}

/** Opens a screen on a page built from its layout, as its route does when the navigation begins. */
function open(screen: ResolverScreen, query: Record<string, string> = {}) {
  const template = document.createElement('template');
  template.innerHTML = screen.layout;
  // Relies on the layout having a single root element, the page.
  const page = template.content.firstElementChild as HTMLElement;
  document.body.append(page);
  screen.fill(page, query);
  // Searches within this page only, because pages opened by other tests or beside it share the
  // document and the same class names.
  const find = (selector: string) => page.querySelector<HTMLElement>(selector);
  return {
    page,
    title: () => find('.screen-title')?.textContent,
    // True only when an indicator exists and is not hidden; a missing one gives `undefined` and
    // counts as not loading.
    loading: () => find('.screen-indicator')?.hidden === false,
    // Author rows and episode rows name their title differently, so both selectors are tried.
    rowTitles: () =>
      [...page.querySelectorAll('.screen-list li')].map(
        (row) => row.querySelector('.episode-title, .item-title')?.textContent,
      ),
    listText: () => find('.screen-list')?.textContent?.trim(),
  };
}

/**
 * Answers the first request sent to `url`, then lets the pending promise callbacks run, so the
 * caller can check the page at once. It throws when the screen has not asked yet, which usually
 * means that the clock was not advanced.
 */
async function reply(platform: FakePlatform, url: string, body: string, status = 200) {
  const request = platform.http.requests.find((sent) => sent.url === url);
  if (!request) throw new Error(`no request to ${url}`);
  request.reply(status, body);
  await flushReplies();
}

describe('the list screens wait 1500 ms from their opening, then ask', () => {
  it.each<[string, 'authors' | 'authorEpisodes' | 'favourites', Record<string, string>, string]>([
    ['authors', 'authors', {}, AUTHORS],
    ['an author', 'authorEpisodes', { id: 'Ann' }, byAuthor('Ann')],
    ['favourites', 'favourites', {}, FAVOURITES],
  ])('%s', (_case, name, query, url) => {
    // The favourites screen sends nothing when no ids are stored, so one id is needed for its row
    // of the table.
    const { platform, screens } = setUp({ [FAVOURITES_KEY]: '["7"]' });
    const screen = open(screens[name], query);
    expect(screen.loading()).toBe(true);
    // Brackets the delay: at 1499 ms nothing has been sent, and one more millisecond brings
    // exactly one request.
    platform.timers.advance(LIST_REQUEST_DELAY_MS - 1);
    expect(platform.http.urls).toEqual([]);
    platform.timers.advance(1);
    expect(platform.http.urls).toEqual([url]);
  });
});

describe('a list screen whose request failed', () => {
  it.each<[string, 'authors' | 'authorEpisodes' | 'favourites', Record<string, string>, string, string]>([
    ['authors', 'authors', {}, AUTHORS, '{"authors":[{"author":"Ann","total":1}]}'],
    ['an author', 'authorEpisodes', { id: 'Ann' }, byAuthor('Ann'), episodes('One')],
    ['favourites', 'favourites', {}, FAVOURITES, episodes('One')],
  ])(
    '%s asks again when the connection is back or the screen is shown again',
    async (_case, name, query, url, body) => {
      const { platform, screens } = setUp({ [FAVOURITES_KEY]: '["1"]' });
      const screen = open(screens[name], query);
      platform.timers.advance(LIST_REQUEST_DELAY_MS);
      // `n` is the request's position in sending order, counted from 0.
      const fail = async (n: number) => {
        platform.http.requests[n]?.fail();
        await flushReplies();
      };
      await fail(0);
      // A failure changes nothing on the page: the indicator stays and no second request follows
      // by itself.
      expect([platform.http.urls, screen.loading()]).toEqual([[url], true]);
      platform.connection.backOnline();
      // The first signal uses up the waiting retry and sends request 1. The second finds nobody
      // waiting while that request is still open, so it must not send another.
      platform.connection.backOnline();
      // An error status counts as a failure just as a broken connection does, and arms the next
      // retry.
      platform.http.requests[1]?.reply(503, '');
      await flushReplies();
      screen.page.dispatchEvent(new CustomEvent('page:beforein', { bubbles: true }));
      // Three in total: the first attempt, one for the connection coming back and one for the
      // screen being shown.
      expect(platform.http.urls).toEqual([url, url, url]);
      await fail(2);
      platform.connection.backOnline();
      platform.http.requests[3]?.reply(200, body);
      await flushReplies();
      expect([screen.loading(), screen.rowTitles()]).toEqual([false, [name === 'authors' ? 'Ann' : 'One']]);
      // Answered: nothing waits for a chance any more.
      screen.page.dispatchEvent(new CustomEvent('page:beforein', { bubbles: true }));
      // Request 3 was answered, so the last event must add none to the four, and no listener may
      // be left on the connection.
      expect([platform.http.requests.length, platform.connection.waiting]).toEqual([4, 0]);
    },
  );
});

describe('AuthorsScreen', () => {
  it('lists each author as a link to their episodes, with the count, then hides the indicator', async () => {
    const { platform, screens } = setUp();
    const screen = open(screens.authors);
    expect(screen.title()).toBe('Authors');
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    // The count arrives once as a number and once as text; both must be shown alike.
    const authors = [
      { author: 'Tom & Jerry / Co #1?', total: 8 },
      { author: '<b>Zoë</b> Brontë', total: '3' },
    ];
    await reply(platform, AUTHORS, JSON.stringify({ authors }));
    expect(screen.loading()).toBe(false);
    const links = [...screen.page.querySelectorAll<HTMLAnchorElement>('.screen-list li > a.author-row')];
    // The whole name must stay one query value: an unencoded & or # in the first name would cut it
    // short at "Tom " or "Co ".
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/list1/?id=Tom%20%26%20Jerry%20%2F%20Co%20%231%3F',
      '/list1/?id=%3Cb%3EZo%C3%AB%3C%2Fb%3E%20Bront%C3%AB',
    ]);
    expect(links.map((link) => link.querySelector('.item-title')?.textContent)).toEqual([
      'Tom & Jerry / Co #1?',
      '<b>Zoë</b> Brontë',
    ]);
    expect(links.map((link) => link.querySelector('.badge')?.textContent)).toEqual(['8', '3']);
    expect(links[0]?.querySelector('.material-icons[aria-hidden="true"]')?.textContent).toBe(
      'account_circle',
    );
    // The full text also covers what lies outside the badge, the word "episodes", which tells what
    // the number counts.
    expect(links.map((link) => link.textContent)).toEqual([
      'account_circleTom & Jerry / Co #1?8 episodes',
      'account_circle<b>Zoë</b> Brontë3 episodes',
    ]);
    // A `b` element here would mean that the name had been parsed as markup instead of set as
    // text.
    expect(screen.page.querySelector('.screen-list b')).toBeNull();
  });

  it('with an empty author list hides the indicator and shows no message', async () => {
    const { platform, screens } = setUp();
    const screen = open(screens.authors);
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    await reply(platform, AUTHORS, '{"authors":[]}');
    expect(screen.loading()).toBe(false);
    expect(screen.listText()).toBe('');
  });

  // The first case carries a readable, empty list, so only its status makes it a failure. The
  // other two have status 200 and fail on their content.
  it.each([
    ['a failed request', 503, '{"authors":[]}'],
    ['an unreadable answer', 200, '<html>'],
    ['an answer without its list', 200, '{"audio":[]}'],
  ])('after %s stays loading', async (_case, status, body) => {
    const { platform, screens } = setUp();
    const screen = open(screens.authors);
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    await reply(platform, AUTHORS, body, status);
    expect(screen.loading()).toBe(true);
    expect(screen.listText()).toBe('');
  });
});

describe('AuthorEpisodesScreen', () => {
  it('asks for the whole name as one path segment and takes it as its title, as text', async () => {
    const { platform, screens } = setUp();
    // The outer spaces are part of the name: they must reach the address as %20 and remain in the
    // title.
    const name = ' Tom & Jerry / Co #1? <i>x</i> ';
    const screen = open(screens.authorEpisodes, { id: name });
    // Until the answer is in, the visible title stays empty, as the layout has it.
    expect(screen.title()).toBe('');
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    const url = byAuthor('%20Tom%20%26%20Jerry%20%2F%20Co%20%231%3F%20%3Ci%3Ex%3C%2Fi%3E%20');
    expect(platform.http.urls).toEqual([url]);
    await reply(platform, url, episodes('One', 'Two'));
    expect(screen.title()).toBe(name);
    expect(screen.page.querySelector('.screen-title i')).toBeNull();
    expect(screen.rowTitles()).toEqual(['One', 'Two']);
    expect(screen.loading()).toBe(false);
  });

  // The title comes from the route's query and not from the episodes, so an answer without rows
  // can still supply it.
  it('with an empty answer still sets the title', async () => {
    const { platform, screens } = setUp();
    const screen = open(screens.authorEpisodes, { id: 'Ann' });
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    await reply(platform, byAuthor('Ann'), '{"audio":[]}');
    expect([screen.title(), screen.loading(), screen.listText()]).toEqual(['Ann', false, '']);
  });

  it('keeps the empty title and the indicator when the request fails', async () => {
    const { platform, screens } = setUp();
    const screen = open(screens.authorEpisodes, { id: 'Ann' });
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    platform.http.requests[0]?.fail();
    await flushReplies();
    expect([screen.title(), screen.loading()]).toEqual(['', true]);
  });

  it('author A, back, author B, answers in reverse order: each screen shows its own answer only', async () => {
    const { platform, screens } = setUp();
    const first = open(screens.authorEpisodes, { id: 'A' });
    // A opens at 0 ms and B at 200 ms, so their requests are due at 1500 and 1700 ms. The next
    // advance, to 1700, releases both in that order.
    platform.timers.advance(200);
    // Taking the page out of the document does not cancel its timer; A's request is still sent.
    first.page.remove();
    const second = open(screens.authorEpisodes, { id: 'B' });
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    expect(platform.http.urls).toEqual([byAuthor('A'), byAuthor('B')]);
    await reply(platform, byAuthor('B'), episodes('B1'));
    await reply(platform, byAuthor('A'), episodes('A1', 'A2'));
    expect([second.title(), second.rowTitles()]).toEqual(['B', ['B1']]);
    // A's late answer fills A's own detached page, since each screen holds the elements it was
    // opened with.
    expect([first.title(), first.rowTitles()]).toEqual(['A', ['A1', 'A2']]);
  });
});

describe('FavouritesScreen', () => {
  it('sends the ids stored when it opened, in stored order, and marks its rows', async () => {
    const { platform, screens, favourites } = setUp({ [FAVOURITES_KEY]: '["12","7"]' });
    const screen = open(screens.favourites);
    // Toggled after opening but before the request: the ids were read at opening, so 99 must be
    // missing from the body.
    favourites.toggle('99');
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    // The ids are joined by a comma, which form encoding turns into %2C: 12 and 7 become `12%2C7`.
    expect(platform.http.requests.map(({ url, body }) => [url, body])).toEqual([[FAVOURITES, 'id=12%2C7']]);
    // Only one of the two ids comes back. The rows follow the answer, not the stored list.
    await reply(platform, FAVOURITES, JSON.stringify({ audio: [{ id: '7', name: 'Seven' }] }));
    expect(screen.title()).toBe('My Favourites');
    expect(screen.loading()).toBe(false);
    expect(screen.rowTitles()).toEqual(['Seven']);
    expect(screen.page.querySelector('.favourite-label')?.textContent).toBe('Done!');
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
    ['the empty text', ''],
    ['"undefined"', 'undefined'],
    ['not a list', '{"a":"7"}'],
  ])('with the favourites %s sends nothing and shows its title over an empty list', (_case, stored) => {
    // `undefined` leaves the key out of the store altogether, unlike the case that stores the text
    // "undefined".
    const { platform, screens } = setUp(stored === undefined ? {} : { [FAVOURITES_KEY]: stored });
    const screen = open(screens.favourites);
    platform.timers.advance(LIST_REQUEST_DELAY_MS - 1);
    // With nothing to ask for, the screen still keeps its loading state for the full 1500 ms
    // before it shows the empty list.
    expect([screen.title(), screen.loading()]).toEqual(['', true]);
    platform.timers.advance(1);
    expect(platform.http.requests).toEqual([]);
    expect([screen.title(), screen.loading(), screen.listText()]).toEqual(['My Favourites', false, '']);
  });

  it('with an empty answer hides the indicator and shows no message', async () => {
    // An id is stored, so a request does go out; here the backend's answer is what is empty.
    const { platform, screens } = setUp({ [FAVOURITES_KEY]: '["404"]' });
    const screen = open(screens.favourites);
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    await reply(platform, FAVOURITES, '{"audio":[]}');
    expect([screen.title(), screen.loading(), screen.listText()]).toEqual(['My Favourites', false, '']);
  });

  it('left before its answer, leaves the author screen opened next as that screen made it', async () => {
    const { platform, screens } = setUp({ [FAVOURITES_KEY]: '["7"]' });
    const favourites = open(screens.favourites);
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    // Leaves with the favourites request already sent, unlike the author test above, where the
    // first page goes before its request.
    favourites.page.remove();
    const author = open(screens.authorEpisodes, { id: 'Ann' });
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    await reply(platform, byAuthor('Ann'), episodes('Mine'));
    // The favourites answer comes last, when the author screen is already filled; written to
    // shared elements, it would replace both title and rows.
    await reply(platform, FAVOURITES, episodes('Favourite one'));
    expect([author.title(), author.rowTitles()]).toEqual(['Ann', ['Mine']]);
  });
});
