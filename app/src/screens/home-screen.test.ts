// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseFirstPage } from '../backend/answers';
import { BackendClient } from '../backend/backend-client';
import { FavouritesStore } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { SCREEN_SHOWN } from '../ui/screen-shown';
import { EpisodeRows, RowStyle } from './episode-row';
import { HomeScreen, PAGINATION_KEY } from './home-screen';

const BASE = 'http://catalogue.test';
const FIRST = `${BASE}/api/get_duskmere/`;
/**
 * The offset is appended to this address, so the page at offset 20 is asked for at `${PAGE}20` and
 * a test can tell pages apart by URL alone.
 */
const PAGE = `${BASE}/api/get_duskmere_paginate/`;

/**
 * Builds the JSON text of an answer; `extra` adds top-level fields such as `total`. With
 * `daily_pick` set, a row of a further page reads "Ep0 (Editors Pick)" and one of the first page
 * just "Ef", so a title also shows which style its row was made in.
 */
function answer(ids: string[], extra: Record<string, unknown> = {}) {
  return JSON.stringify({ audio: ids.map((id) => ({ id, name: `E${id}`, daily_pick: 1 })), ...extra });
}

/**
 * A measured layout for the scroll area, which happy-dom does not lay out: each row is 100 px
 * tall, the indicator 50 px, in a window `height` px tall. By default nothing is laid out, as in a
 * page not shown, so only the listener's scrolling asks for pages.
 */
function layOut(content: HTMLElement, list: HTMLElement, indicator: HTMLElement, height: number) {
  // Functions rather than fixed numbers, because the screen measures again after each answer or
  // failure and the height must follow the rows then in the list. Ten rows and the indicator make
  // 1050 px.
  const measured = {
    offsetHeight: () => height,
    scrollHeight: () => list.children.length * 100 + (indicator.isConnected ? 50 : 0),
    scrollTop: () => 0,
  };
  // Defined on the element itself, the getters shadow the inherited ones; `offsetHeight` and
  // `scrollHeight` are read-only, so assigning to them would not work.
  for (const [name, get] of Object.entries(measured)) Object.defineProperty(content, name, { get });
}

/** A home screen over fakes, sharing one platform so that a second screen sees the same store. */
function homeScreen(platform = fakePlatform({ [PAGINATION_KEY]: '0' }), windowHeight = 0, sentRows = '') {
  const page = document.createElement('div');
  const content = document.createElement('div');
  const list = document.createElement('ul');
  // Rows that came with the start page, drawn before the screen was set up.
  list.innerHTML = sentRows;
  const indicator = document.createElement('div');
  content.append(list, indicator);
  page.append(content);
  // The scroll area must be in the document: a detached one is treated as not near its end, and a
  // short list would then not ask for pages by itself.
  document.body.append(page);
  const deps = {
    backend: new BackendClient(BASE, platform.http),
    store: platform.store,
    timers: platform.timers,
    connection: platform.connection,
    rows: new EpisodeRows(document, new FavouritesStore(platform.store)),
  };
  layOut(content, list, indicator, windowHeight);
  const notice = document.createElement('p');
  const screen = new HomeScreen(deps, { page, content, list, indicator, notice });
  const { http, timers } = platform;
  // Takes the newest request to exactly this URL, so after a retry the reply goes to the repeated
  // request and not to the one that failed. It throws when none was sent, which stops the test at
  // the cause.
  const lastRequest = (url: string) => {
    const request = http.requests.filter((sent) => sent.url === url).at(-1);
    if (!request) throw new Error(`no request to ${url}`);
    return request;
  };
  return {
    platform,
    screen,
    page,
    list,
    indicator,
    titles: () => [...list.querySelectorAll('.episode-title')].map((title) => title.textContent),
    banners: () => list.querySelectorAll('.episode-banner').length,
    /** Answers the last request sent to the URL. */
    async reply(url: string, body: string, status = 200) {
      lastRequest(url).reply(status, body);
      // Replies are handled asynchronously, so they are flushed here; expectations after an
      // awaited `reply` can then look at the rows and the total at once.
      await flushReplies();
    },
    /** Lets the last request sent to the URL fail, as a dropped connection does. */
    async fail(url: string) {
      lastRequest(url).fail();
      await flushReplies();
    },
    // Further pages only: the first page's address does not begin with `PAGE`, so its requests are
    // not counted.
    pageUrls: () => http.urls.filter((url) => url.startsWith(PAGE)),
    /** One endless-scroll event, then the wait. */
    scrollToEnd() {
      screen.loadMore();
      timers.advance(1000);
    },
  };
}

