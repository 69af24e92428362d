// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseEpisodeList } from '../backend/answers';
import type { Episode } from '../backend/records';
import { FAVOURITES_KEY, FavouriteMark, FavouritesStore } from '../favourites/favourites-store';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { EpisodePositions, POSITIONS_KEY } from '../playback/positions';
import { bannerFor, buildEpisodeRow, EpisodeRows, RowStyle, titleFor } from './episode-row';
import { showHeardEverywhere } from './heard-line';

/** An episode as the server would send it, read through the client's own parsing. */
function episode(fields: Record<string, unknown> = {}): Episode {
  // A whole record that satisfies the parser, so a test names just the fields it cares about.
  // Later tests rely on id '7' and 'fog.mp3' when they store favourites and positions for this
  // episode.
  const base = {
    id: '7',
    name: 'Fog',
    duration: '12:40',
    author: 'Ann',
    views: 12,
    downloads: '3',
    file_name: 'fog.mp3',
  };
  // The given fields are spread last and win over the base: `episode({ id: '8' })` is still Fog in
  // fog.mp3, under another id.
  const answer = parseEpisodeList(JSON.stringify({ audio: [{ ...base, ...fields }] }));
  // An answer that cannot be read, or one with an empty list, leaves `read` undefined; the throw
  // below then stops the test at its cause instead of at a later assertion.
  const [read] = answer?.audio ?? [];
  if (!read) throw new Error('episode not read');
  return read;
}

/**
 * Gives undefined when nothing matches the selector, which is why callers that expect an absence
 * add `?? null` before comparing.
 */
function text(row: HTMLElement, selector: string) {
  return row.querySelector(selector)?.textContent;
}

describe('banners and suffix', () => {
  // Each case is a name, the flags sent, the banner text and its colour. Flags come as numbers and
  // as text, so '0' has to read as clear although it is a truthy string: with daily_pick '0' and
  // super_sunday 1 the banner is Super Sunday. Where two flags are set, the earlier entry of
  // BANNERS wins.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['no flag', {}, null, null],
    ['daily_pick', { daily_pick: 1 }, "Editor's Pick", '#b800ff'],
    ['latest_update', { latest_update: 1 }, 'Latest Update', '#ff6d00'],
    ['funky_friday as text', { funky_friday: '1' }, 'Funky Friday', '#01ae31'],
    ['super_sunday', { super_sunday: 1 }, 'Super Sunday', '#ae0348'],
    ['daily_pick + funky_friday', { daily_pick: 1, funky_friday: 1 }, "Editor's Pick", '#b800ff'],
    ['latest_update + super_sunday', { latest_update: '1', super_sunday: 1 }, 'Latest Update', '#ff6d00'],
    ['cleared daily_pick + super_sunday', { daily_pick: '0', super_sunday: 1 }, 'Super Sunday', '#ae0348'],
    ['all clear', { daily_pick: 0, latest_update: '', funky_friday: '0' }, null, null],
  ])('%s', (_case, flags, banner, colour) => {
    const row = buildEpisodeRow(document, episode(flags), RowStyle.Banner, FavouriteMark.Unmarked);
    // The choice of banner is checked by itself and again in the built row, so a failure tells
    // whether choosing or drawing went wrong.
    expect(bannerFor(episode(flags), RowStyle.Banner)?.text ?? null).toBe(banner);
    expect(text(row, '.episode-banner') ?? null).toBe(banner);
    // Compares with the hex text as written, which this test DOM gives back unchanged; a browser
    // would report the colour in rgb() form.
    if (colour) expect(row.querySelector<HTMLElement>('.episode-banner')?.style.backgroundColor).toBe(colour);
    // The title stays bare even with daily_pick set, as the suffix belongs to the PickSuffix style
    // alone.
    expect(text(row, '.episode-title')).toBe('Fog');
  });

  // The suffix needs both the PickSuffix style and daily_pick: latest_update adds nothing, and
  // daily_pick adds nothing under Plain or Banner. The suffix is also spelt without the apostrophe
  // that the banner has.
  it.each<[RowStyle, Record<string, unknown>, string]>([
    [RowStyle.PickSuffix, { daily_pick: 1, funky_friday: 1 }, 'Fog (Editors Pick)'],
    [RowStyle.PickSuffix, { daily_pick: '1' }, 'Fog (Editors Pick)'],
    [RowStyle.PickSuffix, { latest_update: 1 }, 'Fog'],
    [RowStyle.PickSuffix, {}, 'Fog'],
    [RowStyle.Plain, { daily_pick: 1 }, 'Fog'],
    [RowStyle.Banner, { daily_pick: 1 }, 'Fog'],
  ])('%s with %j titles the row %j', (style, flags, title) => {
    expect(titleFor(episode(flags), style)).toBe(title);
    const row = buildEpisodeRow(document, episode(flags), style, FavouriteMark.Unmarked);
    expect(text(row, '.episode-title')).toBe(title);
    // Banner is left out of this check because its case sets daily_pick, which does draw a banner.
    if (style !== RowStyle.Banner) expect(row.querySelector('.episode-banner')).toBeNull();
  });
});

