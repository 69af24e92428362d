// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { HAVE_PERMISSION_KEY } from '../downloads/storage-permission';
import { fakePlatform } from '../platform/fake';
import { flushReplies, until } from '../platform/fake/http';
import { FIRST_TIME_KEY } from './first-run';
import type { StartedApp } from './start';
import { TEST_BACKEND as BASE, currentScreen as current, openedIn, startTestApp } from './test-app';

// Framework7 allows one app per window: one first start serves these tests, in order.
const platform = fakePlatform();
/**
 * The tests share this app and its history, so each one ends back on the home screen, where the
 * next begins.
 */
let app: StartedApp;

/**
 * In document order, the lowest screen of the stack first: index 0 is the home screen.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('.view-main .page')];
const opened = (url: string, name: string) => openedIn(app, url, name);

async function back(name: string): Promise<void> {
  app.mainView.back();
  // Going back ends some time after the call, so the next step has to wait for the screen's name.
  await until(() => current() === name);
}

beforeAll(async () => {
  app = await startTestApp(platform);
});

describe('the route table in Framework7', () => {
  // Query and fragment do not count in finding a route, but the closing slash does:
  // `/authors/?x=1#top` opens the authors and `/authors` falls through to the catch-all.
  it.each([
    ['/authors/', 'authors'],
    ['/favourite/', 'lists'],
    ['/search/', 'search'],
    ['/list1/?id=Ann%20Lee', 'lists'],
    ['/checkbox/', 'not-found'],
    ['/authors/?x=1#top', 'authors'],
    ['/authors', 'not-found'],
    ['/nowhere/at/all', 'not-found'],
  ])('opens %s as the %s screen, which goes back to the home screen', async (url, name) => {
    await opened(url, name);
    await back('home');
    expect(pages()).toHaveLength(1);
  });

  it('keeps each address once in the history: opening one already there goes back to it', async () => {
    await opened('/authors/', 'authors');
    await opened('/favourite/', 'lists');
    await opened('/authors/', 'authors');
    // Had the second opening of `/authors/` been pushed, there would be four pages: home, authors,
    // lists, authors. Going back to it takes the favourites' page away instead.
    expect(pages().map((page) => page.dataset.name)).toEqual(['home', 'authors']);
    await back('home');
  });

  it('shows the home screen as it was left, set up once, however deep the screens above went', async () => {
    const home = pages()[0];
    // Counts the home screen's requests for its list. A home screen set up a second time would ask
    // again and make it two.
    const firstPages = () => platform.http.urls.filter((url) => url.endsWith('/api/get_duskmere/')).length;
    expect(firstPages()).toBe(1);
    await opened('/authors/', 'authors');
    const authors = pages()[1];
    await opened('/list1/?id=A', 'lists');
    await opened('/search/', 'search');
    await back('lists');
    await back('authors');
    // Compares the element itself, so a page built anew with the same content would fail.
    expect(pages()[1]).toBe(authors);
    await back('home');
    expect(pages()[0]).toBe(home);
    expect(firstPages()).toBe(1);
    // Gone back from, a screen is built anew at its next opening.
    await opened('/authors/', 'authors');
    expect(pages()[1]).not.toBe(authors);
    await back('home');
  });
});

describe('the onboarding at a first start', () => {
  it('slides in once the test answer comes; "Skip >" stores firsttime, goes back, then asks and registers', async () => {
    // With another screen open first, going back from the onboarding can be told from going to the
    // home screen.
    await opened('/authors/', 'authors');
    // This request was made at the start and has had no answer yet; the onboarding opens from the
    // reply's callback.
    const test = platform.http.requests.find((request) => request.url === `${BASE}/api/test/`);
    test?.reply(200, '{"status":"ok"}');
    // Generous: the onboarding screen's module is loaded when it first opens.
    await until(() => current() === 'login-screen-page', 1000);
    const slides = document.querySelectorAll('.page-current .swiper-slide');
    expect(slides).toHaveLength(4);
    expect(slides[3]?.querySelector('#skiplogin')?.textContent).toBe('Skip >');

    // Counted before the click, so that the slices below hold just what "Skip >" caused.
    const writesBefore = platform.store.writes.length;
    const requestsBefore = platform.http.requests.length;
    document.querySelector<HTMLButtonElement>('#skiplogin')?.click();
    // Checked with no wait after the click: both writes, the permission request and the
    // registration are made within the click handler, and the writes in this order.
    expect(platform.store.writes.slice(writesBefore)).toEqual([
      [FIRST_TIME_KEY, '1'],
      ['new_install', '1'],
    ]);
    expect(platform.permissions.requests.args).toEqual([['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']]);
    expect(platform.http.urls.slice(requestsBefore)).toEqual([
      `${BASE}/api/add_device/Phone%201/Acme/uuid-1/0.0.2`,
    ]);
    await until(() => current() === 'authors');

    // The two permissions are answered differently: with reading denied and writing granted, `1`
    // is stored. That happens after the promise settles, hence the flush before the store is read.
    platform.permissions.requests.last?.resolve({
      READ_EXTERNAL_STORAGE: 'denied',
      WRITE_EXTERNAL_STORAGE: 'granted',
    });
    await flushReplies();
    expect(platform.store.get(HAVE_PERMISSION_KEY)).toBe('1');
    await back('home');
  });
});