/** A home screen whose first page has come without episodes, announcing `total`. */
async function homeWithEmptyFirstPage(total: number, windowHeight = 0) {
  // An empty first page leaves the list free of banner rows while its total still decides how many
  // pages follow. Given a window height, the answer itself starts the first wait, since an empty
  // list is shorter than the window.
  const home = homeScreen(undefined, windowHeight);
  home.screen.loadFirstPage();
  await home.reply(FIRST, answer([], { total }));
  return home;
}

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

describe('HomeScreen.loadFirstPage', () => {
  it('replaces the list with banner rows and sets total_item', async () => {
    const home = homeScreen();
    // Added after the screen was set up, this row is not among those taken over as sent with the
    // page, so the answer must clear it away.
    home.list.append(document.createElement('li'));
    home.screen.loadFirstPage();
    expect(home.screen.total_item).toBe(0);
    await home.reply(FIRST, answer(['1', '2'], { total: 57 }));
    expect(home.screen.total_item).toBe(57);
    expect(home.titles()).toEqual(['E1', 'E2']);
    expect(home.banners()).toBe(2);
    expect(home.list.children).toHaveLength(2);
  });

  it('takes over the rows sent with the page that show their episode as it is now, in place', async () => {
    const made = new EpisodeRows(document, new FavouritesStore(fakePlatform().store));
    const episodes = parseFirstPage(answer(['1', '2', '3']))?.audio ?? [];
    // Turning the rows into HTML text keeps their markup but drops any listeners, as with rows
    // drawn elsewhere and sent along.
    const sentHtml = episodes.map((episode) => made.make(episode, RowStyle.Banner).outerHTML).join('');
    const home = homeScreen(undefined, 0, sentHtml);
    const [one, two, three] = [...home.list.children];
    home.screen.loadFirstPage();
    // Rows are compared by position. The first is unchanged and is kept, the second has a new
    // name, and the third now holds episode 4 instead of 3, so those two are built anew.
    await home.reply(FIRST, answer(['1', '2', '4'], { total: 3 }).replace('"E2"', '"E2 renamed"'));
    expect(home.titles()).toEqual(['E1', 'E2 renamed', 'E4']);
    const now = [...home.list.children];
    expect(now[0]).toBe(one);
    expect([now[1] === two, three?.isConnected]).toEqual([false, false]);
  });

  it('leaves the list as it was when the first page fails', async () => {
    const home = homeScreen();
    const earlier = document.createElement('li');
    home.list.append(earlier);
    home.screen.loadFirstPage();
    await home.reply(FIRST, 'Service Unavailable', 503);
    // A failed request does not reach the code that replaces the rows or sets the total, so both
    // stay as they were.
    expect([...home.list.children]).toEqual([earlier]);
    expect(home.screen.total_item).toBe(0);
    expect(home.indicator.isConnected).toBe(true);
  });

  it('asks for a failed first page again when the connection is back or the screen is shown again', async () => {
    const home = homeScreen();
    const { http, connection } = home.platform;
    const firstPages = () => http.urls.filter((url) => url === FIRST).length;
    home.screen.loadFirstPage();
    await home.fail(FIRST);
    expect([firstPages(), home.titles(), home.indicator.isConnected]).toEqual([1, [], true]);
    // Two returns of the connection, one request: the first uses up the waiting retry, and its
    // request is still unanswered when the second comes.
    connection.backOnline();
    connection.backOnline();
    expect(firstPages()).toBe(2);
    await home.reply(FIRST, 'Service Unavailable', 503);
    home.page.dispatchEvent(new CustomEvent(SCREEN_SHOWN, { bubbles: true }));
    expect(firstPages()).toBe(3);
    await home.reply(FIRST, answer(['1'], { total: 57 }));
    expect([home.titles(), home.screen.total_item]).toEqual([['E1'], 57]);
    // Answered: nothing waits for a chance any more.
    home.page.dispatchEvent(new CustomEvent(SCREEN_SHOWN, { bubbles: true }));
    connection.backOnline();
    expect([firstPages(), connection.waiting]).toEqual([3, 0]);
  });
});

