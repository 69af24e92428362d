// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITES_KEY } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies, until } from '../platform/fake/http';
import type { StartedApp } from '../shell/start';
import { TEST_BACKEND as BASE, currentScreen, openedIn, startTestApp } from '../shell/test-app';
import { LIST_REQUEST_DELAY_MS } from './list-screen';

// Framework7 allows one app per window: one start serves these tests, in order.
const platform = fakePlatform({ firsttime: '1', [FAVOURITES_KEY]: '["2"]' });
/**
 * Assigned in `beforeAll` and shared by the tests, so each starts on the screen where the one
 * before it stopped.
 */
let app: StartedApp;

/**
 * Framework7 keeps the earlier pages of the stack in the document, so the visible one is picked by
 * its class.
 */
const currentPage = () => document.querySelector<HTMLElement>('.view-main .page-current');

async function opened(url: string, name: string): Promise<HTMLElement> {
  await openedIn(app, url, name);
  return currentPage() as HTMLElement;
}

/**
 * Answers the first request sent to this address. A repeated request needs its own lookup, as the
 * retry test does with a filter.
 */
async function reply(url: string, body: unknown) {
  const request = platform.http.requests.find((sent) => sent.url === url);
  if (!request) throw new Error(`no request to ${url}`);
  request.reply(200, JSON.stringify(body));
  await flushReplies();
}

beforeAll(async () => {
  app = await startTestApp(platform);
});

describe('the list screens in Framework7', () => {
  it('fill their own page from their route: the authors, filtered by name, then an author from the row', async () => {
    // Taken before the authors page opens, so that node identity can show whether the authors'
    // answer touched the home page beneath it.
    const homeIndicator = document.querySelector('.page[data-name="home"] .infinite-scroll-preloader');
    const authors = await opened('/authors/', 'authors');
    // The fake clock stands still until advanced; without this step the authors request is not
    // sent.
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    const authorsUrl = `${BASE}/api/get_author_list/`;
    expect(platform.http.urls).toContain(authorsUrl);
    await reply(authorsUrl, {
      authors: [
        { author: 'Tom & Jerry / Co #1?', total: 2 },
        { author: 'Ann', total: 1 },
      ],
    });
    expect(authors.querySelectorAll('.author-row')).toHaveLength(2);
    expect(document.querySelector('.page[data-name="home"] .infinite-scroll-preloader')).toBe(homeIndicator);

    // The field filters this page's rows by name, as Framework7's search field does on input.
    const field = authors.querySelector<HTMLInputElement>('.searchbar input');
    if (!field) throw new Error('no search field');
    field.value = 'tom';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Reads the filter's result from the class on each row's `li`, since filtered rows stay in the
    // DOM and would still be counted.
    const shown = () =>
      [...authors.querySelectorAll('.author-row')]
        .filter((row) => !row.closest('li')?.classList.contains('hidden-by-searchbar'))
        .map((row) => row.querySelector('.item-title')?.textContent);
    await until(() => shown().length === 1);
    expect(shown()).toEqual(['Tom & Jerry / Co #1?']);

    authors.querySelector<HTMLElement>('.author-row')?.click();
    await until(() => currentScreen() === 'lists');
    const episodes = currentPage() as HTMLElement;
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    // The name goes from the row's link through the route's query into one path segment: the space
    // becomes %20, & %26, / %2F, # %23 and ? %3F.
    const byAuthor = `${BASE}/api/get_list_by_author/Tom%20%26%20Jerry%20%2F%20Co%20%231%3F`;
    await reply(byAuthor, { audio: [{ id: '2', name: 'Two' }] });
    expect(episodes.querySelector('.navbar .title')?.textContent).toBe('Tom & Jerry / Co #1?');
    // Episode 2 is the id stored as a favourite when the platform was made, so its row starts out
    // marked.
    expect(episodes.querySelector('.favourite-label')?.textContent).toBe('Done!');

    app.mainView.back();
    await until(() => currentPage() === authors);
    // Going back reveals the same page element with its filter still applied: one of the two
    // authors.
    expect(shown()).toEqual(['Tom & Jerry / Co #1?']);
    app.mainView.back();
    await until(() => currentScreen() === 'home');
  });

  it('send the search screen’s key releases to that screen, and no other field’s', async () => {
    const search = await opened('/search/', 'search');
    const field = search.querySelector<HTMLInputElement>('.searchbar input');
    if (!field) throw new Error('no search field');
    // Earlier screens have already sent requests, so only those from this index on belong to the
    // key release.
    const before = platform.http.requests.length;
    field.value = 'Lantern';
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'n', bubbles: true }));
    const sent = platform.http.requests.slice(before);
    // No timer is advanced before this check: the search goes out during the key event itself.
    expect(sent.map((request) => [request.url, request.body])).toEqual([
      [`${BASE}/api/search/`, 'search=Lantern'],
    ]);
    sent[0]?.reply(200, JSON.stringify({ audio: [{ id: '9', name: 'Lantern Oil' }] }));
    await flushReplies();
    expect(search.querySelector('.episode-title')?.textContent).toBe('Lantern Oil');
    app.mainView.back();
    await until(() => currentScreen() === 'home');

    const authors = await opened('/authors/', 'authors');
    const other = authors.querySelector<HTMLInputElement>('.searchbar input');
    // The authors screen's own request waits for a timer that is not advanced here, so only the
    // key release could raise this count.
    const sentBefore = platform.http.requests.length;
    if (other) other.value = 'Lantern';
    other?.dispatchEvent(new KeyboardEvent('keyup', { key: 'n', bubbles: true }));
    expect(platform.http.requests.length).toBe(sentBefore);
  });

  it('ask again for a screen whose request failed once it is shown again, gone back to', async () => {
    // The previous test ended on the authors screen; this returns to home first.
    app.mainView.back();
    await until(() => currentScreen() === 'home');
    const favourites = await opened('/favourite/', 'lists');
    platform.timers.advance(LIST_REQUEST_DELAY_MS);
    const url = `${BASE}/api/get_favourite/`;
    const sent = () => platform.http.requests.filter((request) => request.url === url);
    sent()[0]?.fail();
    await flushReplies();
    // The failure alone sends nothing; the retry waits for a sign such as the screen being shown
    // again.
    expect(sent()).toHaveLength(1);
    await opened('/search/', 'search');
    app.mainView.back();
    await until(() => currentPage() === favourites);
    // The retry goes out as soon as the page returns, without a second wait of 1500 ms.
    expect(sent()).toHaveLength(2);
    sent()[1]?.reply(200, JSON.stringify({ audio: [{ id: '2', name: 'Two' }] }));
    await flushReplies();
    expect(favourites.querySelector('.episode-title')?.textContent).toBe('Two');
  });
});
