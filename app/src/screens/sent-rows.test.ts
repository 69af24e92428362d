// @vitest-environment happy-dom
// The rows the server writes into the start page (server/src/http/home-page.ts) and the app's own: a
// change to either that the other lacks fails here.
import { describe, expect, it } from 'vitest';
import type { Episode as SentEpisode } from '../../../server/src/catalogue/episode';
import { episodeRowHtml } from '../../../server/src/http/home-page';
import { parseEpisodeList } from '../backend/answers';
import { FAVOURITES_KEY, FavouritesStore } from '../favourites/favourites-store';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { EpisodePositions, POSITIONS_KEY } from '../playback/positions';
import { EpisodeRows, RowStyle } from './episode-row';

/**
 * Fields given by a test are spread last and so replace the defaults. A test names just what it
 * varies, such as `{ daily_pick: 1 }`, and the rest stays a complete episode.
 */
const sent = (fields: Partial<SentEpisode> = {}): SentEpisode => ({
  id: '7',
  name: 'Fog',
  duration: '12:40',
  author: 'Ann',
  views: 12,
  downloads: 3,
  file_name: 'fog.mp3',
  daily_pick: 0,
  latest_update: 0,
  funky_friday: 0,
  super_sunday: 0,
  ...fields,
});

/** The episode as the app reads the same answer. */
function read(episode: SentEpisode) {
  // The episode goes through JSON text and the app's own parser, as an answer from the network
  // would. An answer not understood and an empty list both leave `parsed` undefined, and the throw
  // then stops the test before anything is compared with it.
  const [parsed] = parseEpisodeList(JSON.stringify({ audio: [episode] }))?.audio ?? [];
  if (!parsed) throw new Error('episode not read');
  return parsed;
}

/** The server's row as the browser parses it, in a list as on the page. */
function sentRow(episode: SentEpisode): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML = episodeRowHtml(episode).html;
  return list.firstElementChild as HTMLElement;
}

/**
 * Favourites and positions read one fake store, so a single `stored` record can seed both under
 * their own keys. A file counts as kept exactly when its name is in `keptFiles`.
 */
function rowsOver(stored: Record<string, string> = {}, keptFiles: string[] = []) {
  const kv = new FakeKeyValueStore(stored);
  return new EpisodeRows(document, new FavouritesStore(kv), new EpisodePositions(kv, () => 0), {
    has: (file_name) => keptFiles.includes(file_name),
  });
}

/**
 * Flags come both as a number and as text, and the last case puts characters with a meaning in
 * HTML into element texts and the file name.
 */
const episodes: [string, Partial<SentEpisode>][] = [
  ['plain', {}],
  ['with a banner', { latest_update: 1, super_sunday: '1' }],
  [
    'with markup and quotes in its texts',
    { name: '<b>"O\'Brien"</b> & co', author: 'A < B', file_name: 'a&b.mp3' },
  ],
];

describe('a row sent with the page', () => {
  it.each(episodes)('%s is the row the app makes for no stored favourites', (_case, fields) => {
    const rows = rowsOver();
    const episode = sent(fields);
    // Both sides are elements written out again by the same DOM, so the server may spell a
    // character differently, `&#39;` for an apostrophe say, and still match.
    expect(sentRow(episode).outerHTML).toBe(rows.make(read(episode), RowStyle.Banner).outerHTML);
  });

  // In the last case 60 of 600 is a tenth of the episode, and `fog.mp3` is the default file name
  // in `sent`, so position and kept file both belong to the row.
  it.each<[string, Record<string, string>, string[]]>([
    ['no stored favourites', {}, []],
    ['the episode among the favourites', { [FAVOURITES_KEY]: '["7"]' }, []],
    ['favourites stored as "undefined" (no action)', { [FAVOURITES_KEY]: 'undefined' }, []],
    [
      'the episode heard in part and its file kept',
      { [POSITIONS_KEY]: JSON.stringify([{ id: '7', file_name: 'fog.mp3', position: 60, duration: 600 }]) },
      ['fog.mp3'],
    ],
  ])('is taken over with %s as the row the app makes', (_case, stored, kept) => {
    const rows = rowsOver(stored, kept);
    const row = sentRow(sent());
    // The server's row is made from the episode alone and knows nothing of the store. Taking it
    // over changes that same element in place, which is why `row` itself is compared afterwards.
    rows.takeOver(row);
    expect(row.outerHTML).toBe(rows.make(read(sent()), RowStyle.Banner).outerHTML);
    expect(rows.showsAsMade(row, read(sent()), RowStyle.Banner)).toBe(true);
  });

  it('shows otherwise than made when the episode reads otherwise now, or in another style', () => {
    const rows = rowsOver();
    const pick = sent({ daily_pick: 1 });
    const row = sentRow(pick);
    rows.takeOver(row);
    // One differing field is enough: views go from 12 to 13 and all else stays.
    expect(rows.showsAsMade(row, read({ ...pick, views: 13 }), RowStyle.Banner)).toBe(false);
    expect(rows.showsAsMade(row, read(pick), RowStyle.PickSuffix)).toBe(false);
  });

  it('lets its actions act on the episode once the answer shows it as the row does', () => {
    const rows = rowsOver();
    const row = sentRow(sent());
    rows.takeOver(row);
    // The order of these three checks matters. Taking over leaves no record of the episode; it is
    // the `showsAsMade` call, on finding a match, that stores it for the actions.
    expect(rows.recordOf('7')).toBeUndefined();
    expect(rows.showsAsMade(row, read(sent()), RowStyle.Banner)).toBe(true);
    expect(rows.recordOf('7')).toEqual(read(sent()));
  });

  it('presses its actions on Enter and Space once taken over', () => {
    const row = sentRow(sent());
    rowsOver().takeOver(row);
    const pressed: string[] = [];
    // A dispatched keydown does not click an element that is a button by role only, so each click
    // recorded here comes from the key handling that `takeOver` set up.
    for (const action of row.querySelectorAll<HTMLElement>('[role="button"]')) {
      action.addEventListener('click', () => pressed.push(action.className));
    }
    for (const key of ['Enter', ' ']) {
      for (const action of row.querySelectorAll('[role="button"]')) {
        action.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }
    }
    const actions = [
      'favourite-action',
      'play-next-action',
      'add-up-next-action',
      'heard-mark-action',
      'download-action',
    ];
    // Five actions for Enter, then the same five for Space. A missed press, a double one or
    // another order of the actions in the row fails.
    expect(pressed).toEqual([...actions, ...actions]);
  });
});