describe('HomeScreen.loadMore', () => {
  it('with a total of 57 asks offsets 0 to 50, then ends the feed and removes the indicator', async () => {
    const home = homeScreen();
    home.screen.loadFirstPage();
    await home.reply(FIRST, answer(['f'], { total: 57 }));
    for (const offset of [0, 10, 20, 30, 40, 50]) {
      home.scrollToEnd();
      expect(home.pageUrls().at(-1)).toBe(`${PAGE}${offset}`);
      // The next offset is stored when the request is sent, not when its answer comes, so it has
      // already moved on before the reply below.
      expect(home.platform.store.get(PAGINATION_KEY)).toBe(String(offset + 10));
      await home.reply(`${PAGE}${offset}`, answer([`p${offset}`]));
      expect(home.indicator.isConnected).toBe(true);
    }
    // Offset 50 was still below 57 and stored 60. This seventh event finds 60 past the total with
    // no page pending, so it ends the feed instead of asking.
    home.scrollToEnd();
    expect(home.pageUrls()).toHaveLength(6);
    expect(home.indicator.isConnected).toBe(false);
    expect(home.titles()).toEqual(['Ef', ...[0, 10, 20, 30, 40, 50].map((o) => `Ep${o} (Editors Pick)`)]);
    expect(home.banners()).toBe(1);

    // Ended: later events start nothing.
    home.screen.loadMore();
    expect(home.platform.timers.pending).toBe(0);
  });

  it('with a total of 0 ends 1000 ms after the first event without asking for a page', async () => {
    const home = await homeWithEmptyFirstPage(0);
    home.screen.loadMore();
    // The end is tested only after the wait, so at 999 ms the indicator still stands; 1 ms later
    // offset 0 is compared with total 0.
    home.platform.timers.advance(999);
    expect(home.indicator.isConnected).toBe(true);
    home.platform.timers.advance(1);
    expect(home.indicator.isConnected).toBe(false);
    expect(home.pageUrls()).toEqual([]);
  });

  it('ends when the first page has not come by the first end test, and still shows it later', async () => {
    const home = homeScreen();
    home.screen.loadFirstPage();
    home.scrollToEnd();
    // Until the first answer the total is 0, so offset 0 already counts as the end. The late
    // answer sets the total to 57, but `allowInfinite` stays false and no further page is asked
    // for.
    expect(home.indicator.isConnected).toBe(false);
    await home.reply(FIRST, answer(['1'], { total: 57 }));
    home.scrollToEnd();
    expect(home.pageUrls()).toEqual([]);
    expect(home.titles()).toEqual(['E1']);
  });

  it('ignores events during the wait', async () => {
    const home = await homeWithEmptyFirstPage(57);
    home.screen.loadMore();
    // Halfway through the wait `allowInfinite` is false, so the two events below neither start a
    // second timer nor restart the running one.
    home.platform.timers.advance(500);
    home.screen.loadMore();
    home.screen.loadMore();
    home.platform.timers.advance(5000);
    expect(home.pageUrls()).toEqual([`${PAGE}0`]);
    expect(home.platform.timers.delays).toEqual([1000]);
  });

  it('starts the next load before the previous answer and appends pages in arrival order', async () => {
    const home = await homeWithEmptyFirstPage(57);
    home.scrollToEnd();
    home.scrollToEnd();
    // Loading is allowed again as soon as a request is sent, so the second event asks for offset
    // 10 while offset 0 is unanswered.
    expect(home.pageUrls()).toEqual([`${PAGE}0`, `${PAGE}10`]);
    await home.reply(`${PAGE}10`, answer(['b']));
    await home.reply(`${PAGE}0`, answer(['a']));
    expect(home.titles()).toEqual(['Eb (Editors Pick)', 'Ea (Editors Pick)']);
  });

  it('lets a second home screen of the same run continue from the stored offset', async () => {
    const first = homeScreen();
    first.screen.loadFirstPage();
    await first.reply(FIRST, answer([], { total: 57 }));
    first.scrollToEnd();
    first.scrollToEnd();

    const second = homeScreen(first.platform);
    second.screen.loadFirstPage();
    await second.reply(FIRST, answer(['1'], { total: 57 }));
    second.scrollToEnd();
    // The first screen's two loads left "20" in the shared store. The total belongs to each screen
    // but the offset does not, so this one skips 0 and 10.
    expect(second.pageUrls().at(-1)).toBe(`${PAGE}20`);
    await second.reply(`${PAGE}20`, answer(['x']));
    expect(second.titles()).toEqual(['E1', 'Ex (Editors Pick)']);
    expect(first.titles()).toEqual([]);
  });
});

