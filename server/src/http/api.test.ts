/*
 * Checks the catalogue, report and cross-origin routes over real HTTP, mainly against one shared
 * server holding the demo catalogue of 57 episodes. Catalogue answers usually pass through a
 * helper that insists on status 200 and JSON, and are then compared with the paged feed or with
 * rows read straight from the database. The counter tests change that shared server, so they
 * compare with values read just before. Tests that add episodes or need other options start a
 * server of their own and close it in a `finally`, so a failed expectation leaves none running.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthorEntry, type Episode, FLAG_NAMES } from '../catalogue/episode.js';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import {
  isFlagSet,
  makeTempDir,
  readFeedPages,
  segment,
  startTestServer,
  type TestServer,
} from '../test/server.js';

let server: TestServer;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fails on any status but 200, so tests that expect 404 or 304 read the reply themselves. `T` is
 * only a cast: the body's shape is not checked here.
 */
async function json<T>(reply: Response | Promise<Response>): Promise<T> {
  const response = await reply;
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as T;
}

const getAudio = async (path: string) => (await json<{ audio: Episode[] }>(server.get(path))).audio;
const postAudio = async (path: string, fields: Record<string, string>) =>
  (await json<{ audio: Episode[] }>(server.postForm(path, fields))).audio;
const ids = (episodes: Episode[]) => episodes.map((episode) => episode.id);
const isMarked = (episode: Episode) => FLAG_NAMES.some((flag) => isFlagSet(episode[flag]));

const wholeFeed = async () => (await readFeedPages(server)).flat();

/**
 * `toEqual` also fails on a field not listed, so a column that slips into the answer is noticed.
 * The flags may be numbers or texts, hence `anything()`, which refuses only null and undefined.
 */
function expectEpisodeShape(episode: Episode) {
  expect(episode).toEqual({
    id: expect.any(String),
    name: expect.any(String),
    duration: expect.stringMatching(/^\d+:\d\d$/),
    author: expect.any(String),
    views: expect.any(Number),
    downloads: expect.any(Number),
    file_name: expect.any(String),
    daily_pick: expect.anything(),
    latest_update: expect.anything(),
    funky_friday: expect.anything(),
    super_sunday: expect.anything(),
  });
}

