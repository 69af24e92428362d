// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITES_KEY } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { PAGINATION_KEY } from '../screens/home-screen';
import { readSettings } from './settings';
import { type StartedApp, startUp } from './start';

const BASE = 'http://catalogue.test';
// Framework7 allows one app per window, so the whole start is run once for these tests.
const platform = fakePlatform({ [PAGINATION_KEY]: '30', [FAVOURITES_KEY]: '["2"]' });
let app: StartedApp;

const home = () => document.querySelector<HTMLElement>('.page[data-name="home"]');

async function until<T>(read: () => T | null | undefined): Promise<T> {
  for (let tries = 0; tries < 50; tries++) {
    const value = read();
    if (value) return value;
    await flushReplies();
  }
  throw new Error('never came');
}

beforeAll(() => {
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  app = startUp({
    platform,
    settings: readSettings(BASE, {}),
    doc: document,
    theme: 'md',
    animate: false,
  });
});

describe('start-up and the home screen in Framework7', () => {
  it('resets pagination before the framework stands, then the home screen asks for the first page', async () => {
    expect(platform.store.get(PAGINATION_KEY)).toBe('0');
    expect(platform.http.requests).toHaveLength(0);
    expect(home()).toBeNull();

    app.stand();
    const page = await until(home);
    expect(page.querySelector('.navbar h1.title')?.textContent).toBe('Orvessa');
    const content = page.querySelector('.page-content.infinite-scroll-content');
    expect(content?.getAttribute('data-infinite-distance')).toBe('50');
    expect(page.querySelector('.infinite-scroll-preloader')).not.toBeNull();
    expect(platform.http.urls).toEqual([`${BASE}/api/get_duskmere/`]);

    platform.http.requests[0]?.reply(
      200,
      JSON.stringify({
        total: 11,
        audio: [
          { id: '1', name: '<b>One</b>', daily_pick: 1 },
          { id: '2', name: 'Two' },
        ],
      }),
    );
    const rows = await until(() => {
      const found = page.querySelectorAll('.episode-list ul > li.episode-row.swipeout');
      return found.length > 0 ? found : null;
    });
    expect([...rows].map((row) => row.querySelector('.episode-title')?.textContent)).toEqual([
      '<b>One</b>',
      'Two',
    ]);
    expect([...rows].map((row) => row.querySelector('.favourite-label')?.textContent)).toEqual([
      'Favourite',
      'Done!',
    ]);
  });

  it('feeds endless-scroll events of the page to the feed, until it ends', async () => {
    const page = await until(home);
    const content = page.querySelector('.infinite-scroll-content');
    const scrollToEnd = () => {
      content?.dispatchEvent(new CustomEvent('infinite'));
      platform.timers.advance(1000);
    };
    scrollToEnd();
    expect(platform.http.urls.at(-1)).toBe(`${BASE}/api/get_duskmere_paginate/0`);
    platform.http.requests.at(-1)?.reply(200, '{"audio":[]}');
    await flushReplies();
    scrollToEnd();
    expect(platform.http.urls.at(-1)).toBe(`${BASE}/api/get_duskmere_paginate/10`);
    platform.http.requests.at(-1)?.reply(200, '{"audio":[]}');
    await flushReplies();
    scrollToEnd();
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
    expect(toast()).toBe('Added to favourites successfully');

    action?.click();
    expect(platform.store.get(FAVOURITES_KEY)).toBe('["2"]');
    await until(() => toast() === 'Removed from favourites successfully');
    platform.timers.advance(1999);
    expect(toast()).toBe('Removed from favourites successfully');
    platform.timers.advance(1);
    expect(document.querySelector('.toast.modal-in')).toBeNull();
  });
});