describe('HomeScreen on a window taller than its rows', () => {
  // A list is short while the window reaches the content height less 50 px. Ten rows give 1050 -
  // 50 = 1000, beyond 915 but not 1400; twenty give 2000, beyond 1400. All 25 rows give only 2500,
  // so a 3000 px window goes on until stored offset 30 passes the total.
  it.each<[string, number, string[], boolean]>([
    ['phone: one page fills it', 915, ['0'], false],
    ['tablet: two pages fill it', 1400, ['0', '10'], false],
    ['desktop: the feed runs to its end', 3000, ['0', '10', '20'], true],
  ])('%s', async (_case, height, offsets, ended) => {
    const home = homeScreen(undefined, height);
    home.screen.loadFirstPage();
    await home.reply(FIRST, answer([], { total: 25 }));
    // Each request comes through loadMore, after its 1000 ms wait.
    for (const [index, offset] of offsets.entries()) {
      home.platform.timers.advance(999);
      expect(home.pageUrls()).toHaveLength(index);
      home.platform.timers.advance(1);
      expect(home.pageUrls().at(-1)).toBe(`${PAGE}${offset}`);
      // The last page holds only what is left: at offset 20 of 25 it has 5 episodes.
      await home.reply(`${PAGE}${offset}`, answer(ids(Number(offset), Math.min(10, 25 - Number(offset)))));
    }
    home.platform.timers.advance(60_000);
    expect(home.pageUrls()).toHaveLength(offsets.length);
    expect(home.indicator.isConnected).toBe(!ended);
    expect(home.platform.timers.delays.every((delay) => delay === 1000)).toBe(true);
  });

  it('asks after a short first page, and ends an empty catalogue without any scrolling', async () => {
    const home = await homeWithEmptyFirstPage(0, 915);
    home.platform.timers.advance(1000);
    expect(home.indicator.isConnected).toBe(false);
    expect(home.pageUrls()).toEqual([]);
  });

  it('asks nothing itself once its page has left the view', async () => {
    const home = homeScreen(undefined, 3000);
    home.screen.loadFirstPage();
    // Removes the scroll area while the first page is on its way. The answer is still handled, but
    // a disconnected area is not near its end, so no wait starts and the stored offset is not
    // spent.
    home.list.parentElement?.remove();
    await home.reply(FIRST, answer([], { total: 25 }));
    home.platform.timers.advance(60_000);
    expect(home.platform.timers.delays).toEqual([]);
    expect(home.platform.store.get(PAGINATION_KEY)).toBe('0');
  });

  it('asks nothing itself when the first page fills the window', async () => {
    const home = homeScreen(undefined, 915);
    home.screen.loadFirstPage();
    await home.reply(FIRST, answer(ids(1, 10), { total: 25 }));
    home.platform.timers.advance(60_000);
    expect(home.pageUrls()).toEqual([]);
    expect(home.platform.timers.delays).toEqual([]);
  });
});

