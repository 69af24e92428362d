// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FAVOURITES_KEY, FavouritesStore } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { EpisodeChapters } from '../playback/chapters';
import { EpisodePositions, POSITIONS_KEY } from '../playback/positions';
import { episodeScreen } from './episode-details';
import { DETAILS_PARTS } from './episode-details-parts';

const BASE = 'http://catalogue.test';
/**
 * The name carries markup, so that a screen that parsed it would show an element; the chapters
 * path is relative to the server, and the null image leads to the fallback picture.
 */
const EPISODE = {
  id: '55',
  name: 'Tide <i>Tables</i>',
  duration: '10:00',
  author: 'Zoë',
  views: 9,
  downloads: 2,
  file_name: 'tide.mp3',
  description: 'Rounds of the tide.\n\nMore at https://example.org/tide.',
  published: '2026-12-04T18:00:00.000Z',
  image: null,
  chapters: '/api/episode/55/chapters.json',
  season: 2,
  episode: 27,
  explicit: true,
};
const CHAPTERS = [
  { startTime: 0, title: 'Slack Water' },
  { startTime: 75, title: 'High Water' },
];

/** The screen over fakes, opened for episode 55 in a page built from its layout. */
function open(stored: Record<string, string> = {}, query: Record<string, string> = {}) {
  const platform = fakePlatform(stored);
  const noted: string[] = [];
  const backend = new BackendClient(BASE, platform.http);
  const player = { playFrom: vi.fn() };
  const screen = episodeScreen({
    doc: document,
    backend,
    connection: platform.connection,
    favourites: new FavouritesStore(platform.store),
    heard: new EpisodePositions(platform.store, () => platform.timers.now()),
    kept: { has: (file_name) => file_name === 'tide.mp3' },
    controls: { built: () => {} },
    chapters: new EpisodeChapters(backend),
    player,
    links: platform.linkOpener,
    parts: DETAILS_PARTS,
    shareSheet: platform.shareSheet,
    // The query is left out when seconds is undefined, not when it is falsy, so a moment of 0
    // would still give '?t=0'.
    episodeLink: (id, seconds) => `${BASE}/episode/${id}/${seconds === undefined ? '' : `?t=${seconds}`}`,
    // Notes are kept as JSON text, a snapshot that a later change to the record cannot touch.
    note: (episode) => noted.push(JSON.stringify(episode)),
  });
  const holder = document.createElement('div');
  holder.innerHTML = screen.layout;
  const page = holder.firstElementChild as HTMLElement;
  document.body.replaceChildren(page);
  // Filling sends the details request before it returns, so a test can answer or fail requests[0]
  // straight away.
  screen.fill(page, '55', query);
  // Answers the newest request for the path, since a retry adds another with the same address.
  // Where no request matches, nothing is answered and no error is raised.
  const reply = async (path: string, body: unknown) => {
    platform.http.requests
      .filter((request) => request.url === BASE + path)
      .at(-1)
      ?.reply(200, JSON.stringify(body));
    // The reply reaches the screen through promises, so they are let run before the test looks at
    // the page.
    await flushReplies();
  };
  const text = (selector: string) => page.querySelector(selector)?.textContent ?? null;
  return { platform, page, player, reply, text, noted };
}

