// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITES_KEY } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies, until } from '../platform/fake/http';
import { PAGINATION_KEY } from '../screens/home-screen';
import { FIRST_TIME_KEY } from './first-run';
import { readSettings } from './settings';
import { type StartedApp, startApp } from './start';

const BASE = 'http://catalogue.test';
// Framework7 allows one app per window, so the whole start is run once for these tests.
const platform = fakePlatform({ [PAGINATION_KEY]: '30', [FAVOURITES_KEY]: '["2"]', [FIRST_TIME_KEY]: '1' });

/**
 * Looked up afresh at each call, since the page appears only after the device-ready signal; until
 * that it gives null, which keeps `until` waiting.
 */
const home = () => document.querySelector<HTMLElement>('.page[data-name="home"]');

/**
 * One app serves all the tests, which therefore run in order: each starts from the screen, store
 * and request list the one before it left.
 */
let app: StartedApp;
// What the home screen's first request found: the stored offset and the device values.
let atFirstPageRequest: { pagination: string | null; model: string } | null = null;

beforeAll(async () => {
  // Compiled once before the waits below: a busy machine's first compile of the later components
  // outlasts the ticks that `until` lets pass.
  await import('./later-components');
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  // Bound to its object, because the replacement below calls it as a plain function.
  const get = platform.http.get.bind(platform.http);
  // Replaced before startApp, so that the store and device values are captured at the moment of
  // the request; reading them later could not prove the order. The closure may read `app`, as no
  // request goes out before startApp has returned.
  platform.http.get = (url) => {
    if (url.endsWith('/api/get_duskmere/'))
      atFirstPageRequest = { pagination: platform.store.get(PAGINATION_KEY), model: app.device.values.model };
    return get(url);
  };
  // The device-ready signal is not fired here: the first test does that, after looking at the
  // state before it.
  app = startApp({
    platform,
    settings: readSettings(BASE, {}),
    doc: document,
    query: 'theme=md',
    animate: false,
  });
});

