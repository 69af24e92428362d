/*
 * Checks the catalogue through its own methods while raw connections to the same file work beside
 * it. Each test gets a new temporary folder, and the helpers and every `Catalogue` open the one
 * shared `file` path in it, which does not exist until a test creates it. The raw connections
 * write old layouts, read query plans and change rows behind an open catalogue, covering
 * migration, counting, search and paging. The broad search and paging tests compare against an
 * answer worked out the slow, plain way.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewEpisode } from './episode.js';
import { fold } from './fold.js';
import { serialise, serialiseList } from './json-answer.js';
import { MIGRATIONS, SCHEMA } from './schema.js';
import { Catalogue, INDEXED_READS } from './store.js';
import { makeTempDir } from './test-server.js';

let dataDir: string;
let file: string;

beforeEach(async () => {
  dataDir = await makeTempDir();
  file = join(dataDir, 'catalogue.sqlite');
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The id also names the audio file, so episodes with different ids never share a `file_name`.
 * Setting the single flag `daily_pick` is enough for `newestMarked` to return the episode.
 */
const episode = (id: string, name: string, author = 'A Writer', flagged = false): NewEpisode => ({
  id,
  name,
  author,
  duration: '1:00',
  file_name: `${id}.mp3`,
  daily_pick: flagged ? 1 : 0,
});

/** A catalogue file as servers wrote it before the indexes and the kept count existed. */
function writeOldCatalogue(names: string[]): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Only the base schema runs and `user_version` stays 0, so the next `Catalogue` to open the
    // file finds every step of `MIGRATIONS` still to apply.
    db.exec(SCHEMA);
    const insert = db.prepare(
      `INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
       VALUES (?, ?, '1:00', 'Old Hand', ?, ?, ?)`,
    );
    for (const [index, name] of names.entries()) {
      insert.run(`old-${index}`, name, `old-${index}.mp3`, fold(name), fold('Old Hand'));
    }
  } finally {
    db.close();
  }
}

/**
 * Gives each read in `INDEXED_READS` its query plan, the steps joined by "; ". The file must
 * already have been opened by a `Catalogue`, since the statements cannot be prepared without its
 * tables.
 */
function plans(): Record<string, string> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      Object.entries(INDEXED_READS).map(([read, sql]) => [
        read,
        db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(
            ...(sql.includes('@')
              ? [{ q: 'abc', phrase: '"abc"', limit: 10 }]
              : Array.from(sql.matchAll(/\?/g), () => 1)),
          )
          .map((step) => (step as { detail: string }).detail)
          .join('; '),
      ]),
    );
  } finally {
    db.close();
  }
}