describe('buildEpisodeRow', () => {
  it('lays out the fields and carries the texts whole on its controls', () => {
    // The id holds a blank and a slash and the file name an ampersand, so the test can tell the
    // data attributes, which keep them raw, from the link, which must encode the id.
    const row = buildEpisodeRow(
      document,
      episode({ id: 'x 1/2', file_name: 'a b&c.mp3', views: 12, downloads: '3' }),
      RowStyle.Plain,
      FavouriteMark.Marked,
    );
    expect(row.matches('li.episode-row.swipeout')).toBe(true);
    expect(text(row, '.episode-duration')).toBe('12:40');
    expect(text(row, '.episode-author')).toBe('Ann');
    expect(text(row, '.episode-views')).toBe('Played: 12');
    expect(text(row, '.episode-downloads')).toBe('Downloads: 3');
    const play = row.querySelector<HTMLElement>('button.play-control');
    expect(play?.textContent).toBe('play_circle_outline');
    expect(play?.classList.contains('material-icons')).toBe(true);
    // The dataset is spread into a plain object so that the whole set is compared: an extra data
    // attribute fails here as surely as a missing one.
    expect({ ...play?.dataset }).toEqual({ id: 'x 1/2', fileName: 'a b&c.mp3', name: 'Fog' });
    const favourite = row.querySelector<HTMLElement>('.swipeout-actions-left a.favourite-action');
    expect({ ...favourite?.dataset }).toEqual({ id: 'x 1/2', name: 'Fog' });
    expect(text(row, '.favourite-action i.material-icons')).toBe('favorite');
    expect(text(row, '.favourite-action .favourite-label')).toBe('Done!');
    const download = row.querySelector<HTMLElement>('.swipeout-actions-right a.download-action');
    expect({ ...download?.dataset }).toEqual({ fileName: 'a b&c.mp3', id: 'x 1/2', name: 'Fog' });
    expect(text(row, '.download-action i.material-icons')).toBe('cloud_download');
    expect(text(row, '.download-action span')).toBe('Download');
    // The name links to the episode's details, its id one path segment of the address.
    expect(row.querySelector('a.episode-title')?.getAttribute('href')).toBe('/episode/x%201%2F2/');
  });

  it('names each control for its episode and lets Enter and Space press the actions', () => {
    const row = buildEpisodeRow(
      document,
      episode({ name: 'Fog & Rain' }),
      RowStyle.PickSuffix,
      FavouriteMark.Unmarked,
    );
    // Found in document order: the play button in the content, then the left actions, then the
    // right ones. The list below therefore fixes the order in which Tab reaches them, besides
    // their names.
    const controls = [...row.querySelectorAll<HTMLElement>('button, [role="button"]')];
    expect(controls.map((control) => [control.getAttribute('aria-label'), control.tabIndex])).toEqual([
      ['Play Fog & Rain', 0],
      ['Favourite Fog & Rain', 0],
      ['Play next Fog & Rain', 0],
      ['Add to Up Next Fog & Rain', 0],
      ['Mark as heard Fog & Rain', 0],
      ['Download Fog & Rain', 0],
    ]);
    expect(row.querySelector<HTMLButtonElement>('.play-control')?.type).toBe('button');
    // Five symbols for five swipe actions: favourite, the two for Up Next, the heard mark and
    // download. The second count must equal the first, since a symbol's text is a ligature name
    // that a screen reader would otherwise read out.
    expect(row.querySelectorAll('.swipeout-actions-left i, .swipeout-actions-right i')).toHaveLength(5);
    expect(
      row.querySelectorAll(
        '.swipeout-actions-left i[aria-hidden="true"], .swipeout-actions-right i[aria-hidden="true"]',
      ),
    ).toHaveLength(5);

    // The play control is skipped: it is a real button, which browsers press on Enter and Space
    // without a key handler.
    for (const action of controls.slice(1)) {
      const pressed: string[] = [];
      action.addEventListener('click', () => pressed.push('click'));
      for (const key of ['Enter', ' ', 'a', 'Tab']) {
        // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay
        // false for each key.
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        action.dispatchEvent(event);
        pressed.push(`${key}:${event.defaultPrevented}`);
      }
      // Dispatch is synchronous, so the click made by the key handler is recorded before the key's
      // own entry. Tab must keep its default, or focus could not leave the action.
      expect(pressed).toEqual(['click', 'Enter:true', 'click', ' :true', 'a:false', 'Tab:false']);
    }
  });

  it('shows markup in the answer as text', () => {
    const row = buildEpisodeRow(
      document,
      episode({ name: '<b>Bold</b> & <img src=x onerror=alert(1)>', author: 'A <i>&amp;</i> B' }),
      RowStyle.Banner,
      FavouriteMark.Unmarked,
    );
    expect(text(row, '.episode-title')).toBe('<b>Bold</b> & <img src=x onerror=alert(1)>');
    // The entity tells text from markup: parsed as HTML, `&amp;` would come back as a bare `&`.
    expect(text(row, '.episode-author')).toBe('A <i>&amp;</i> B');
    // The `i` is looked for inside the author only, because the row's action symbols are `i`
    // elements themselves.
    expect(row.querySelector('b, img, .episode-author i')).toBeNull();
  });

  it('leaves out the favourite action for NoAction but keeps the download action', () => {
    const row = buildEpisodeRow(document, episode(), RowStyle.Plain, FavouriteMark.NoAction);
    expect(row.querySelector('.favourite-action')).toBeNull();
    // Compares the exact class names in order, so the two Up Next actions must close up to the
    // left edge with no empty place where the favourite stood.
    expect([...row.querySelectorAll('.swipeout-actions-left a')].map((action) => action.className)).toEqual([
      'play-next-action',
      'add-up-next-action',
    ]);
    expect(row.querySelector('.swipeout-actions-right a.download-action')).not.toBeNull();
  });
});