describe('the episode details screen', () => {
  it('loads, then shows the details as text, the kept mark, what was heard and the chapters', async () => {
    // A stop 60 seconds into 600 does not count as heard to the end, which is what brings the
    // 'Share at 1:00' button below.
    const heard = [{ id: '55', file_name: 'tide.mp3', position: 60, duration: 600 }];
    const s = open({ [POSITIONS_KEY]: JSON.stringify(heard) });
    expect(s.page.querySelector('.page-content')?.getAttribute('aria-busy')).toBe('true');
    expect(s.text('.screen-status')).toBe('Loading the episode');
    await s.reply('/api/episode/55', EPISODE);
    expect(s.page.querySelector('.page-content')?.hasAttribute('aria-busy')).toBe(false);
    expect(s.text('.episode-details-name')).toBe('Tide <i>Tables</i>');
    expect(s.page.querySelector('.episode-details-name i')).toBeNull();
    expect(s.text('.episode-details-number')).toBe('Season 2, Episode 27');
    expect(s.text('.episode-details-explicit')).toBe('Explicit');
    expect(s.page.querySelector('.episode-details-art')?.getAttribute('src')).toBe(
      `${BASE}/assets/music-logo.png`,
    );
    expect(s.text('.episode-heard-text')).toBe('Heard 1:00 of 10:00');
    expect(s.page.querySelector('.kept-mark')?.getAttribute('aria-label')).toBe('Downloaded');
    // Controls are named by their aria-label where they have one; the share buttons have none and
    // go by their text.
    expect(
      [...s.page.querySelectorAll('.episode-details-actions > *')].map(
        (c) => c.getAttribute('aria-label') ?? c.textContent,
      ),
    ).toEqual([
      'Play Tide <i>Tables</i>',
      'Favourite Tide <i>Tables</i>',
      'Download Tide <i>Tables</i>',
      'Play next Tide <i>Tables</i>',
      'Add to Up Next Tide <i>Tables</i>',
      'Mark as heard Tide <i>Tables</i>',
      'Share',
      'Share at 1:00',
    ]);
    // The path of the chapters comes from the details record, so this reply has to follow that
    // one.
    await s.reply('/api/episode/55/chapters.json', { version: '1.2.0', chapters: CHAPTERS });
    // The time and title run together in the text: 75 seconds reads '1:15', then 'High Water'.
    expect([...s.page.querySelectorAll('.episode-chapter')].map((c) => c.textContent)).toEqual([
      '0:00Slack Water',
      '1:15High Water',
    ]);
  });

  it('plays from a tapped chapter and opens a link through the link opener', async () => {
    const s = open();
    await s.reply('/api/episode/55', EPISODE);
    await s.reply('/api/episode/55/chapters.json', { chapters: CHAPTERS });
    s.page.querySelectorAll<HTMLElement>('.episode-chapter')[1]?.click();
    const play = s.page.querySelector('.play-control');
    expect(s.player.playFrom).toHaveBeenCalledWith('55', 'tide.mp3', play, 75);
    const link = s.page.querySelector<HTMLAnchorElement>('.episode-details-about a');
    // It must bubble to reach a listener further up, and be cancelable, or defaultPrevented would
    // stay false whatever the screen did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect([click.defaultPrevented, s.platform.linkOpener.opened.args]).toEqual([
      true,
      ['https://example.org/tide'],
    ]);
  });

  it('leaves the favourite control out where the stored favourites ask for none', async () => {
    const s = open({ [FAVOURITES_KEY]: '' });
    await s.reply('/api/episode/55', { ...EPISODE, chapters: null, description: '' });
    expect(s.page.querySelector('.favourite-action')).toBeNull();
    expect(s.page.querySelector('.episode-details-about')).toBeNull();
    // With null for the chapters path nothing more is asked: the details request stands alone.
    expect(s.platform.http.urls).toEqual([`${BASE}/api/episode/55`]);
  });

  it('stays loading when the details fail, and asks again once the connection is back', async () => {
    const s = open();
    s.platform.http.requests[0]?.fail();
    // Lets the screen take in the failure before the connection returns, so that it is already
    // waiting for that event.
    await flushReplies();
    expect((s.page.querySelector('.screen-indicator') as HTMLElement).hidden).toBe(false);
    s.platform.connection.backOnline();
    // The retry is a second request to the same path, and the helper answers that newest one.
    await s.reply('/api/episode/55', EPISODE);
    expect(s.text('.episode-details-name')).toBe(EPISODE.name);
    // The chapters that fail come at the next chance too.
    s.platform.http.requests.at(-1)?.fail();
    await flushReplies();
    s.platform.connection.backOnline();
    await s.reply('/api/episode/55/chapters.json', { chapters: CHAPTERS });
    expect(s.page.querySelectorAll('.episode-chapter')).toHaveLength(2);
  });

  it('offers to play from the moment a shared link names, and shares its link with and without one', async () => {
    // The stop at 60.7 seconds is rounded down, which gives the label 'Share at 1:00' and '?t=60'
    // in the link.
    const heard = [{ id: '55', file_name: 'tide.mp3', position: 60.7, duration: 600 }];
    const s = open({ [POSITIONS_KEY]: JSON.stringify(heard) }, { t: '75' });
    await s.reply('/api/episode/55', EPISODE);
    // The row actions act on the episode as the lists give it.
    expect(s.noted.map((each) => Object.keys(JSON.parse(each)).includes('description'))).toEqual([false]);
    // The exact text is compared, so 'Share' does not find 'Share at 1:00'.
    const button = (name: string) =>
      [...s.page.querySelectorAll<HTMLElement>('button')].find((each) => each.textContent === name);
    button('Play from 1:15')?.click();
    expect(s.player.playFrom).toHaveBeenCalledWith(
      '55',
      'tide.mp3',
      s.page.querySelector('.play-control'),
      75,
    );
    // The offer takes itself off the page when tapped, so it can be used once.
    expect(button('Play from 1:15')).toBeUndefined();
    button('Share')?.click();
    button('Share at 1:00')?.click();
    expect(s.platform.shareSheet.shared.args).toEqual([
      { message: EPISODE.name, url: `${BASE}/episode/55/` },
      { message: EPISODE.name, url: `${BASE}/episode/55/?t=60` },
    ]);
  });

  // '1e3' would convert to the number 1000; the digits-only check on a link's moment refuses it,
  // so no offer is made.
  it.each([
    ['no moment', {}],
    ['a moment that is no whole number of seconds', { t: '1e3' }],
  ])('offers no moment for %s, and no share at one where nothing was heard', async (_case, query) => {
    const s = open({}, query);
    await s.reply('/api/episode/55', EPISODE);
    expect([...s.page.querySelectorAll('button')].map((each) => each.textContent)).not.toContain('Play from');
    expect(s.page.querySelector('.episode-details-moment')).toBeNull();
    // With no stored position there is no moment to share, so the plain button stands alone.
    expect([...s.page.querySelectorAll('.episode-details-share')].map((each) => each.textContent)).toEqual([
      'Share',
    ]);
  });

  it('says so when the catalogue has no such episode, and asks no more', async () => {
    const s = open({}, { t: '5' });
    // A 404 counts as an answer, unlike a request that fails: the screen shows the missing-episode
    // message and stops asking.
    s.platform.http.requests[0]?.reply(404, '{"message":"not found"}');
    await flushReplies();
    expect([s.text('.screen-title'), s.text('.not-found-message h2')]).toEqual([
      'Not found',
      'This episode does not exist',
    ]);
    expect((s.page.querySelector('.screen-indicator') as HTMLElement).hidden).toBe(true);
    // The returning connection would set off a retry still waiting; the list of one address shows
    // that there was none.
    s.platform.connection.backOnline();
    await flushReplies();
    expect(s.platform.http.urls).toEqual([`${BASE}/api/episode/55`]);
  });
});