describe('the catalogue file', () => {
  // Patterns closed by `$` pin the whole plan, so an extra step such as a temporary sort fails
  // them. The one for `authors` is left open at the end and accepts further steps.
  it.each([
    ['count', /^SCAN catalogue_stats$/],
    ['episodeSet', /^SCAN catalogue_stats; SCALAR SUBQUERY \d+; SEARCH episodes$/],
    ['marked', /^SCAN episodes USING INDEX episodes_marked$/],
    ['pageFrom', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid<\?\)$/],
    ['byAuthor', /^SEARCH episodes USING INDEX episodes_by_author \(author=\?\)$/],
    [
      'byAuthorAfter',
      /^SEARCH episodes USING INDEX episodes_by_author \(author=\? AND seq<\?\); SCALAR SUBQUERY \d+; SEARCH episodes USING COVERING INDEX sqlite_autoindex_episodes_1 \(id=\?\)$/,
    ],
    // Matches come from the index newest first: nothing is sorted, and the read stops at the limit.
    [
      'search',
      /^SCAN episodes_search VIRTUAL TABLE INDEX \d+:M\S*; SEARCH episodes USING INTEGER PRIMARY KEY \(rowid=\?\)$/,
    ],
    ['authors', /^SCAN episodes USING COVERING INDEX episodes_author_names/],
    ['wordHolding', /^SCAN search_words_index VIRTUAL TABLE INDEX \d+:M\S*$/],
    ['word', /^SEARCH search_words USING COVERING INDEX sqlite_autoindex_search_words_1 \(word=\?\)$/],
  ])('reads %s through its index', async (read, plan) => {
    await new Catalogue(file).close();
    expect(plans()[read]).toMatch(plan);
  });

  it('brings a file of the earlier layout up to date, keeping its episodes findable and counted', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    const catalogue = new Catalogue(file);
    try {
      expect(catalogue.episodeCount()).toBe(2);
      // The query runs from the end of one word into the next and is long enough for the trigram
      // index, so finding the old row shows that the migration indexed rows already there.
      expect(catalogue.search('bour lig', 10).map((found) => found.id)).toEqual(['old-0']);
      await catalogue.addEpisodes([episode('new', 'New Harbour', 'Old Hand', true)]);
      expect(catalogue.episodeCount()).toBe(3);
      expect(catalogue.search('harbour', 10).map((found) => found.id)).toEqual(['new', 'old-0']);
      expect(catalogue.newestMarked(20).map((found) => found.id)).toEqual(['new']);
    } finally {
      await catalogue.close();
    }
    // Opening again applies nothing twice.
    const again = new Catalogue(file);
    try {
      expect(again.episodeCount()).toBe(3);
      expect(again.search('harbour', 10).length).toBe(2);
    } finally {
      await again.close();
    }
    const db = new Database(file, { readonly: true });
    // A version equal to the number of steps is what lets `migrate` return early, without the
    // write lock, on later openings.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  it('opens a migrated file whose version was set back to 0 as the file it was', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    await new Catalogue(file).close();
    const db = new Database(file);
    // At version 0 `migrate` runs the schema and every step again over tables that already exist,
    // so each step has to bear repetition without losing or doubling anything.
    db.pragma('user_version = 0');
    db.close();
    const catalogue = new Catalogue(file);
    try {
      expect(catalogue.episodeCount()).toBe(2);
      expect(catalogue.search('harbour', 10).map((found) => found.id)).toEqual(['old-0']);
      await catalogue.addEpisodes([episode('new', 'New Harbour')]);
      // 2 + 1 = 3: a new episode must still be counted once after the steps have run twice.
      expect(catalogue.episodeCount()).toBe(3);
      expect(catalogue.search('harbour', 10).map((found) => found.id)).toEqual(['new', 'old-0']);
    } finally {
      await catalogue.close();
    }
    expect(plans().marked).toMatch(/USING INDEX episodes_marked/);
  });

  it('keeps the episode count exact when another connection adds or removes episodes', async () => {
    const catalogue = new Catalogue(file);
    const other = new Catalogue(file);
    try {
      await other.addEpisodes([episode('1', 'One'), episode('2', 'Two')]);
      expect(catalogue.episodeCount()).toBe(2);
      const db = new Database(file);
      // This connection runs none of the catalogue's code, so the kept count and the search index
      // have to be maintained inside the database file. The count goes from 2 to 1.
      db.prepare("DELETE FROM episodes WHERE id = '1'").run();
      db.close();
      expect(catalogue.episodeCount()).toBe(1);
      expect(catalogue.search('one', 10)).toEqual([]);
    } finally {
      await catalogue.close();
      await other.close();
    }
  });
});

describe('search', () => {
  it('finds an episode by the words another connection renamed it to', async () => {
    const catalogue = new Catalogue(file);
    try {
      await catalogue.addEpisodes([episode('1', 'Old Name')]);
      const db = new Database(file);
      // Both columns are set together because search reads only the folded one, and `fold` is a
      // JavaScript function that SQLite does not apply by itself.
      db.prepare(`UPDATE episodes SET name = 'Brand Nouveau', name_folded = ? WHERE id = '1'`).run(
        fold('Brand Nouveau'),
      );
      db.close();
      expect(catalogue.search('d nouv', 10).map((found) => found.id)).toEqual(['1']);
      // The index must also drop the former words, not just gain the new ones.
      expect(catalogue.search('old', 10)).toEqual([]);
    } finally {
      await catalogue.close();
    }
  });

  // Each name holds something that can upset folding, quoting or counting: ß, a ligature,
  // quotation marks, an emoji, Greek capitals, `LIKE` wildcards, a tab, accents, a NUL. Its
  // position in the list becomes its id.
  const names = [
    'Straße der Möwen',
    'ﬁsh Market',
    'Say "Hi" Twice',
    'Moon 🌙 Tide',
    'ΣΟΦΊΑ at Sea',
    '100% Fog_Bank',
    'Tab\tand Line',
    'Ébène',
    'Nul\0Char',
  ];

  // The queries fall on both sides of the three-character limit, counted in code points. "🌙 t" has
  // three and uses the index; "🌙x" has two, though three UTF-16 units, and must scan, because the
  // trigram index cannot match so short a phrase.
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
    ['b\tand'],
    ['ÉBÈ'],
    ['l\0ch'],
    ['\0'],
    ['e'],
    ['ea'],
    ['no such words'],
    ['char'],
    ['ay "hi" tw'],
    ['sea dog'],
    ['oon 🌙 ti'],
    ['mark et'],
    ['fish  market'],
    ['ket'],
  ])('finds exactly the episodes whose folded name or author holds %j', async (query) => {
    const catalogue = new Catalogue(file);
    try {
      await catalogue.addEpisodes(
        names.map((name, index) => episode(String(index), name, index === 0 ? 'Sea Dog' : 'Ada')),
      );
      // The expected ids come from a plain substring test on folded text, then are reversed since
      // search answers newest first. For "ea", name 4 matches by "Sea" and name 0 by its author
      // "Sea Dog", giving 4, 0. The limit of 100 exceeds the nine names, so it cuts nothing.
      const expected = names
        .map((name, index) => ({ id: String(index), name, author: index === 0 ? 'Sea Dog' : 'Ada' }))
        .filter((entry) => fold(entry.name).includes(fold(query)) || fold(entry.author).includes(fold(query)))
        .map((entry) => entry.id)
        .reverse();
      expect(catalogue.search(query, 100).map((found) => found.id)).toEqual(expected);
    } finally {
      await catalogue.close();
    }
  });
});

