// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseEpisodeList } from '../backend/answers';
import { FavouritesStore } from '../favourites/favourites-store';
import { FakeEpisodeFiles } from '../platform/fake/episode-files';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { EpisodeRows, RowStyle } from '../screens/episode-row';
import { element } from '../ui/element';
import { DownloadsSection, sizeText, spaceText } from './downloads-section';
import { KeptDownloads } from './kept-downloads';
import { markKeptRows } from './kept-mark';

/**
 * The storage and the KeptDownloads over it share the same fake files, but KeptDownloads starts
 * empty: until a test awaits `refresh()`, it knows none of the names given here.
 */
function keptWith(...files: [string, number][]) {
  const storage = new FakeEpisodeFiles();
  for (const [name, bytes] of files) storage.keep(name, bytes);
  return { storage, kept: new KeptDownloads(storage) };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, which lets work that
 * nobody awaits, such as reading the space or a click's removal, finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the downloads kept on the device', () => {
  it('lists each with its size and the space, and removes the one asked for', async () => {
    const { storage, kept } = keptWith(['Storm - Part - Two.mp3', 3_460_000], ['Old-House.mp3', 812]);
    // Built before the refresh on purpose: the constructor only registers for changes, so the
    // refresh is what draws the list.
    const section = new DownloadsSection(element, document, kept, () => storage.space());
    await kept.refresh();
    await settle();
    const items = () =>
      [...section.element.querySelectorAll('.downloads-item')].map((item) => item.textContent);
    // Sorted by file name, not in the order kept. The text of name, size and button runs together
    // without spaces; 3,460,000 / 1024 / 1024 is about 3.2997, shown as 3.3 MB.
    expect(items()).toEqual(['Old-House.mp3812 bytesRemove', 'Storm - Part - Two.mp33.3 MBRemove']);
    expect(section.element.querySelector('.downloads-space')?.textContent).toBe(
      'Storage used: 3.3 MB of 953.7 MB granted',
    );

    const remove = section.element.querySelector<HTMLButtonElement>(
      '[aria-label="Remove Storm - Part - Two.mp3"]',
    );
    // The click handler drops the promise of the removal, so the test has to settle before the
    // storage is listed again and the items redrawn.
    remove?.click();
    await settle();
    expect(items()).toEqual(['Old-House.mp3812 bytesRemove']);
    expect([...storage.files.keys()]).toEqual(['Old-House.mp3']);
    expect(kept.sourceFor('Storm - Part - Two.mp3')).toBeNull();
    expect(kept.sourceFor('Old-House.mp3')).toBe('kept:Old-House.mp3');
  });

  it('says when there are none', async () => {
    const { storage, kept } = keptWith();
    const section = new DownloadsSection(element, document, kept, () => storage.space());
    // No settling needed here: the refresh calls its listeners before it resolves, and the list is
    // drawn at once; only the space text comes later.
    await kept.refresh();
    expect(section.element.querySelector('.downloads-list')?.textContent).toBe('No episode downloaded yet.');
  });

  // 1023 stays just below the first step and gets no decimal; 1536 / 1024 gives 1.5, and 5 * 1024
  // ** 3 is divided three times to reach GB.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('writes %i bytes as %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('gives only the space used where the platform grants no figure', () => {
    expect(spaceText({ used: 2048, granted: null })).toBe('Storage used: 2.0 KB');
  });

  it('marks the rows of kept episodes, those made later too, and unmarks a removed one', async () => {
    const { kept } = keptWith(['Old-House.mp3', 812]);
    await kept.refresh();
    const rows = new EpisodeRows(document, new FavouritesStore(new FakeKeyValueStore()), undefined, kept);
    const answer = parseEpisodeList(
      JSON.stringify({
        audio: [
          {
            id: '1',
            name: 'Old House',
            file_name: 'Old-House.mp3',
            duration: '',
            author: '',
            views: 0,
            downloads: 0,
          },
          { id: '2', name: 'Rain', file_name: 'Rain.mp3', duration: '', author: '', views: 0, downloads: 0 },
        ],
      }),
    );
    const list = document.createElement('ul');
    list.append(...(answer?.audio ?? []).map((episode) => rows.make(episode, RowStyle.Plain)));
    const marks = () =>
      [...list.querySelectorAll('li')].map(
        (row) => row.querySelector('.kept-mark')?.getAttribute('aria-label') ?? '',
      );
    // The first row carries its mark from being made, before any call to `markKeptRows`.
    expect(marks()).toEqual(['Downloaded', '']);

    await kept.remove('Old-House.mp3');
    markKeptRows(list, (file_name) => kept.has(file_name));
    expect(marks()).toEqual(['', '']);
  });
});