describe('catalogue answers', () => {
  it('pages through every episode newest first, 10 at a time, then answers an empty page', async () => {
    const pages = await readFeedPages(server);
    // Only the last page may be short: 57 episodes make five pages of 10 and one of 7.
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    expect(pages.at(-1)?.length).toBeLessThanOrEqual(10);
    const feed = pages.flat();
    // Newest means added last: the highest insertion number comes first.
    const added = server.query<{ id: string }>('SELECT id FROM episodes ORDER BY seq DESC');
    expect(ids(feed)).toEqual(added.map((row) => row.id));
    const first = await json<{ audio: Episode[]; total: number }>(server.get('/api/get_duskmere/'));
    // `total` counts the whole catalogue, not the episodes in this answer's `audio`.
    expect(first.total).toBe(feed.length);
    // An episode repeated on two pages would make the set smaller than the list.
    expect(new Set(ids(feed)).size).toBe(feed.length);
    feed.forEach(expectEpisodeShape);
    // The first page offset past the end: 57 episodes give ceil(5.7) * 10 = 60.
    expect(await getAudio(`/api/get_duskmere_paginate/${Math.ceil(feed.length / 10) * 10}`)).toEqual([]);
    expect(await getAudio('/api/get_duskmere_paginate/999999999')).toEqual([]);
  });

  it('gives the newest marked episodes, at most 20, on the first page', async () => {
    const feed = await wholeFeed();
    const first = await json<{ audio: Episode[]; total: number }>(server.get('/api/get_duskmere/'));
    // `filter` keeps the feed's order, so the first 20 of what it leaves are the newest marked
    // ones.
    expect(ids(first.audio)).toEqual(ids(feed.filter(isMarked).slice(0, 20)));
  });

  it('lists every author once with their count, and each name opens exactly their episodes', async () => {
    const { authors } = await json<{ authors: AuthorEntry[] }>(server.get('/api/get_author_list/'));
    const names = authors.map((entry) => entry.author);
    expect(new Set(names).size).toBe(names.length);
    // This name holds a slash, `#` and `?`, which would break up the address below if they were
    // not escaped.
    expect(names).toContain('Tom & Jerry / Co #1?');
    expect(names).toContain('Zoë Brontë');
    const feed = await wholeFeed();
    for (const { author, total } of authors) {
      const episodes = await getAudio(`/api/get_list_by_author/${segment(author)}`);
      expect(episodes.length).toBe(total);
      // Newest first, as in the feed.
      expect(ids(episodes)).toEqual(ids(feed.filter((episode) => episode.author === author)));
    }
    // With the lists checked above, this shows that no episode is missing from the authors'
    // counts.
    expect(authors.reduce((sum, entry) => sum + entry.total, 0)).toBe(feed.length);
  });

  // URL parsers drop `.` and `..` as path segments, even when written `%2E%2E`, so those names
  // travel in the query. `...` is an ordinary segment and can stay in the path.
  it.each([
    ['"." from the query', '/api/get_list_by_author/?author=.', ['dot']],
    ['".." from the query', '/api/get_list_by_author/?author=..', ['dots']],
    ['an encoded name from the query', '/api/get_list_by_author/?author=%2E%2E', ['dots']],
    ['"..." from the path', '/api/get_list_by_author/...', ['three']],
    ['the empty name from the path', '/api/get_list_by_author/', ['none']],
  ])('reads an author named by dots: %s', async (_case, path, expected) => {
    const dataDir = await makeTempDir();
    const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    const names: [string, string][] = [
      ['dot', '.'],
      ['dots', '..'],
      ['three', '...'],
      ['none', ''],
    ];
    await catalogue.addEpisodes(
      names.map(([id, author]) => ({ id, name: id, author, duration: '0:01', file_name: `${id}.mp3` })),
    );
    // Closed before the server opens the same file; `demo: false` then leaves these four episodes
    // as the whole catalogue.
    await catalogue.close();
    const dotted = await startTestServer({ dataDir, demo: false });
    try {
      const reply = await dotted.raw('GET', path);
      expect(reply.status).toBe(200);
      expect(ids((JSON.parse(reply.body.toString()) as { audio: Episode[] }).audio)).toEqual(expected);
    } finally {
      await dotted.close();
    }
  });

  it('answers an unknown author with an empty list', async () => {
    expect(await getAudio(`/api/get_list_by_author/${segment('Nobody / at all')}`)).toEqual([]);
  });

  // Ids are compared as texts: of `007`, `7` and `07` only the first exists. A repeated id keeps
  // its first place, so `57,nope,57,56,57` gives 57, then 56.
  it.each([
    ['in the order given', '56,57,1', ['56', '57', '1']],
    ['ids as exact texts', '007,7,07', ['007']],
    ['unknown ids skipped, repeated ids once', '57,nope,57,56,57', ['57', '56']],
  ])('answers favourites %s', async (_case, id, expected) => {
    expect(ids(await postAudio('/api/get_favourite/', { id }))).toEqual(expected);
  });

  // `%` and `_` are wildcards in SQL's LIKE, and the markup must match as plain text. Names are
  // compared as a list, so the order of the two lantern episodes counts as well.
  it.each([
    ['ÉTUDE FOR', ['Étude for a Drowned Bell']],
    ['étude for', ['Étude for a Drowned Bell']],
    ['0% F', ['100% Fog']],
    ['e_07', ['Tape_07']],
    ['lantern', ['The Lantern at Duskmere Quay', 'Lantern Oil']],
    ['<b>Bold</b> &', ['The <b>Bold</b> & the Brave']],
    ['no such words', []],
  ])('searches names case-insensitively and literally: %s', async (search, names) => {
    const found = await postAudio('/api/search/', { search });
    expect(found.map((episode) => episode.name)).toEqual(names);
  });

  it.each(['%', '_'])('matches "%s" literally, never as a wildcard', async (search) => {
    const found = await postAudio('/api/search/', { search });
    // `every` is true for an empty list, so without this line finding nothing would pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((episode) => episode.name.includes(search) || episode.author.includes(search))).toBe(
      true,
    );
  });

  it('searches authors too, folding non-ASCII letters', async () => {
    const found = await postAudio('/api/search/', { search: 'ZOË BRONTË' });
    expect(found.length).toBe(8);
    expect(found.every((episode) => episode.author === 'Zoë Brontë')).toBe(true);
  });

  // Has its own server, since the added episode would upset the counts that other tests expect of
  // the shared one.
  it('keeps a search answer for the query as folded, until episodes are added', async () => {
    const dataDir = await makeTempDir();
    const own = await startTestServer({ dataDir, apiOnly: true });
    const other = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    try {
      const ask = (search: string, headers: Record<string, string> = {}) =>
        own.raw('POST', '/api/search/', { ...FORM, ...headers }, new URLSearchParams({ search }).toString());
      // The tag of this answer is sent back with the query in capitals. A 304 shows that both
      // spellings lead to the same answer and tag.
      const first = await ask('lantern');
      // The same answer in other letters: the client's copy of the first is still good.
      expect((await ask('LANTERN', { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
      await other.addEpisodes([
        { id: 'new', name: 'Lantern Smoke', author: 'A', duration: '1:00', file_name: 'new.mp3' },
      ]);
      // The episode is added through another connection to the file, so the server may take a
      // moment to notice. Asking is repeated until the new episode, being the newest, comes first.
      await expect
        .poll(async () => JSON.parse((await ask('Lantern')).body.toString()).audio[0]?.name)
        .toBe('Lantern Smoke');
    } finally {
      await other.close();
      await own.close();
    }
  });

  it('accepts a JSON body with the id as well', async () => {
    // The options given to `get` replace its method, which allows a JSON body where `postForm`
    // would send a form.
    const reply = await server.get('/api/get_favourite/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: '57' }),
    });
    expect(ids((await json<{ audio: Episode[] }>(reply)).audio)).toEqual(['57']);
  });
});

describe('reports', () => {
  // Reads the row itself, past any answer the server keeps; undefined where no episode has the id.
  const counters = (id: string) =>
    server.query<{ views: number; downloads: number }>(
      'SELECT views, downloads FROM episodes WHERE id = ?',
      id,
    )[0];

  it('answers the test call', async () => {
    expect(await json(server.get('/api/test/'))).toEqual({ status: 'ok' });
  });

  it('counts a play and a download of the episode named', async () => {
    const before = counters('007');
    expect(await json(server.postForm('/api/update_play_views/', { id: '007' }))).toEqual({ status: 'ok' });
    expect(await json(server.get('/api/update_play_download/007'))).toEqual({ status: 'ok' });
    // Read directly after the replies, so a report must be counted by the time it is answered.
    expect(counters('007')).toEqual({
      views: (before?.views ?? 0) + 1,
      downloads: (before?.downloads ?? 0) + 1,
    });
    // The report for `007` must not create or touch a row under the number 7.
    expect(counters('7')).toBeUndefined();
  });

  it.each([
    ['a play', () => server.postForm('/api/update_play_views/', { id: '7' })],
    ['a download', () => server.get('/api/update_play_download/7')],
  ])('answers %s of an unknown episode with 404 and counts nothing', async (_report, send) => {
    // The whole table is compared, so a count added to some other episode fails too. Ordering by
    // `seq` makes both readings line up.
    const before = server.query('SELECT views, downloads FROM episodes ORDER BY seq');
    expect((await send()).status).toBe(404);
    expect(server.query('SELECT views, downloads FROM episodes ORDER BY seq')).toEqual(before);
  });

  it('counts 50 concurrent plays and 50 concurrent downloads exactly', async () => {
    const before = counters('56');
    // Even indexes send plays and odd ones downloads, 50 of each, all in flight together. An
    // increment lost between a read and a write would leave a sum below 50.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        index % 2 === 0
          ? server.postForm('/api/update_play_views/', { id: '56' })
          : server.get('/api/update_play_download/56'),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(counters('56')).toEqual({
      views: (before?.views ?? 0) + 50,
      downloads: (before?.downloads ?? 0) + 50,
    });
  });

  it('counts the opens of each notification id, whatever its text', async () => {
    const id = 'push #9 / ünïcode';
    for (let open = 0; open < 3; open++) {
      expect(await json(server.get(`/api/update_notification_open/${segment(id)}`))).toEqual({
        status: 'ok',
      });
    }
    // The row is looked up by the plain text, so the id must have been decoded before it was
    // stored.
    expect(server.query('SELECT opens FROM notification_opens WHERE id = ?', id)).toEqual([{ opens: 3 }]);
  });

  it('keeps one row per device, updated on every registration', async () => {
    // The manufacturer and uuid stay the same in both calls; only the model and version change.
    const register = (model: string, version: string) =>
      json(server.get(`/api/add_device/${segment(model)}/Acme%20Phones/device-42/${segment(version)}`));
    await register('Pixel 9', '0.0.1');
    // Kept from the first registration, to show below that the second leaves `first_seen` alone
    // while it replaces the model and version.
    const [first] = server.query<{ first_seen: string }>(
      "SELECT first_seen FROM devices WHERE uuid = 'device-42'",
    );
    await register('Pixel 9 / Pro', '0.0.2');
    expect(server.query("SELECT * FROM devices WHERE uuid = 'device-42'")).toEqual([
      {
        uuid: 'device-42',
        model: 'Pixel 9 / Pro',
        manufacturer: 'Acme Phones',
        version: '0.0.2',
        first_seen: first?.first_seen,
        last_seen: expect.any(String),
        registrations: 2,
      },
    ]);
  });
});

describe('cross-origin reads and separate instances', () => {
  // A null means the header is absent. The request is still answered with 200: it is the browser
  // that withholds the answer from the page.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', null],
  ])('answers origin %s with Access-Control-Allow-Origin %s', async (origin, allowed) => {
    const reply = await server.get('/api/get_author_list/', { headers: { origin } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // The kept feed answers write these headers themselves; every other route gets them from the plugin.
  it.each([
    [
      ['https://localhost', 'capacitor://localhost'],
      ['https://localhost', 'https://elsewhere.example'],
    ],
    [['*'], ['https://elsewhere.example']],
  ])('the feed answers allowed origins %j as the other routes do', async (allowedOrigins, origins) => {
    const other = await startTestServer({ allowedOrigins, demo: false });
    // Splits `Vary` into its entries, so `Origin` must stand as one of them whatever else the
    // header lists.
    const corsHeaders = async (path: string, origin?: string) => {
      const reply = await other.get(path, { headers: origin === undefined ? {} : { origin } });
      const vary = (reply.headers.get('vary') ?? '').split(/,\s*/);
      return { allowed: reply.headers.get('access-control-allow-origin'), varies: vary.includes('Origin') };
    };
    try {
      // `undefined` stands for a request without an `Origin` header, as made outside a browser's
      // cross-origin calls.
      for (const origin of [undefined, ...origins]) {
        // The test call's headers are the measure, so the feed is held to what the plugin does
        // rather than to a copy of its rules.
        const expected = await corsHeaders('/api/test/', origin);
        for (const path of [
          '/api/get_duskmere/',
          '/api/get_duskmere_paginate/10',
          '/api/get_author_list/',
          '/api/get_list_by_author/Someone',
        ])
          expect(await corsHeaders(path, origin)).toEqual(expected);
      }
      const preflight = await other.raw('OPTIONS', '/api/get_duskmere/', {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
      });
      expect(preflight.status).toBe(204);
      // With `*` allowed the answer is `*` itself; with a list it is the asking origin.
      expect(preflight.headers['access-control-allow-origin']).toBe(
        allowedOrigins.includes('*') ? '*' : 'https://localhost',
      );
    } finally {
      await other.close();
    }
  });

  it('runs a second server with its own options beside the first', async () => {
    const other = await startTestServer({ demo: false, allowedOrigins: ['https://app.example'] });
    try {
      const empty = await json<{ audio: Episode[]; total: number }>(other.get('/api/get_duskmere/'));
      expect(empty).toEqual({ audio: [], total: 0 });
      const reply = await other.get('/api/test/', { headers: { origin: 'https://app.example' } });
      expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.example');
      // The second server's empty catalogue must not show through in the first, which still has
      // its 57 episodes.
      expect((await json<{ total: number }>(server.get('/api/get_duskmere/'))).total).toBe(57);
    } finally {
      await other.close();
    }
  });
});
