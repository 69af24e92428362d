// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import { FavouriteMark } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { buildEpisodeRow, RowStyle } from '../screens/episode-row';
import { Downloads } from './download-episode';
import { progressText, rowProgress } from './download-progress';
import { HAVE_PERMISSION_KEY } from './storage-permission';

/**
 * The row shows `name`, which also ends up in the bar's label; `id` and `file_name` are what the
 * download is started with.
 */
const EPISODE: Episode = {
  id: '7',
  name: 'Old House',
  duration: '3:10',
  author: 'A Writer',
  views: '4',
  downloads: '2',
  file_name: 'Old-House.mp3',
  daily_pick: false,
  latest_update: false,
  funky_friday: false,
  super_sunday: false,
};

/** A row on the page, its download action tapped with the storage permission granted before. */
function tapped() {
  // The stored "1" skips the dialog, so a tap hands the file over and draws the bar before it
  // returns.
  const platform = fakePlatform({ [HAVE_PERMISSION_KEY]: '1' });
  let toasts = 0;
  const downloads = new Downloads({
    ...platform,
    backend: new BackendClient('http://catalogue.test', platform.http),
    requestPermission: () => {},
    downloadStarted: { open: () => toasts++ },
  });
  const row = buildEpisodeRow(document, EPISODE, RowStyle.Plain, FavouriteMark.Unmarked);
  document.body.replaceChildren(row);
  const action = row.querySelector<HTMLElement>('.download-action');
  if (!action) throw new Error('no download action');
  // Each tap makes a new `rowProgress`, and with it a strip of its own, even on the same row.
  const tap = () => downloads.downloadEpisode(EPISODE.file_name, EPISODE.id, rowProgress(document, action));
  // Gives label, spoken value and visible text for each strip on the row. The spoken value is null
  // until the first progress arrives, since `start` sets only the label and the text.
  const bars = () =>
    [...row.querySelectorAll('.download-progress')].map((strip) => {
      const bar = strip.querySelector('progress');
      return [
        bar?.getAttribute('aria-label'),
        bar?.getAttribute('aria-valuetext') ?? null,
        strip.textContent,
      ];
    });
  return { platform, tap, bars, toasts: () => toasts };
}

describe('a download on its row', () => {
  it('shows its progress while the file comes, and goes once the opener succeeded, with the toast', async () => {
    const row = tapped();
    row.tap();
    expect(row.bars()).toEqual([['Downloading Old House', null, 'Downloading']]);
    const [download] = row.platform.fileOpener.downloads;
    // 100 * 180,000 / 400,000 is 45, shown both in words and as the bar's spoken value.
    download?.progress({ received: 180_000, total: 400_000 });
    expect(row.bars()).toEqual([['Downloading Old House', '45 %', '45 %']]);
    download?.succeed();
    // The strip is removed in a `finally` after the opener's promise settles, so it is still on
    // the row until the promises have run.
    await flushReplies();
    expect([row.bars(), row.toasts()]).toEqual([[], 1]);
  });

  it('goes when the opener fails, and each tap has its own', async () => {
    const row = tapped();
    row.tap();
    row.tap();
    const [first, second] = row.platform.fileOpener.downloads;
    // With no total the size so far is told instead: 2048 / 1024 gives "2 KB". The first strip has
    // had no progress and keeps null.
    second?.progress({ received: 2048, total: null });
    expect(row.bars().map(([, value]) => value)).toEqual([null, '2 KB']);
    first?.fail('HTTP 404');
    await flushReplies();
    // Only the failed download's strip is gone; the other keeps its last value.
    expect(row.bars().map(([, value]) => value)).toEqual(['2 KB']);
    expect(row.platform.dialogs.shown).toEqual(['alert: message: HTTP 404']);
  });

  // Percentages are rounded down, so 365,999 of 366,000 stays at 99 and "100 %" appears only once
  // the whole file has come. Without a total, 5,400,000 / 1,048,576 is about 5.15, written as "5.1
  // MB".
  it.each([
    [{ received: 0, total: 366_000 }, '0 %'],
    [{ received: 365_999, total: 366_000 }, '99 %'],
    [{ received: 366_000, total: 366_000 }, '100 %'],
    [{ received: 5_400_000, total: null }, '5.1 MB'],
  ])('tells %j as %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