describe('EpisodeRows', () => {
  // Undefined stands for a store without the key, and a null label for a row that has no favourite
  // action at all. A list without id '7' still offers the action, unmarked.
  it.each<[string, string | undefined, string | null]>([
    ['absent', undefined, 'Favourite'],
    ['""', '', null],
    ['"undefined"', 'undefined', null],
    ['holding the id', '["7"]', 'Done!'],
    ['without the id', '["8"]', 'Favourite'],
  ])('reads stored favourites %s for each row', (_case, stored, label) => {
    const kv = new FakeKeyValueStore(stored === undefined ? {} : { [FAVOURITES_KEY]: stored });
    const row = new EpisodeRows(document, new FavouritesStore(kv)).make(episode(), RowStyle.Plain);
    expect(text(row, '.favourite-label') ?? null).toBe(label);
  });

  it('sees a change made since the previous row', () => {
    const kv = new FakeKeyValueStore();
    const favourites = new FavouritesStore(kv);
    // One EpisodeRows serves both rows, so the second label can change only if `make` reads the
    // mark again instead of keeping what it read first.
    const rows = new EpisodeRows(document, favourites);
    expect(text(rows.make(episode(), RowStyle.Plain), '.favourite-label')).toBe('Favourite');
    favourites.toggle('7');
    expect(text(rows.make(episode(), RowStyle.Plain), '.favourite-label')).toBe('Done!');
  });
});

