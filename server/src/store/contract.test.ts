// What every store of the catalogue must do alike: the same operations on the same catalogue give the
// same answers, on a SQLite file and on a real PostgreSQL server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode, NewEpisode } from '../catalogue/episode.js';
import { fold } from '../catalogue/fold.js';
import { serialise, serialiseList } from '../catalogue/json-answer.js';
import { STORES, type TestStore } from '../test/stores.js';
import type { Catalogue } from './catalogue.js';

/**
 * The file name is derived from the id, so an episode '9' can be looked up as '9.mp3'. `flags` is
 * spread last and may replace any default or add views, downloads and details.
 */
const episode = (
  id: string,
  name: string,
  author = 'A Writer',
  flags: Partial<NewEpisode> = {},
): NewEpisode => ({
  id,
  name,
  author,
  duration: '1:00',
  file_name: `${id}.mp3`,
  ...flags,
});

/**
 * Keeps the order of the answer, so comparing with a plain array checks the order as well as the
 * members.
 */
const ids = (episodes: Episode[]) => episodes.map((found) => found.id);

describe.each(STORES)('the %s store', (_name, makeStore) => {
  let store: TestStore;
  // The catalogue under test. Tests that need a second process call `store.open()` again, which
  // gives another catalogue over the same database.
  let catalogue: Catalogue;

  beforeEach(async () => {
    store = await makeStore();
    catalogue = await store.open();
  });
  afterEach(() => store.close());

  /** Waits until `seen` knows the episodes that the database holds (another writer's changes). */
  async function caughtUp(seen: Catalogue) {
    // COALESCE turns the NULL that MAX gives on an empty table into 0, the `newest` of an empty
    // catalogue. The row is read once, so the writes to wait for must be finished before this is
    // called.
    const [row] = await store.sql(
      'SELECT COUNT(*) AS count, COALESCE(MAX(seq), 0) AS newest, (SELECT edits FROM catalogue_stats) AS edits FROM episodes',
    );
    // Retries until the comparison stops throwing, because a catalogue may learn of another
    // writer's change with a delay. `Number` evens out the drivers, as a PostgreSQL count can
    // arrive as text.
    await vi.waitFor(() =>
      expect(seen.episodeSet()).toEqual({
        count: Number(row?.count),
        newest: Number(row?.newest),
        edits: Number(row?.edits),
      }),
    );
  }

  it('answers each list in the order the app shows it, with every field as stored', async () => {
    // Episodes are added oldest first, so the lists below come back in reverse. Three spellings of
    // one author and flags given both as numbers and as text set up the checks on folding and on
    // stored types.
    await catalogue.addEpisodes([
      episode('007', 'Agent of the Tides', 'ada', { views: 7, downloads: 3 }),
      episode('2', 'Night Ferry', 'Zoë Brontë', { daily_pick: 1 }),
      episode('x-3', 'Étude', 'Ada', { latest_update: '1', funky_friday: 1 }),
      episode('4', 'Old-House', 'Émile', { super_sunday: '0' }),
      episode('5', 'Marsh Lights', 'ADA', { super_sunday: '1' }),
    ]);
    const all = await catalogue.page(0, 10);
    expect(ids(all)).toEqual(['5', '4', 'x-3', '2', '007']);
    // Every field in the stored table's order, flags as given: the number 1 stays a number, "1" text.
    expect(JSON.stringify(all.at(-3))).toBe(
      '{"id":"x-3","name":"Étude","duration":"1:00","author":"Ada","views":0,"downloads":0,' +
        '"file_name":"x-3.mp3","daily_pick":0,"latest_update":"1","funky_friday":1,"super_sunday":0}',
    );
    expect(all.at(-1)).toMatchObject({ views: 7, downloads: 3 });
    // Offset 3 skips '5', '4' and 'x-3' and leaves two, fewer than the limit.
    expect(ids(await catalogue.page(3, 10))).toEqual(['2', '007']);
    // An offset equal to the count is no error: it gives an empty page.
    expect(await catalogue.page(5, 10)).toEqual([]);
    // Episode '4' is passed over because its flag is the text '0', which counts as not set.
    // Episode '2' is flagged too, but the limit of 2 is reached before it.
    expect(ids(await catalogue.newestMarked(2))).toEqual(['5', 'x-3']);
    // By folded name ("ada" for all three spellings), then by the names' own characters.
    expect(await catalogue.authors()).toEqual([
      { author: 'ADA', total: 1 },
      { author: 'Ada', total: 1 },
      { author: 'ada', total: 1 },
      { author: 'Zoë Brontë', total: 1 },
      { author: 'Émile', total: 1 },
    ]);
    // Folding orders the authors but does not merge them: 'Ada' must not bring in the episodes of
    // 'ada' or 'ADA'.
    expect(ids(await catalogue.byAuthor('Ada', 10))).toEqual(['x-3']);
    expect(await catalogue.hasAuthor('Ada')).toBe(true);
    expect(await catalogue.hasAuthor('ADa')).toBe(false);
    // The answer follows the order asked for, not the age of the episodes. Ids are text, so '7'
    // does not find '007'.
    expect(ids(await catalogue.byIds(['2', 'nope', '007', '2', '7']))).toEqual(['2', '007']);
    expect(catalogue.episodeSet()).toMatchObject({ count: 5 });
  });

  describe('search', () => {
    // Names that are easy to get wrong in folding, in SQL patterns or in JSON text: a sharp s, a
    // ligature, quotes, a character outside the basic plane, Greek capitals, `%` and `_`, a tab,
    // accents and a backslash.
    const names = [
      'Straße der Möwen',
      'ﬁsh Market',
      'Say "Hi" Twice',
      'Moon 🌙 Tide',
      'ΣΟΦΊΑ at Sea',
      '100% Fog_Bank',
      'Tab\tand Line',
      'Ébène',
      'Back\\slash',
    ];

    // The list mixes queries of one or two characters with longer ones, some matching nothing. '%'
    // and '_' would match nearly everything if they reached LIKE unescaped, and PostgreSQL text
    // cannot hold the NUL in 'l\0ch', yet the search must still answer.
    it.each([
      ['STRASSE'],
      ['straße'],
      ['fish m'],
      ['"hi" tw'],
      ['"'],
      ['🌙 t'],
      ['🌙x'],
      ['n 🌙'],
      ['σοφία'],
      ['% fog_'],
      ['%'],
      ['_'],
      ['k\\s'],
      ['b\tand'],
      ['ÉBÈ'],
      ['l\0ch'],
      ['\0'],
      ['e'],
      ['ea'],
      ['ti'],
      ['do'],
      ['🌙'],
      ['b\t'],
      ['Σ'],
      ['no such words'],
      ['char'],
      ['ay "hi" tw'],
      ['sea dog'],
      ['oon 🌙 ti'],
      ['mark et'],
      ['fish  market'],
      ['ket'],
    ])('finds exactly the episodes whose folded name or author holds %j', async (query) => {
      // Episode 0 alone has the author 'Sea Dog', so the query 'sea dog' can be met only through
      // the author, not through a name.
      const authorOf = (index: number) => (index === 0 ? 'Sea Dog' : 'Ada');
      await catalogue.addEpisodes(names.map((name, index) => episode(String(index), name, authorOf(index))));
      // The expected answer is worked out in memory with the same `fold`, then reversed, because a
      // later index was added later and is therefore newer.
      const expected = names
        .map((name, index) => ({ id: String(index), name, author: authorOf(index) }))
        .filter((entry) => fold(entry.name).includes(fold(query)) || fold(entry.author).includes(fold(query)))
        .map((entry) => entry.id)
        .reverse();
      const found = await catalogue.search(query, 100);
      expect(ids(found)).toEqual(expected);
      // The answer's text, as the search route sends it.
      expect(await catalogue.searchJson(query, 100)).toBe(JSON.stringify(found));
    });

    it('finds an episode by the words another writer renamed it to', async () => {
      await catalogue.addEpisodes([episode('1', 'Old Name')]);
      // The raw update bypasses the catalogue's methods, so it writes the folded name itself
      // beside the new one.
      await store.sql(
        `UPDATE episodes SET name = 'Brand Nouveau', name_folded = 'brand nouveau' WHERE id = '1'`,
      );
      // There is no wait for `caughtUp` here: the very next search must find the new words and no
      // longer find the old ones.
      expect(ids(await catalogue.search('d nouv', 10))).toEqual(['1']);
      expect(await catalogue.search('old', 10)).toEqual([]);
    });

    it('gives the newest matches up to the limit', async () => {
      await catalogue.addEpisodes(
        Array.from({ length: 30 }, (_, index) => episode(`e${index}`, `Harbour ${index}`)),
      );
      // With 30 matches the limit has to keep the newest end, indexes 29 to 27, and not the first
      // rows met.
      expect(ids(await catalogue.search('harbour', 3))).toEqual(['e29', 'e28', 'e27']);
    });
  });

  it("keeps each episode's details beside it, and gives an episode without any as added then", async () => {
    // Chapters are handed over as JSON text and must come back as the same string, not parsed and
    // written anew.
    const chapters = JSON.stringify({ version: '1.2.0', chapters: [{ startTime: 0, title: 'Ebb' }] });
    // Together with `after`, this brackets the moment of the addition, which is what an episode
    // without a given `published` is dated with.
    const before = Date.now();
    await catalogue.addEpisodes([
      episode('1', 'Plain', 'Ada', { views: 3 }),
      episode('x-2', 'Detailed', 'Zoë', {
        latest_update: '1',
        funky_friday: 1,
        details: {
          description: 'First paragraph.\n\nSecond, at https://example.org/a?b=1&c=<2>.',
          published: '2024-02-29T23:30:00.000Z',
          image: 'artwork-ab12.png',
          chapters,
          season: 2,
          episode: 11,
          explicit: true,
          bytes: 123_456,
        },
      }),
    ]);
    const after = Date.now();
    const detailed = await catalogue.detailed('x-2');
    // The episode's own fields exactly as the lists give them, in their order.
    expect(JSON.stringify(detailed?.episode)).toBe(JSON.stringify((await catalogue.page(0, 1))[0]));
    expect(detailed?.details).toEqual({
      description: 'First paragraph.\n\nSecond, at https://example.org/a?b=1&c=<2>.',
      published: '2024-02-29T23:30:00.000Z',
      image: 'artwork-ab12.png',
      chapters,
      season: 2,
      episode: 11,
      explicit: true,
      bytes: 123_456,
    });
    const plain = await catalogue.detailed('1');
    expect(plain?.episode).toMatchObject({ id: '1', views: 3 });
    // `published` is taken out because its value depends on the clock; the other defaults can be
    // compared exactly.
    const { published, ...rest } = plain?.details ?? { published: '' };
    expect(rest).toEqual({
      description: '',
      image: null,
      chapters: null,
      season: null,
      episode: null,
      explicit: false,
      bytes: null,
    });
    // Leaves room for a store that keeps whole seconds and for a slightly different clock: a
    // `before` ending in 5,678 ms gives a lower bound ending in 4,000 ms.
    expect(Date.parse(published)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(Date.parse(published)).toBeLessThanOrEqual(after + 1000);
    // `Date.parse` accepts many forms, so the text itself is checked too: UTC with three decimals,
    // as `toISOString` writes it.
    expect(published).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await catalogue.detailed('nope')).toBeUndefined();
    // An id with a NUL after it is a different id. It must neither be cut down to 'x-2' nor make
    // the database call fail.
    expect(await catalogue.detailed('x-2\0')).toBeUndefined();
    const page = await catalogue.detailedPage(0, 10);
    expect(page.map((one) => one.episode.id)).toEqual(['x-2', '1']);
    // The single read and the page read must build the same object for the same episode.
    expect(page[0]).toEqual(detailed);
    expect((await catalogue.detailedPage(1, 10)).map((one) => one.episode.id)).toEqual(['1']);
    expect(await catalogue.detailedPage(2, 10)).toEqual([]);
  });

  it('pages at every offset as counting past the rows would, while episodes come and go', async () => {
    const numbered = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => episode(`e${from + index}`, `Episode ${from + index}`));
    const other = await store.open();
    // Compares each page with a plain OFFSET query on the table, for offsets up to two past the
    // end, where both must be empty.
    const expectEveryOffset = async () => {
      // Has to come before the count is taken: `episodeCount` tells what this catalogue last saw,
      // and a stale count would end the loop at the wrong offset.
      await caughtUp(catalogue);
      const count = catalogue.episodeCount();
      // Asked at once, while the positions are read again, and once they have been.
      for (const wait of [0, 100]) {
        await new Promise((done) => setTimeout(done, wait));
        for (let offset = 0; offset <= count + 2; offset++) {
          const counted = await store.sql(
            `SELECT id FROM episodes ORDER BY seq DESC LIMIT 10 OFFSET ${offset}`,
          );
          expect(ids(await catalogue.page(offset, 10))).toEqual(counted.map((row) => row.id));
        }
      }
    };
    await catalogue.addEpisodes(numbered(0, 25));
    await expectEveryOffset();
    // Added through the second catalogue, so the first has to learn of e25 to e28 from the
    // database.
    await other.addEpisodes(numbered(25, 4));
    await expectEveryOffset();
    await catalogue.addEpisodes(numbered(29, 1));
    await expectEveryOffset();
    // Takes one row from the middle and the newest one, 30 down to 28. The gap left by e3 means
    // that order numbers can no longer be turned into offsets by subtraction.
    await store.sql(`DELETE FROM episodes WHERE id IN ('e3', 'e29')`);
    await expectEveryOffset();
    // One row leaves and one arrives in a single transaction, so the count stays at 28 and cannot
    // by itself reveal the change.
    await store.sql(
      `BEGIN; DELETE FROM episodes WHERE id = 'e10';
       INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
       VALUES ('late', 'Late', '1:00', 'A Writer', 'late.mp3', 'late', 'a writer'); COMMIT`,
    );
    await expectEveryOffset();
    expect(catalogue.episodeCount()).toBe(28);
    expect(await catalogue.search('episode 10', 10)).toEqual([]);
  });

  it('answers deep pages alike while a new process reads the feed positions and after', async () => {
    // More than one slice of 10,000, so the positions take a second read to complete.
    const count = 12_000;
    await store.sql(
      `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
       SELECT 'e' || i, 'Episode ' || i, '1:00', 'A', 'e' || i || '.mp3', 'episode ' || i, 'a' FROM n`,
    );
    // Opened after the rows are in, so this catalogue starts with no positions and has to read
    // them all.
    const started = await store.open();
    // Covers the newest page, both sides of the slice edge, a last page of five, and an offset
    // equal to the count.
    const offsets = [0, 9_999, 10_000, 10_001, count - 5, count];
    // Read in slices of 10,000: the SQLite store has read one when these are asked, no turn later.
    const whileRead = [];
    for (const offset of offsets) whileRead.push(ids(await started.page(offset, 10)));
    // Gives the reading of the positions time to finish, so that the second round is answered from
    // the complete set.
    await new Promise((done) => setTimeout(done, 500));
    const after = [];
    for (const offset of offsets) after.push(ids(await started.page(offset, 10)));
    expect(whileRead).toEqual(after);
    // The newest is e12000, so offset 9,999 starts at e2001 and offset 10,000 at e2000. Offset
    // 12,000 has no first episode, hence undefined.
    expect(after.map((page) => page[0])).toEqual(
      offsets.map((offset) => (offset < count ? `e${count - offset}` : undefined)),
    );
    expect(after.at(-2)).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);
  });

  it("reads an author's episodes in slices that together give the bytes of one read", async () => {
    const names = ['Tide "One"', 'Ünter\nNacht', 'Moon 🌙', 'Plain', 'Back\\slash', 'Last'];
    // The two authors alternate, so a slice that follows on from `afterId` has to step over the
    // other author's rows.
    await catalogue.addEpisodes(
      names.flatMap((name, index) => [
        episode(`w${index}`, name, 'Wren'),
        episode(`o${index}`, name, 'Other Hand'),
      ]),
    );
    const whole = serialise({ audio: await catalogue.byAuthor('Wren', 100) });
    expect(ids(JSON.parse(whole.body.toString()).audio)).toEqual(['w5', 'w4', 'w3', 'w2', 'w1', 'w0']);
    // The callback gets the last episode of the slice before, or undefined at first. With a limit
    // of 4 the slices are w5 to w2, then w1 and w0.
    const sliced = await serialiseList('audio', (last: { id: string } | undefined) =>
      catalogue.byAuthor('Wren', 4, last?.id),
    );
    expect(sliced).toEqual(whole);
    // An author without episodes must still give a complete answer with an empty list.
    expect(await serialiseList('audio', () => catalogue.byAuthor('Nobody', 4))).toEqual(
      serialise({ audio: [] }),
    );
  });

  it('counts every play and download of reports arriving together, and finds no unknown episode', async () => {
    await catalogue.addEpisodes([episode('1', 'One', 'A', { views: 5 }), episode('2', 'Two')]);
    const other = await store.open();
    expect(await catalogue.ready()).toBe(true);
    // Deliberately not awaited, so the pending counts can be read while the reports are open. Odd
    // indexes go to `catalogue`: 30 plays, 25 downloads and one unknown id make 56. `other` has 30
    // plays and one unknown id, 31.
    const counting = Promise.all([
      ...Array.from({ length: 60 }, (_, index) => (index % 2 ? catalogue : other).countPlay('1')),
      ...Array.from({ length: 25 }, () => catalogue.countDownload('1')),
      catalogue.countPlay('3'),
      other.countDownload('1 '),
    ]);
    // Each store tells how many of its own are still to be answered.
    expect([catalogue.pendingCounts(), other.pendingCounts()]).toEqual([56, 31]);
    const counted = await counting;
    expect([catalogue.pendingCounts(), other.pendingCounts()]).toEqual([0, 0]);
    // 60 plays and 25 downloads were for a known episode; the two unknown ones answer false.
    expect(counted.filter(Boolean).length).toBe(85);
    // Results keep the order of the calls, so these are '3' and '1 '. The trailing space makes the
    // latter another id, not episode '1'.
    expect(counted.slice(-2)).toEqual([false, false]);
    // The 60 plays are added to the 5 views the episode came with, from both catalogues, with none
    // lost to a concurrent write.
    expect(await catalogue.byIds(['1', '2'])).toMatchObject([
      { id: '1', views: 65, downloads: 25 },
      { id: '2', views: 0, downloads: 0 },
    ]);
  });

  it('counts notification opens and devices, adding a new one only when allowed', async () => {
    const device = { uuid: 'u-1', model: 'Pixel', manufacturer: 'Google', version: '0.0.2' };
    expect(await catalogue.registerDevice(device, false)).toBe('refused');
    // Answering 'added' here also shows that the refused report before it left no row behind.
    expect(await catalogue.registerDevice(device, true)).toBe('added');
    // `mayAdd` limits new rows only: a known device is updated even when it is false.
    expect(await catalogue.registerDevice({ ...device, version: '0.0.3' }, false)).toBe('updated');
    expect(await catalogue.notificationOpened('41', false)).toBe('refused');
    // With `mayAdd` left out, adding is allowed. Which of the three opens comes first is left
    // open, so the check asks just that both outcomes occur.
    expect(await Promise.all([1, 2, 3].map(() => catalogue.notificationOpened('41')))).toEqual(
      expect.arrayContaining(['added', 'updated']),
    );
    // The type of a counter differs between the databases, so its value is passed over here and
    // compared as a number below.
    expect(await store.sql("SELECT registrations, version FROM devices WHERE uuid = 'u-1'")).toEqual([
      { registrations: expect.anything(), version: '0.0.3' },
    ]);
    const [devices] = await store.sql("SELECT registrations FROM devices WHERE uuid = 'u-1'");
    const [opens] = await store.sql("SELECT opens FROM notification_opens WHERE id = '41'");
    // Two registrations, as the refused one is not counted, and three opens.
    expect([Number(devices?.registrations), Number(opens?.opens)]).toEqual([2, 3]);
  });

  it('adds all episodes or none, and into an empty catalogue only when asked so', async () => {
    // The second episode repeats the id of the first, which must undo both. The failed try may not
    // use up order numbers either, since `freeIds` below starts from 3 after two successful
    // additions.
    await expect(catalogue.addEpisodes([episode('1', 'One'), episode('1', 'Again')])).rejects.toThrow();
    expect(await catalogue.page(0, 10)).toEqual([]);
    expect(await catalogue.addEpisodes([episode('9', 'Nine')], { onlyIntoEmpty: true })).toBe(true);
    expect(await catalogue.addEpisodes([episode('10', 'Ten')], { onlyIntoEmpty: true })).toBe(false);
    // The same id goes in without complaint, which shows that the try before it, answered with
    // false, stored nothing.
    expect(await catalogue.addEpisodes([episode('10', 'Ten')])).toBe(true);
    expect([await catalogue.hasId('9'), await catalogue.hasId('11')]).toEqual([true, false]);
    expect([await catalogue.hasFileName('9.mp3'), await catalogue.hasFileName('11.mp3')]).toEqual([
      true,
      false,
    ]);
    // Above the newest order number (2), skipping ids taken or reserved.
    expect(await catalogue.freeIds(3, new Set(['4']))).toEqual(['3', '5', '6']);
  });

  it('knows the episodes it added as soon as the addition returns', async () => {
    for (let added = 1; added <= 10; added++) {
      await catalogue.addEpisodes([episode(`${added}`, 'One more')]);
      // Checked without any wait: a catalogue must know its own additions on return. After the
      // third round, count and newest are both 3, and adding does not count as an edit.
      expect(catalogue.episodeSet()).toEqual({ count: added, newest: added, edits: 0 });
    }
  });

  it('fills an empty catalogue once when several processes try at the same time', async () => {
    const others = await Promise.all([1, 2, 3].map(() => store.open()));
    // Each tries with an id of its own, so a second fill would not be stopped by a duplicate id;
    // just the check for emptiness can prevent it.
    const filled = await Promise.all(
      [catalogue, ...others].map((each, index) =>
        each.addEpisodes([episode(`${index}`, 'Demo')], { onlyIntoEmpty: true }),
      ),
    );
    expect(filled.filter(Boolean)).toEqual([true]);
    expect(await store.sql('SELECT COUNT(*) AS n FROM episodes')).toEqual([{ n: expect.anything() }]);
    // Each knows the episodes as soon as its try returns: a server that found the catalogue filled
    // by another must not answer its first requests as if it were empty.
    expect([catalogue, ...others].map((each) => each.episodeSet())).toEqual(
      Array.from({ length: 4 }, () => ({ count: 1, newest: 1, edits: 0 })),
    );
  });

  it('answers a search of one or two characters from the newest episodes holding it, as they change', async () => {
    const other = await store.open();
    // The three 'Qzar' episodes are the oldest, so a search for 'qz' has to reach the far end of
    // the list to find them.
    const names = Array.from({ length: 150 }, (_, index) => (index < 3 ? `Qzar ${index}` : `Tale ${index}`));
    await other.addEpisodes(names.map((name, index) => episode(String(index), name)));
    await caughtUp(catalogue);
    /** What the search must answer: the newest `limit` holding the query, as the stored names say. */
    const expected = async (query: string, limit: number) =>
      (await store.sql('SELECT id, name, author FROM episodes ORDER BY seq DESC'))
        .filter((row) => fold(String(row.name)).includes(query) || fold(String(row.author)).includes(query))
        .slice(0, limit)
        .map((row) => row.id);
    // Queries are written already folded, because `expected` compares them as they stand. 'e' is
    // in every author and is cut by its limit of 100, 'e ' stops at the newest five, and 'xx'
    // matches nothing.
    const check = async () => {
      for (const [query, limit] of [
        ['qz', 100],
        ['z', 100],
        ['e', 100],
        ['e ', 5],
        ['9', 100],
        ['xx', 100],
      ] as const) {
        const found = await catalogue.search(query, limit);
        expect(ids(found), query).toEqual(await expected(query, limit));
        expect(await catalogue.searchJson(query, limit)).toBe(JSON.stringify(found));
      }
    };
    // A first run before any change, so that whatever the store keeps from these answers is there
    // to go stale in the steps that follow.
    await check();
    // The newest removed, an old one renamed out of a piece, another moved to a free place, one added.
    await store.sql("DELETE FROM episodes WHERE id IN ('149', '140')");
    await caughtUp(catalogue);
    await check();
    // Neither the count nor the newest order number moves here, so of the three figures `caughtUp`
    // compares, just `edits` can show the change. 'qz' now finds two episodes.
    await store.sql("UPDATE episodes SET name = 'Tale x', name_folded = 'tale x' WHERE id = '1'");
    await caughtUp(catalogue);
    await check();
    // Id n was stored with order number n + 1, so 141 is the place freed by deleting '140'.
    // Episode '0' moves from the oldest place to between '141' and '139', and 'qz' must now give
    // it before '2'.
    await store.sql("UPDATE episodes SET seq = 141 WHERE id = '0'");
    await caughtUp(catalogue);
    await check();
    // A new newest match: 'qz' must now answer '150', '0', '2'.
    await other.addEpisodes([episode('150', 'Qzar 150')]);
    await caughtUp(catalogue);
    await check();
  });

  it("follows another process's changes in its change stamp and episode set", async () => {
    const other = await store.open();
    const before = catalogue.changeStamp();
    await other.addEpisodes([episode('1', 'One'), episode('2', 'Two')]);
    // The stamp never waits for the database, so it is compared only after the catalogue has
    // caught up with the other's addition.
    await caughtUp(catalogue);
    expect(catalogue.changeStamp()).not.toBe(before);
    const counted = catalogue.changeStamp();
    await other.countPlay('1');
    // A counted play leaves the episode set as it was, so `caughtUp` would return at once; the
    // stamp itself is polled instead.
    await vi.waitFor(() => expect(catalogue.changeStamp()).not.toBe(counted));
    await store.sql("DELETE FROM episodes WHERE id = '1'");
    await caughtUp(catalogue);
    expect(catalogue.episodeCount()).toBe(1);
    // The remaining episode is 'Two', so a hit here could come only from the deleted row.
    expect(await catalogue.search('one', 10)).toEqual([]);
  });
});