describe('start-up and the home screen in Framework7', () => {
  it('stands only on the device-ready signal, after the device handling, and drops earlier requests', async () => {
    // The stored "30" is already overwritten, because startApp sets the offset to "0" itself
    // without waiting for the signal.
    expect(platform.store.get(PAGINATION_KEY)).toBe('0');
    expect(platform.http.requests).toHaveLength(0);
    expect(app.device.values.uuid).toBe('');
    // Asked for too early on purpose: the main view has no router until the signal's handler hands
    // it one.
    app.mainView.open('/authors/');

    platform.deviceReady.fire();
    await until(home);
    // The model is filled in by the time the home screen asks for its page, so the device handling
    // ran before the framework stood.
    expect(atFirstPageRequest).toEqual({ pagination: '0', model: 'Phone 1' });
    expect(platform.http.urls).toEqual([
      `${BASE}/api/add_device/Phone%201/Acme/uuid-1/0.0.2`,
      `${BASE}/api/get_duskmere/`,
    ]);
    // The request made before the shell stood was dropped, not carried out later.
    await flushReplies();
    expect(document.querySelectorAll('.view-main .page')).toHaveLength(1);
  });

  it('shows the home screen with its title bar, then the first page', async () => {
    const page = await until(home);
    expect(page.querySelector('.navbar h1.title')?.textContent).toBe('Orvessa');
    const content = page.querySelector('.page-content.infinite-scroll-content');
    expect(content?.getAttribute('data-infinite-distance')).toBe('50');
    expect(page.querySelector('.infinite-scroll-preloader')).not.toBeNull();

    // Index 1 is the first page's request; index 0 is the device registration. The total of 11
    // matters to the scrolling test below.
    platform.http.requests[1]?.reply(
      200,
      JSON.stringify({
        total: 11,
        audio: [
          { id: '1', name: '<b>One</b>', daily_pick: 1 },
          { id: '2', name: 'Two' },
        ],
      }),
    );
    // An empty NodeList is truthy and would end the wait at once, so null is returned until a row
    // exists.
    const rows = await until(() => {
      const found = page.querySelectorAll('.episode-list ul > li.episode-row.swipeout');
      return found.length > 0 ? found : null;
    });
    // The tags survive in textContent, which shows that the name was inserted as text; parsed as
    // markup it would read "One".
    expect([...rows].map((row) => row.querySelector('.episode-title')?.textContent)).toEqual([
      '<b>One</b>',
      'Two',
    ]);
    // Episode 2 is in the favourites the store was seeded with, hence "Done!" on its row only.
    expect([...rows].map((row) => row.querySelector('.favourite-label')?.textContent)).toEqual([
      'Favourite',
      'Done!',
    ]);
  });

  it('feeds endless-scroll events of the page to the feed, until it ends', async () => {
    const page = await until(home);
    const content = page.querySelector('.infinite-scroll-content');
    // The event is sent by hand, as the test DOM has no layout to scroll; the fake clock must then
    // move on before the request is looked for.
    const scrollToEnd = () => {
      content?.dispatchEvent(new CustomEvent('infinite'));
      platform.timers.advance(1000);
    };
    scrollToEnd();
    expect(platform.http.urls.at(-1)).toBe(`${BASE}/api/get_duskmere_paginate/0`);
    platform.http.requests.at(-1)?.reply(200, '{"audio":[]}');
    await flushReplies();
    scrollToEnd();
    // The offset grows by 10 even though the page before came back empty.
    expect(platform.http.urls.at(-1)).toBe(`${BASE}/api/get_duskmere_paginate/10`);
    platform.http.requests.at(-1)?.reply(200, '{"audio":[]}');
    await flushReplies();
    scrollToEnd();
    // Offsets 0 and 10 cover the total of 11, so the third scroll sends nothing and the count
    // stays at two.
    expect(platform.http.urls.filter((url) => url.includes('paginate'))).toHaveLength(2);
    expect(page.querySelector('.infinite-scroll-preloader')).toBeNull();
  });

  it('toggles a favourite from a row action with its toast, closed by the timers after 2000 ms', async () => {
    const page = await until(home);
    const action = page.querySelector<HTMLElement>('.episode-row .favourite-action[data-id="1"]');
    action?.click();
    expect(action?.querySelector('.favourite-label')?.textContent).toBe('Done!');
    expect(platform.store.get(FAVOURITES_KEY)).toBe('["2","1"]');
    const toast = () => document.querySelector('.toast.modal-in .toast-text')?.textContent;
    // The toast component loads once the framework stands; the toast shows when it is in.
    await until(() => toast() === 'Added to favourites successfully');

    // The second tap undoes the first, which also puts the store back to its seeded value.
    action?.click();
    expect(platform.store.get(FAVOURITES_KEY)).toBe('["2"]');
    await until(() => toast() === 'Removed from favourites successfully');
    // At 1999 ms the toast still stands and one more millisecond closes it, which pins the limit
    // from both sides.
    platform.timers.advance(1999);
    expect(toast()).toBe('Removed from favourites successfully');
    platform.timers.advance(1);
    expect(document.querySelector('.toast.modal-in')).toBeNull();
  });

  it("goes back one screen at the device's back control, and leaves the first screen to the platform", async () => {
    await until(home);
    // The result tells whether the app used the press: false on the home screen leaves it to the
    // platform.
    expect(platform.backControl.press()).toBe(false);
    app.mainView.open('/authors/');
    await until(() => document.querySelector('.view-main .page-current:not([data-name="home"])'));
    expect(platform.backControl.press()).toBe(true);
    await until(() => document.querySelector('.view-main .page-current[data-name="home"]'));
    expect(platform.backControl.press()).toBe(false);
  });

  it("opens a link to an episode's page on the catalogue's site that the device hands over, and no other", async () => {
    await until(() => document.querySelector('.view-main .page-current[data-name="home"]'));
    // The two addresses to be ignored come first, so a screen wrongly opened for either would show
    // up in the stack checked below.
    platform.appLinks.open('https://elsewhere.example/episode/8/?t=5');
    platform.appLinks.open(`${BASE}/authors/`);
    platform.appLinks.open(`${BASE}/episode/7/?t=754`);
    // The details screen's code loads at its first opening, which a loaded machine takes a while over.
    await until(() => document.querySelector('.view-main .page-current[data-name="episode"]'), 1000);
    expect(
      [...document.querySelectorAll('.view-main .page')].map((page) => page.getAttribute('data-name')),
    ).toEqual(['home', 'episode']);
    expect(platform.backControl.press()).toBe(true);
    await until(() => document.querySelector('.view-main .page-current[data-name="home"]'));
  });
});