describe('the heard line', () => {
  // Null means the row has no heard line; an episode never heard has one that is hidden and empty.
  // The line's first child is the bar, whose width is the share heard.
  const heardLine = (row: HTMLElement) => {
    const line = row.querySelector<HTMLElement>('.episode-heard');
    return (
      line && {
        hidden: line.hidden,
        width: (line.firstElementChild as HTMLElement).style.width,
        text: line.textContent,
      }
    );
  };

  // For the part heard, 760 of 1800 seconds is 42.22 per cent, written with one decimal as 42.2%,
  // and the clock texts are 12:40 and 30:00. A position equal to the duration changes the words to
  // "Heard to the end".
  it.each<[string, { position: number; duration: number } | null, object]>([
    ['never heard', null, { hidden: true, width: '', text: '' }],
    [
      'heard in part',
      { position: 760, duration: 1800 },
      { hidden: false, width: '42.2%', text: 'Heard 12:40 of 30:00' },
    ],
    [
      'heard to its end',
      { position: 1800, duration: 1800 },
      { hidden: false, width: '100.0%', text: 'Heard to the end' },
    ],
  ])('shows an episode %s', (_name, stored, expected) => {
    const kv = new FakeKeyValueStore(
      stored ? { [POSITIONS_KEY]: JSON.stringify([{ id: '7', file_name: 'fog.mp3', ...stored }]) } : {},
    );
    const row = new EpisodeRows(document, new FavouritesStore(kv), new EpisodePositions(kv, () => 0)).make(
      episode(),
      RowStyle.Plain,
    );
    expect(heardLine(row)).toEqual(expected);
    // A part heard still offers "Mark as heard"; the offer turns round once the position has
    // reached the duration.
    expect(row.querySelector('.heard-mark-action')?.getAttribute('aria-label')).toBe(
      stored && stored.position === stored.duration ? 'Mark as not heard Fog' : 'Mark as heard Fog',
    );
  });

  it('shows on a row kept out of the document, when it comes back, what was heard meanwhile', () => {
    const kv = new FakeKeyValueStore();
    const positions = new EpisodePositions(kv, () => 0);
    const rows = new EpisodeRows(document, new FavouritesStore(kv), positions);
    const root = document.createElement('div');
    positions.onChange((id, heard) => showHeardEverywhere(root, id, heard));
    const row = rows.make(episode(), RowStyle.Plain);
    positions.record({ id: '7', file_name: 'fog.mp3', position: 300, duration: 600 });
    // The row was outside `root` when the position was recorded, so the change listener could not
    // reach it. Only `restore`, called after the record, brings in the 300 of 600 seconds.
    rows.restore(row);
    root.append(row);
    expect(heardLine(row)).toMatchObject({ hidden: false, text: 'Heard 5:00 of 10:00' });
  });

  it('moves on every built row of the episode as its position is stored, and on no other', () => {
    const kv = new FakeKeyValueStore();
    const positions = new EpisodePositions(kv, () => 0);
    const rows = new EpisodeRows(document, new FavouritesStore(kv), positions);
    const root = document.createElement('div');
    // All three rows share the file name fog.mp3 and differ in id, so the empty text of the third
    // proves that rows are matched by id, not by file.
    root.append(
      rows.make(episode(), RowStyle.Plain),
      rows.make(episode(), RowStyle.Banner),
      rows.make(episode({ id: '8' }), RowStyle.Plain),
    );
    positions.onChange((id, heard) => showHeardEverywhere(root, id, heard));
    positions.record({ id: '7', file_name: 'fog.mp3', position: 90, duration: 600 });
    expect([...root.children].map((row) => heardLine(row as HTMLElement)?.text)).toEqual([
      'Heard 1:30 of 10:00',
      'Heard 1:30 of 10:00',
      '',
    ]);
  });

  it('follows the marks: heard shows the whole line and offers "Mark as not heard", which clears it', () => {
    const kv = new FakeKeyValueStore();
    const positions = new EpisodePositions(kv, () => 0);
    const rows = new EpisodeRows(document, new FavouritesStore(kv), positions);
    const root = document.createElement('div');
    root.append(rows.make(episode(), RowStyle.Plain), rows.make(episode({ id: '8' }), RowStyle.Plain));
    positions.onChange((id, heard) => showHeardEverywhere(root, id, heard));
    // Reads the rows anew on each call, so the same elements are compared before and after the
    // marks change.
    const shown = () =>
      [...root.children].map((row) => [
        heardLine(row as HTMLElement)?.text,
        row.querySelector('.heard-mark-action span')?.textContent,
      ]);
    positions.record({ id: '7', file_name: 'fog.mp3', position: 90, duration: 600 });
    positions.markHeard({ id: '8', file_name: 'fog.mp3' }, 600);
    expect(shown()).toEqual([
      ['Heard 1:30 of 10:00', 'Mark as heard'],
      ['Heard to the end', 'Mark as not heard'],
    ]);
    // The two episodes swap states: '8' loses its position and goes back to an empty line, while
    // '7', stopped at 90 seconds, is overwritten as heard to the end.
    positions.forget('8');
    positions.markHeard({ id: '7', file_name: 'fog.mp3' }, 600);
    expect(shown()).toEqual([
      ['Heard to the end', 'Mark as not heard'],
      ['', 'Mark as heard'],
    ]);
  });
});