describe('HomeScreen when a further page fails', () => {
  // All three kinds of failure must lead to the same result: the offset joins the failed queue and
  // is taken from there before the store is read.
  it.each<[string, (home: ReturnType<typeof homeScreen>, url: string) => Promise<void>]>([
    ['the connection drops', (home, url) => home.fail(url)],
    ['the server answers an error status', (home, url) => home.reply(url, 'Service Unavailable', 503)],
    ['the answer is unreadable', (home, url) => home.reply(url, 'not json')],
  ])('when %s, asks that page again at the next event, before any new offset', async (_case, failPage) => {
    const home = await homeWithEmptyFirstPage(57);
    home.scrollToEnd();
    home.scrollToEnd();
    await failPage(home, `${PAGE}0`);
    await home.reply(`${PAGE}10`, answer(['b']));
    expect(home.platform.store.get(PAGINATION_KEY)).toBe('20');

    home.scrollToEnd();
    expect(home.pageUrls()).toEqual([`${PAGE}0`, `${PAGE}10`, `${PAGE}0`]);
    // A retry leaves the stored offset alone; moving it on again would skip the page at 20.
    expect(home.platform.store.get(PAGINATION_KEY)).toBe('20');
    await home.reply(`${PAGE}0`, answer(['a']));
    home.scrollToEnd();
    expect(home.pageUrls().at(-1)).toBe(`${PAGE}20`);
    // Pages keep their arrival order; nothing is shown for the failure.
    expect(home.titles()).toEqual(['Eb (Editors Pick)', 'Ea (Editors Pick)']);
    expect(home.list.children).toHaveLength(2);
    expect(home.indicator.isConnected).toBe(true);
  });

  it('does not end while a page is missing or still coming', async () => {
    const home = await homeWithEmptyFirstPage(15);
    home.scrollToEnd();
    home.scrollToEnd();
    await home.reply(`${PAGE}0`, answer(['a']));
    await home.fail(`${PAGE}10`);

    // The stored offset has reached the total, but page 10 is missing: it is asked again.
    home.scrollToEnd();
    // With a total of 15 the stored offset is now 20, yet the failed queue is looked at before the
    // end test, so offset 10 goes out again.
    expect(home.pageUrls()).toEqual([`${PAGE}0`, `${PAGE}10`, `${PAGE}10`]);
    expect(home.indicator.isConnected).toBe(true);
    // While it is on its way, an event ends nothing and asks nothing.
    home.scrollToEnd();
    // The queue is empty and one page is pending, so the load neither asks nor ends. It allows
    // loading again, which lets a later event end the feed.
    expect(home.pageUrls()).toHaveLength(3);
    expect(home.indicator.isConnected).toBe(true);

    await home.reply(`${PAGE}10`, answer(['b']));
    home.scrollToEnd();
    expect(home.indicator.isConnected).toBe(false);
    expect(home.pageUrls()).toHaveLength(3);
    expect(home.titles()).toEqual(['Ea (Editors Pick)', 'Eb (Editors Pick)']);
  });

  it('asks a failed page again by itself while the list is shorter than the window', async () => {
    const home = await homeWithEmptyFirstPage(15, 915);
    home.platform.timers.advance(1000);
    await home.fail(`${PAGE}0`);
    // A failure checks for a short list just as an answer does, so the retry goes out after
    // another 1000 ms without any scrolling.
    home.platform.timers.advance(1000);
    expect(home.pageUrls()).toEqual([`${PAGE}0`, `${PAGE}0`]);
    await home.reply(`${PAGE}0`, answer(ids(1, 10)));
    home.platform.timers.advance(60_000);
    // Ten rows now fill the 915 px window, so offset 10 is not asked for although the total is 15;
    // that is left to scrolling.
    expect(home.pageUrls()).toHaveLength(2);
    expect(home.list.children).toHaveLength(10);
  });
});
