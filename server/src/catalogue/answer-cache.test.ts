/*
 * Runs AnswerCache against a real SQLite file, checking when a kept answer is reused, rebuilt or
 * dropped. Two connections share that file: the cache reads through one, while the other writes as
 * a separate process would. Time is a number that the tests advance by hand, so freshness limits
 * are probed without waiting, except in the one test of the cache's default clock. Reuse shows in
 * two ways: counters raised inside the build callbacks, and `toBe` comparisons that demand the
 * very same answer object. The groups cover freshness after writes, the limits on what is kept,
 * and answers whose build is a promise.
 */
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { makeTempDir } from '../test/server.js';
import { AnswerCache, type KeepOptions } from './answer-cache.js';
import type { Encoded } from './compression.js';
import type { NewEpisode } from './episode.js';
import { type Serialised, serialise } from './json-answer.js';

let dataDir: string;
let served: SqliteCatalogue;
/** Another process's connection, as the import command has. */
let other: SqliteCatalogue;
/**
 * Milliseconds, moved forward by the tests. The cache receives a function reading this variable,
 * so a later `clock +=` reaches it; passing the number itself would freeze its time.
 */
let clock: number;
let cache: AnswerCache;
/**
 * Counts the builds made through `page()` only; the other tests keep counters of their own.
 */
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
  served = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
  other = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
  await served.addEpisodes([episode('1')]);
  clock = 1_000_000;
  cache = new AnswerCache(served, () => clock);
  builds = 0;
});
// Both connections close before the folder goes, since some platforms refuse to delete a database
// file that is still open.
afterEach(async () => {
  await served.close();
  await other.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The feed page as the route keeps it, with the views of its first episode. */
async function page() {
  // The rows are read on each call, but they reach the answer only if the cache runs the callback.
  // With a kept answer they are discarded, so the result may be older than `audio`.
  const audio = await served.page(0, 10);
  const answer = cache.answer('page 0', () => {
    builds++;
    return { audio };
  });
  return JSON.parse(answer.body.toString()) as { audio: { id: string; views: number }[] };
}

describe('kept answers', () => {
  it('are built once while nothing changes, however long', async () => {
    await page();
    clock += 60_000;
    await page();
    expect(builds).toBe(1);
  });

  // Added episodes must show after 50 ms, whichever connection wrote them. The cache therefore
  // cannot rely on seeing only the writes made through its own connection.
  it.each([
    ['another connection', () => other],
    ['the served connection', () => served],
  ])('show an episode added through %s at the next check', async (_case, writer) => {
    expect((await page()).audio.map((entry) => entry.id)).toEqual(['1']);
    await writer().addEpisodes([episode('2')]);
    clock += 50;
    expect((await page()).audio.map((entry) => entry.id)).toEqual(['2', '1']);
    expect(cache.episodeCount()).toBe(2);
  });

  it.each([
    ['another connection', () => other],
    ['the served connection', () => served],
  ])(
    'show a play counted through %s within a second, the database counting it at once',
    async (_case, writer) => {
      const audio = await served.page(0, 10);
      const before = cache.answer('page 0', () => ({ audio }));
      await writer().countPlay('1');
      const counted = await served.page(0, 10);
      expect(counted[0]?.views).toBe(1);
      // At 449 ms the old object must still come back although fresh rows are offered; at 449 +
      // 451 = 900 ms it must have been replaced. The limit for counts is thus pinned between those
      // two, and is looser than the 50 ms allowed for new episodes.
      clock += 449;
      expect(cache.answer('page 0', () => ({ audio: counted }))).toBe(before);
      clock += 451;
      const after = cache.answer('page 0', () => ({ audio: counted }));
      expect(JSON.parse(after.body.toString()).audio[0].views).toBe(1);
      expect(after.etag).not.toBe(before.etag);
    },
  );
});

/** An answer of about `bytes` bytes, counting its builds under its key. */
const made = new Map<string, number>();
/**
 * The body is `{"text":"…"}`, 11 bytes more than `bytes`: 10,011 for the usual 10,000. The limits
 * of 3 × 10,600 below therefore hold three such answers with some room to spare, but not four.
 * `made` is shared by whichever cache is passed in, which is why it is cleared before each test of
 * this group.
 */
function sized(key: string, bytes: number, into = cache, options: KeepOptions = {}) {
  return into.answer(
    key,
    () => {
      made.set(key, (made.get(key) ?? 0) + 1);
      return { text: 'x'.repeat(bytes) };
    },
    options,
  );
}

describe('what is kept', () => {
  beforeEach(() => made.clear());

  it('keeps answers within a number of bytes, dropping the least recently used first', () => {
    const bounded = new AnswerCache(served, () => clock, { lists: 3 * 10_600 });
    for (const key of ['a', 'b', 'c']) sized(key, 10_000, bounded);
    // Asking for `a` again makes `b` the least recently used, so `d` pushes out `b`. In the final
    // round `b` comes last, because rebuilding it evicts another answer, which would then be built
    // twice as well.
    sized('a', 10_000, bounded);
    sized('d', 10_000, bounded);
    for (const key of ['a', 'c', 'd', 'b']) sized(key, 10_000, bounded);
    expect(Object.fromEntries(made)).toEqual({ a: 1, b: 2, c: 1, d: 1 });
  });

  it('keeps searches in a share of the bytes of their own: however many, the other answers stay', () => {
    const bounded = new AnswerCache(served, () => clock, { lists: 3 * 10_600, searches: 3 * 10_600 });
    const search = (query: string | number) =>
      sized(`search ${query}`, 10_000, bounded, { shelf: 'searches' });
    for (const key of ['a', 'b']) sized(key, 10_000, bounded);
    // Each query is asked twice because a search is kept only from its second request. Both
    // requests build, giving 2 for each; afterwards 99 is still kept and stays at 2, while 0 has
    // been pushed out and is built a third time.
    for (let query = 0; query < 100; query++) for (const _ of [1, 2]) search(query);
    for (const key of ['a', 'b']) sized(key, 10_000, bounded);
    for (const query of [99, 0]) search(query);
    expect([made.get('a'), made.get('b'), made.get('search 99'), made.get('search 0')]).toEqual([1, 1, 2, 3]);
  });

  it('keeps a search from its second request on: searches asked once push out none that are kept', () => {
    const bounded = new AnswerCache(served, () => clock, { searches: 3 * 10_600 });
    const search = (query: string | number) =>
      sized(`search ${query}`, 10_000, bounded, { shelf: 'searches' });
    // The first two requests build and the third is answered from the cache, hence 2 builds.
    for (const _ of [1, 2, 3]) search('kept');
    expect(made.get('search kept')).toBe(2);
    for (let query = 0; query < 100; query++) search(query);
    expect(bounded.has('search kept', 'searches')).toBe(true);
    expect(bounded.has('search 99', 'searches')).toBe(false);
    search(99);
    expect(bounded.has('search 99', 'searches')).toBe(true);
  });

  it('remembers the searches asked once within a number of bytes: long queries are forgotten sooner', () => {
    const search = (query: string) => sized(`search ${query}`, 10, cache, { shelf: 'searches' });
    search('first');
    // Ten queries of 60,000 characters, as folding can make of a short one, fill what is remembered.
    for (let query = 0; query < 10; query++) search(String(query).repeat(60_000));
    // This is the second request for `first`, yet it counts as a first one because the long
    // queries displaced its record. Only the next request gets it kept.
    search('first');
    expect(cache.has('search first', 'searches')).toBe(false);
    search('first');
    expect(cache.has('search first', 'searches')).toBe(true);
  });

  it('counts the compressed forms of an answer among its bytes', () => {
    const bounded = new AnswerCache(served, () => clock, { lists: 3 * 10_600 });
    sized('a', 10_000, bounded);
    sized('b', 10_000, bounded);
    // Varied text, which compresses to about half: the kept bytes grow past the bound.
    const varied = bounded.answer('c', () => ({ text: randomBytes(5_000).toString('hex') }));
    // A small answer asked once is sent as it is; its second request has it compressed and kept.
    expect(varied.encoded('gzip')).toEqual({ body: varied.body });
    // The three plain bodies take about 30,000 of the 31,800 bytes. The gzip form of `c` adds
    // roughly 5,000, since a hex digit carries four bits in an eight-bit character, and so `a`,
    // the oldest, is dropped.
    expect(varied.encoded('gzip')).toMatchObject({ encoding: 'gzip' });
    // `b` is asked first so that it is freshly used when rebuilding `a` needs room. In the other
    // order `b` would be evicted and built twice.
    for (const key of ['b', 'a']) sized(key, 10_000, bounded);
    expect(Object.fromEntries(made)).toEqual({ a: 2, b: 1 });
  });

  it.each(['br', 'gzip'] as const)(
    'keeps a %s form in memory of its own size, not in a larger chunk',
    (encoding) => {
      const answer = cache.answer('page', () => ({ text: 'x'.repeat(3_000) }));
      // The first request gets the plain body; the second, on the next line, gets the compressed
      // one.
      answer.encoded(encoding);
      const { body } = answer.encoded(encoding) as Encoded;
      expect(body.length).toBeLessThan(200);
      // A Buffer may be a small view on a larger ArrayBuffer, which stays in memory as long as the
      // view does. Equal lengths show that the bytes counted are the bytes held.
      expect(body.buffer.byteLength).toBe(body.length);
    },
  );

  // `holdsCounts: false` spares an answer the rebuild after a play, which cannot change it, but
  // not the one after an added episode. The `builds` parameter hides the outer counter of that
  // name and holds the expected totals.
  it.each([
    ['a play counted', () => served.countPlay('1'), { counts: 2, noCounts: 1 }],
    ['an episode added', () => other.addEpisodes([episode('2')]), { counts: 2, noCounts: 2 }],
  ])(
    'rebuilds after %s: answers with counts, and answers without only when episodes changed',
    async (_case, write, builds) => {
      const count = { counts: 0, noCounts: 0 };
      const ask = () => {
        cache.answer('with counts', () => ({ n: ++count.counts }));
        cache.answer('without', () => ({ n: ++count.noCounts }), { holdsCounts: false });
      };
      ask();
      await write();
      clock += 60_000;
      ask();
      expect({ counts: count.counts, noCounts: count.noCounts }).toEqual(builds);
    },
  );

  it('times itself by a clock that setting the wall clock back does not move', async () => {
    let wall = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    try {
      // No clock is passed, so the default one is tested, with a real wait of 60 ms. Were it based
      // on `Date.now`, the hour taken off would make the next check seem far away and the total
      // would stay at 1.
      const real = new AnswerCache(served);
      const total = () => real.answer('first', () => ({ total: served.episodeCount() })).body.toString();
      expect(total()).toBe('{"total":1}');
      wall -= 3_600_000;
      await other.addEpisodes([episode('2')]);
      await new Promise((done) => setTimeout(done, 60));
      expect(total()).toBe('{"total":2}');
    } finally {
      // Without this the mocked `Date.now` would leak into the tests that follow.
      vi.restoreAllMocks();
    }
  });
});

describe('answers built over several turns', () => {
  /** A build that ends when the test says so. */
  function later(text: string) {
    // Replaced once `build` runs, so the returned `finish` looks the variable up at call time.
    // Calling it before the build has started does nothing, and that build would then never end.
    let finish = () => {};
    const build = vi.fn(() => new Promise<Serialised>((done) => (finish = () => done(serialise({ text })))));
    return { build, finish: () => finish() };
  }

  it('are built once for every request that asks meanwhile', async () => {
    const { build, finish } = later('one');
    const asked = [1, 2, 3].map(() => cache.answerLater('long', build));
    finish();
    const answers = await Promise.all(asked);
    expect(build).toHaveBeenCalledTimes(1);
    expect(new Set(answers).size).toBe(1);
    // Once built, the answer comes back directly and not as a promise, which `toBe` would tell
    // apart.
    expect(cache.answerLater('long', build)).toBe(answers[0]);
  });

  it.each([
    ['a play counted', () => served.countPlay('1')],
    [
      'a device registered',
      () => served.registerDevice({ uuid: 'u', model: 'm', manufacturer: 'f', version: '1' }),
    ],
  ])(
    'after %s, answer with the kept one while a new one is built, and past a second wait for it',
    async (_case, write) => {
      const first = await cache.answerLater('long', () => Promise.resolve(serialise({ text: 'old' })));
      await write();
      clock += 449;
      const unbuilt = vi.fn(() => Promise.resolve(serialise({ text: 'never' })));
      expect(cache.answerLater('long', unbuilt)).toBe(first);
      expect(unbuilt).not.toHaveBeenCalled();
      // Now 850 ms after the first answer: old enough to start a rebuild, yet still sent at once.
      // The 100 ms added next bring it to 950, where requests wait for the rebuild already under
      // way instead of starting a second.
      clock += 401;
      const refresh = later('new');
      expect(cache.answerLater('long', refresh.build)).toBe(first);
      clock += 100;
      // Past the bound the kept one is no longer sent: the request waits for the build under way.
      const waiting = cache.answerLater('long', refresh.build);
      expect(waiting).toBeInstanceOf(Promise);
      refresh.finish();
      expect((await waiting).body.toString()).toBe('{"text":"new"}');
      expect(refresh.build).toHaveBeenCalledTimes(1);
      await write();
      clock += 5000;
      const late = cache.answerLater('long', () => Promise.resolve(serialise({ text: 'late' })));
      expect((await late).body.toString()).toBe('{"text":"late"}');
    },
  );

  it('answer with the kept one past a second when the new one cannot be built', async () => {
    const first = await cache.answerLater('long', () => Promise.resolve(serialise({ text: 'old' })));
    await served.countPlay('1');
    clock += 5000;
    const failing = cache.answerLater('long', () => Promise.reject(new Error('the database is away')));
    // The failed build does not reach the caller: an outdated answer is preferred to an error when
    // one is kept.
    expect(await failing).toBe(first);
  });

  it('send a rebuilt answer compressed from its first request, as the one it replaces went', async () => {
    const text = (views: number) => serialise({ text: `${views} `.repeat(1000) });
    const first = await cache.answerLater('page', () => Promise.resolve(text(0)));
    // Asked twice so that the answer is really sent compressed; its replacements take over that
    // state, both after a counted play and after an added episode.
    for (const _ of [1, 2]) first.encoded('br');
    await served.countPlay('1');
    clock += 5000;
    const rebuilt = await cache.answerLater('page', () => Promise.resolve(text(1)));
    expect(rebuilt.encoded('br')).toMatchObject({ encoding: 'br' });
    await other.addEpisodes([episode('2')]);
    clock += 50;
    const afterAdded = await cache.answerLater('page', () => Promise.resolve(text(2)));
    expect(afterAdded.encoded('br')).toMatchObject({ encoding: 'br' });
    // One never sent goes out as it is at its first request, as a page asked once does.
    const unasked = await cache.answerLater('other page', () => Promise.resolve(text(3)));
    expect(unasked.encoded('br')).toEqual({ body: unasked.body });
  });

  it('are not kept when episodes were added while they were built', async () => {
    const { build, finish } = later('before');
    const asked = cache.answerLater('long', build);
    // The write lands between the start and the end of the build. The waiting request still gets
    // `before`, but the next one builds anew although the clock has not moved, so the outdated
    // result was not kept even briefly.
    await other.addEpisodes([episode('2')]);
    finish();
    expect((await asked).body.toString()).toBe('{"text":"before"}');
    const again = cache.answerLater('long', () => Promise.resolve(serialise({ text: 'after' })));
    expect((await again).body.toString()).toBe('{"text":"after"}');
  });
});
