/*
 * Checks when the cache reuses an answer and when it builds a new one, against a real database
 * file opened by two connections. Time is a number the tests move by hand, so the limits are met
 * to the millisecond without waiting.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';
import type { NewEpisode } from './episode.js';
import { Catalogue } from './store.js';
import { makeTempDir } from './test-server.js';

let dataDir: string;
let served: Catalogue;
/** Another process's connection, as the import command has. */
let other: Catalogue;
/**
 * Milliseconds, read by the cache through the function it is given.
 */
let clock: number;
let cache: AnswerCache;
let builds: number;

const episode = (id: string): NewEpisode => ({
  id,
  name: `Episode ${id}`,
  author: 'A',
  duration: '1:00',
  file_name: `${id}.mp3`,
});

beforeEach(async () => {
  dataDir = await makeTempDir();
  served = new Catalogue(join(dataDir, 'catalogue.sqlite'));
  other = new Catalogue(join(dataDir, 'catalogue.sqlite'));
  await served.addEpisodes([episode('1')]);
  clock = 1_000_000;
  cache = new AnswerCache(served, () => clock);
  builds = 0;
});
// Both connections are closed before their folder is removed.
afterEach(async () => {
  await served.close();
  await other.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The feed page as the route builds it, with the views of its first episode. */
function page() {
  // The callback runs only when the cache has no usable answer, so `builds` counts the misses.
  const answer = cache.answer('page 0', () => {
    builds++;
    return { audio: served.page(0, 10) };
  });
  return JSON.parse(answer.body.toString()) as { audio: { id: string; views: number }[] };
}

describe('kept answers', () => {
  it('are built once while nothing changes, however long', () => {
    page();
    clock += 60_000;
    page();
    expect(builds).toBe(1);
  });

  // The writers are functions because this table is read before `beforeEach` has opened the
  // connections.
  it.each([
    ['another connection', () => other],
    ['the served connection', () => served],
  ])('show an episode added through %s at the next check', async (_case, writer) => {
    expect(page().audio.map((entry) => entry.id)).toEqual(['1']);
    await writer().addEpisodes([episode('2')]);
    // The first moment the database is asked again: at 49 the cache would still skip the check.
    clock += 50;
    expect(page().audio.map((entry) => entry.id)).toEqual(['2', '1']);
    expect(cache.episodeCount()).toBe(2);
  });

  it.each([
    ['another connection', () => other],
    ['the served connection', () => served],
  ])(
    'show a play counted through %s within a second, the database counting it at once',
    async (_case, writer) => {
      const before = cache.answer('page 0', () => ({ audio: served.page(0, 10) }));
      await writer().countPlay('1');
      expect(served.page(0, 10)[0]?.views).toBe(1);
      // The clock stands still during a build, so its measured time is 0 and the limit is
      // max(1000, 0 × 50) = 1000. At 999 the very same object comes back; at 1000 it is rebuilt.
      clock += 999;
      expect(cache.answer('page 0', () => ({ audio: served.page(0, 10) }))).toBe(before);
      clock += 1;
      const after = cache.answer('page 0', () => ({ audio: served.page(0, 10) }));
      expect(JSON.parse(after.body.toString()).audio[0].views).toBe(1);
      expect(after.etag).not.toBe(before.etag);
    },
  );
});