describe('reads that take the same time at any depth', () => {
  const numbered = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => episode(`e${from + index}`, `Episode ${from + index}`));

  it('pages at every offset as counting past the rows would, while episodes come and go', async () => {
    const catalogue = new Catalogue(file);
    const other = new Catalogue(file);
    const db = new Database(file);
    try {
      // The reference answer: SQLite itself steps over `offset` rows, on a connection separate
      // from both catalogues.
      const counted = db.prepare<[number], string>(
        'SELECT id FROM episodes ORDER BY seq DESC LIMIT 10 OFFSET ?',
      );
      const expectEveryOffset = () => {
        const count = catalogue.episodeCount();
        // Runs two past the end, where both sides must give an empty list. With 25 episodes that
        // is offsets 0 to 27: offset 20 gives five rows, 25 and beyond none.
        for (let offset = 0; offset <= count + 2; offset++)
          expect(catalogue.page(offset, 10).map((found) => found.id)).toEqual(counted.pluck().all(offset));
      };
      await catalogue.addEpisodes(numbered(0, 25));
      expectEveryOffset();
      // Written through the other catalogue, so the first one must page correctly over rows it did
      // not add itself.
      await other.addEpisodes(numbered(25, 4));
      expectEveryOffset();
      await catalogue.addEpisodes(numbered(29, 1));
      expectEveryOffset();
      // Removes one episode deep in the list and the newest one, leaving 28 of 30.
      db.exec(`DELETE FROM episodes WHERE id IN ('e3', 'e29')`);
      expectEveryOffset();
      // One episode goes and another comes in a single commit, so the count stays 28 while the
      // rows shift. Anything relying on the count alone to notice changes would page wrongly here.
      db.transaction(() => {
        db.exec(`DELETE FROM episodes WHERE id = 'e10'`);
        db.prepare(
          `INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
           VALUES ('late', 'Late', '1:00', 'A Writer', 'late.mp3', 'late', 'a writer')`,
        ).run();
      })();
      expectEveryOffset();
    } finally {
      db.close();
      await catalogue.close();
      await other.close();
    }
  });

  it("reads an author's episodes in slices that together give the bytes of one read", async () => {
    const catalogue = new Catalogue(file);
    try {
      // Quotes, a line break, a backslash and multi-byte characters make any difference in
      // escaping or encoding show up in the byte comparison.
      const names = ['Tide "One"', 'Ünter\nNacht', 'Moon 🌙', 'Plain', 'Back\\slash', 'Last'];
      await catalogue.addEpisodes(
        names.flatMap((name, index) => [
          episode(`w${index}`, name, 'Wren'),
          episode(`o${index}`, name, 'Other Hand'),
        ]),
      );
      const whole = serialise({ audio: catalogue.byAuthor('Wren', 100) });
      expect(JSON.parse(whole.body.toString()).audio.map((found: { id: string }) => found.id)).toEqual([
        'w5',
        'w4',
        'w3',
        'w2',
        'w1',
        'w0',
      ]);
      // The callback gets the last episode of the slice before, or undefined at first, and reads
      // on after its id. In fours, the six episodes come as w5 to w2, then w1 and w0.
      const sliced = await serialiseList('audio', (last: { id: string } | undefined) =>
        catalogue.byAuthor('Wren', 4, last?.id),
      );
      expect(sliced.body.equals(whole.body)).toBe(true);
      expect(sliced.etag).toBe(whole.etag);
      // With no episodes the first slice is already empty, yet the answer must equal that of an
      // ordinary empty list.
      const none = await serialiseList('audio', (last: { id: string } | undefined) =>
        catalogue.byAuthor('Nobody', 4, last?.id),
      );
      expect(none).toEqual(serialise({ audio: [] }));
    } finally {
      await catalogue.close();
    }
  });
});
