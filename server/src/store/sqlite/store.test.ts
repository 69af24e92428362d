/*
 * Runs the SQLite catalogue on real files, each test with a temporary directory of its own, and
 * checks the plans of its reads, the JSON of its searches and the steps that bring an older file
 * up to date. A test fills the file through SqliteCatalogue, or first through writeOldCatalogue,
 * whose file still lacks every step when the catalogue opens it. Several tests then open a second
 * connection to the same file, to change or read it as another process would. Answers are compared
 * with rows read another way, so a trigger that misses a change shows as a difference.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewEpisode } from '../../catalogue/episode.js';
import { fold } from '../../catalogue/fold.js';
import { makeTempDir } from '../../test/server.js';
import { MIGRATIONS, SCHEMA } from './schema.js';
import { INDEXED_READS, SqliteCatalogue } from './store.js';

let dataDir: string;
let file: string;

beforeEach(async () => {
  dataDir = await makeTempDir();
  // Only the path is made here; the file itself comes into being when a test first opens it.
  file = join(dataDir, 'catalogue.sqlite');
});
// The whole directory goes, since SQLite may keep its write-ahead log and shared memory in files
// beside the catalogue.
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The file name is built from the id because the table wants both unique: two episodes of one test
 * need only differ in id. One flag set to 1 is enough for IS_MARKED to count the episode among the
 * marked ones.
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
  // Only SCHEMA is run, so `user_version` stays 0 and the first SqliteCatalogue on this file
  // applies every step of MIGRATIONS. No trigger exists yet: the count, the words and the indexes
  // of these episodes can come from the steps alone.
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
    const insert = db.prepare(
      `INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
       VALUES (?, ?, '1:00', 'Old Hand', ?, ?, ?)`,
    );
    // The name at index 0 becomes `old-0` with seq 1, the next `old-1` with seq 2, so a higher
    // number in the id is a newer episode.
    for (const [index, name] of names.entries()) {
      insert.run(`old-${index}`, name, `old-${index}.mp3`, fold(name), fold('Old Hand'));
    }
  } finally {
    db.close();
  }
}

/**
 * Maps the name of each read to the steps of its plan, joined by '; ' in the order SQLite gives
 * them. The file must have been brought up to date and closed by a catalogue first: preparing a
 * read of a missing table throws.
 */
function plans(): Record<string, string> {
  const db = new Database(file, { readonly: true });
  try {
    // EXPLAIN QUERY PLAN does not run the read, so the values only have to bind. Reads with named
    // parameters share one object, whose spare names do no harm; the others need exactly one value
    // for each `?`, so `byAuthorAfter`, with three, gets 1, 1, 1.
    return Object.fromEntries(
      Object.entries(INDEXED_READS).map(([read, sql]) => [
        read,
        db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(
            ...(sql.includes('@')
              ? [{ q: 'abc', phrase: '"abc"', words: '"abc"', word: 1, limit: 10 }]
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
  // Patterns closed with `$` also fail when a step is added, such as a sort in a temporary B-tree;
  // the one for `authors` is left open and checks only how the table is read. A scan of
  // `catalogue_stats` is no cost, as its CHECK allows a single row. Subquery numbers are matched
  // loosely because they depend on how SQLite numbers the query.
  it.each([
    ['count', /^SCAN catalogue_stats$/],
    ['episodeSet', /^SCAN catalogue_stats; SCALAR SUBQUERY \d+; SEARCH episodes$/],
    ['marked', /^SCAN episodes USING INDEX episodes_marked$/],
    ['pageFrom', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid<\?\)$/],
    ['seqsAfter', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid>\?\)$/],
    ['textsBelow', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid<\?\)$/],
    ['searchHoldingNul', /^SCAN episodes USING INDEX episodes_holding_nul$/],
    ['textsAbove', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid>\?\)$/],
    [
      'detailedFrom',
      /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid<\?\); SEARCH episode_details USING INTEGER PRIMARY KEY \(rowid=\?\)$/,
    ],
    [
      'detailed',
      /^SEARCH episodes USING INDEX sqlite_autoindex_episodes_1 \(id=\?\); SEARCH episode_details USING INTEGER PRIMARY KEY \(rowid=\?\)$/,
    ],
    ['byAuthor', /^SEARCH episodes USING INDEX episodes_by_author \(author=\?\)$/],
    [
      'byAuthorAfter',
      /^SEARCH episodes USING INDEX episodes_by_author \(author=\? AND seq<\?\); SCALAR SUBQUERY \d+; SEARCH episodes USING COVERING INDEX sqlite_autoindex_episodes_1 \(id=\?\)$/,
    ],
    // Matches come from the index newest first: nothing is sorted, and the read stops at the limit.
    [
      'search',
      /^SCAN episodes_newest_first VIRTUAL TABLE INDEX \d+:M\S*; SEARCH episodes USING INTEGER PRIMARY KEY \(rowid=\?\)$/,
    ],
    ['authors', /^SCAN episodes USING COVERING INDEX episodes_author_names/],
    [
      'searchByWords',
      /^SCAN episodes_words VIRTUAL TABLE INDEX \d+:M\S*; SEARCH episodes USING INTEGER PRIMARY KEY \(rowid=\?\)$/,
    ],
    // Each word's hits lie side by side in its order, merged as they are read: nothing is sorted but
    // the few of one episode.
    [
      'hitsOfWords',
      // (A hit whose answer is missing is written from its episode.)
      /^MERGE \(UNION\); (?:(?:LEFT|RIGHT); SEARCH search_hits USING PRIMARY KEY \(word=\?\); CORRELATED SCALAR SUBQUERY \d+; SEARCH episodes USING INTEGER PRIMARY KEY \(rowid=\?\); USE TEMP B-TREE FOR LAST TERM OF ORDER BY(?:; |$)){2}$/,
    ],
    [
      'wordsWithin',
      /^SEARCH search_words USING INTEGER PRIMARY KEY \(rowid=\?\); LIST SUBQUERY \d+; SCAN search_words_index VIRTUAL TABLE INDEX \d+:M\S*$/,
    ],
    ['word', /^SEARCH search_words USING COVERING INDEX sqlite_autoindex_search_words_1 \(word=\?\)$/],
    // Asked with every search answer written in SQLite: an index that holds no episode the server stores.
    ['unwritable', /^SCAN episodes USING INDEX episodes_unwritable$/],
  ])('reads %s through its index', async (read, plan) => {
    // Opening creates the tables and indexes, and nothing more is needed: the plans are read from
    // a catalogue without episodes.
    await new SqliteCatalogue(file).close();
    expect(plans()[read]).toMatch(plan);
  });

  // As stored by the server (a flag given as a number is a floating-point one), by an operator's SQL,
  // or out of what JSON can hold: each answer's text is the one JSON.stringify writes of its rows.
  it.each([
    ['numbers as the server stores them', 'daily_pick = 1.0, super_sunday = 0.0'],
    ['flags as whole numbers and as text', "daily_pick = 1, latest_update = '1', funky_friday = '0'"],
    ['a flag that is no whole number', 'funky_friday = 0.5'],
    ['a flag holding bytes', "latest_update = x'01'"],
    ['counts past what JavaScript holds exactly', 'views = 9007199254740993, downloads = -9007199254740993'],
    ['a name holding a lone surrogate', `name = '${'\ud800'}'`],
  ])('writes the JSON of a search whose episodes hold %s', async (_case, values) => {
    const catalogue = new SqliteCatalogue(file);
    try {
      await catalogue.addEpisodes([
        episode('1', 'Harbour Lights', 'A Writer', true),
        episode('2', 'Harbour'),
      ]);
      const db = new Database(file);
      // The change leaves `name_folded` alone, so the queries below still find the episode, and it
      // fires the trigger that writes the kept answer again. A flag of 1.0 is cast and written as
      // 1; 0.5 differs from its cast, 0, so the episode counts as unwritable and searchJson turns
      // to JSON.stringify. The same happens for 9007199254740993, which is past 9007199254740991
      // and which JavaScript reads as 9007199254740992.
      db.prepare(`UPDATE episodes SET ${values} WHERE id = '1'`).run();
      db.close();
      // One query is a whole word, one is shorter than the three characters the trigram index
      // needs, and one crosses a blank, so that the search is read in different ways.
      for (const query of ['harbour', 'ha', 'r l']) {
        expect(await catalogue.searchJson(query, 10)).toBe(JSON.stringify(await catalogue.search(query, 10)));
      }
    } finally {
      await catalogue.close();
    }
  });

  it('keeps each episode written as its answer, as episodes are added, counted and changed', async () => {
    // These two get their answers from the step that adds the column, the two added below from the
    // insert trigger.
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    const catalogue = new SqliteCatalogue(file);
    try {
      await catalogue.addEpisodes([
        episode('new', 'New Harbour', 'A Writer', true),
        episode('as added', 'Tide'),
      ]);
      await catalogue.countPlay('new');
      await catalogue.countDownload('old-0');
      // As an operator's SQL would change it, through another connection.
      const db = new Database(file);
      // Triggers belong to the file, not to a connection, so this change rewrites the answer
      // although the server takes no part in it.
      db.prepare(
        "UPDATE episodes SET name = 'Harbour Lights Again', latest_update = '1' WHERE id = 'old-1'",
      ).run();
      const kept = db.prepare('SELECT id, answer FROM episodes ORDER BY seq').all();
      db.close();
      // byIds keeps the order asked for, so the ids must be listed by rising seq to line up with
      // the rows above. It reads the columns, not the kept answer, which makes the comparison a
      // real one.
      const rows = await catalogue.byIds(['old-0', 'old-1', 'new', 'as added']);
      expect(kept).toEqual(rows.map((row) => ({ id: row.id, answer: JSON.stringify(row) })));
    } finally {
      await catalogue.close();
    }
  });

  // More episodes hold each word than a word keeps hits of: every change below reaches the newest.
  it('answers searches within a word from its hits as episodes are added, counted, changed and removed', async () => {
    // Seqs run from 1 to 110 and a word keeps 100 hits, so 'tide' starts with seqs 11 to 110. The
    // episode added next takes seq 111 and pushes out 11; removing it must bring 11 back.
    writeOldCatalogue(Array.from({ length: 110 }, (_, index) => `Tide ${index}`));
    const catalogue = new SqliteCatalogue(file);
    const db = new Database(file);
    // Runs on the second connection, so only the file's triggers can carry the change into the
    // hits.
    const operator = (sql: string) => db.prepare(sql).run();
    const found = async (query: string) => JSON.parse(await catalogue.searchJson(query, 100)) as unknown[];
    // The changes build on each other and must stay in this order: the episode removed as the
    // newest is the one added two entries before.
    const changes: [string, () => unknown][] = [
      ['migrated', () => {}],
      ['added', () => catalogue.addEpisodes([episode('new', 'Tide Harbour', 'Old Hand')])],
      ['counted', () => catalogue.countPlay('old-105')],
      ['the newest removed', () => operator("DELETE FROM episodes WHERE id = 'new'")],
      ['one too old for the hits removed', () => operator("DELETE FROM episodes WHERE id = 'old-3'")],
      [
        'a hit renamed out of the word',
        () => operator("UPDATE episodes SET name_folded = 'calm' WHERE id = 'old-108'"),
      ],
      [
        'an old one renamed into a word',
        () => operator("UPDATE episodes SET name_folded = 'harbour' WHERE id = 'old-1'"),
      ],
      ['one given a newer seq', () => operator("UPDATE episodes SET seq = 1000 WHERE id = 'old-2'")],
    ];
    try {
      for (const [change, make] of changes) {
        await make();
        // 'a' lies within several words, some of them in one episode.
        for (const query of ['tide', 'ide', 'old', 'calm', 'harbour', 'a']) {
          // For a query within a word, search reads the episodes through the index of words, while
          // searchJson can answer from the kept hits.
          const expected = await catalogue.search(query, 100);
          // The change and the query are part of both objects so that a failure names the case.
          expect({ change, query, found: await found(query) }).toEqual({ change, query, found: expected });
        }
      }
      // Of the 110 first episodes one was deleted and two were renamed, which leaves 107 holding
      // the word: enough to fill the limit.
      expect((await found('tide')).length).toBe(100);
      // Each word keeps no more hits than a search answers.
      expect(
        db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM search_hits GROUP BY word)').pluck().get(),
      ).toBe(100);
    } finally {
      db.close();
      await catalogue.close();
    }
  });

  it('finds a word beside a NUL character, which the indexes cannot be asked for', async () => {
    const catalogue = new SqliteCatalogue(file);
    try {
      // The first name has no blank, so its one word contains the NUL. When such a word is among
      // those holding a query, searchRead passes over the index of words and its hits.
      await catalogue.addEpisodes([episode('1', 'Nul\0Mark'), episode('2', 'Nul Mark')]);
      for (const query of ['nul', 'nu', 'mark'])
        expect((await catalogue.search(query, 10)).map((found) => found.id)).toEqual(['2', '1']);
      expect(await catalogue.searchJson('nul', 10)).toBe(JSON.stringify(await catalogue.search('nul', 10)));
    } finally {
      await catalogue.close();
    }
  });

  it('brings a file of the earlier layout up to date, keeping its episodes findable and counted', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    const catalogue = new SqliteCatalogue(file);
    try {
      // The old file kept no count; this one is taken from the table by the first step.
      expect(catalogue.episodeCount()).toBe(2);
      // The query crosses a blank and neither piece is a whole word: 'bour' must lie within one
      // listed word and 'lig' within another before the trigram index is asked.
      expect((await catalogue.search('bour lig', 10)).map((found) => found.id)).toEqual(['old-0']);
      // The only flagged episode here, and so the only one newestMarked may return.
      await catalogue.addEpisodes([episode('new', 'New Harbour', 'Old Hand', true)]);
      expect(catalogue.episodeCount()).toBe(3);
      expect((await catalogue.search('harbour', 10)).map((found) => found.id)).toEqual(['new', 'old-0']);
      expect((await catalogue.newestMarked(20)).map((found) => found.id)).toEqual(['new']);
    } finally {
      await catalogue.close();
    }
    // Opening again applies nothing twice.
    const again = new SqliteCatalogue(file);
    try {
      expect(again.episodeCount()).toBe(3);
      expect((await again.search('harbour', 10)).length).toBe(2);
    } finally {
      await again.close();
    }
    const db = new Database(file, { readonly: true });
    // The version equals the number of steps, which is what lets the next opening return without
    // taking the write lock.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  it('replaces the search index of the earlier layout, kept under seq, by one newest first', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Harbour']);
    // The layout before: an index that read the episodes' own texts, under seq.
    const db = new Database(file);
    // Version 2 makes the opening start at the third step, the one that drops the old index and
    // its trigger. The first two steps are pasted in as text, which works only while both are SQL
    // strings and not functions.
    db.exec(`${MIGRATIONS[0]}${MIGRATIONS[1]}
      CREATE VIRTUAL TABLE episodes_search USING fts5(name_folded, author_folded, content = 'episodes',
        content_rowid = 'seq', tokenize = 'trigram case_sensitive 1');
      INSERT INTO episodes_search (episodes_search) VALUES ('rebuild');
      CREATE TRIGGER episodes_added AFTER INSERT ON episodes BEGIN
        INSERT INTO episodes_search (rowid, name_folded, author_folded)
          VALUES (new.seq, new.name_folded, new.author_folded);
      END;
      PRAGMA user_version = 2;`);
    db.close();
    const catalogue = new SqliteCatalogue(file);
    const found = async (query: string) => (await catalogue.search(query, 10)).map((one) => one.id);
    try {
      // The new indexes hold an episode under minus its seq: `old-1` lies at -2, before `old-0` at
      // -1, so reading forwards gives the newest first.
      expect(await found('harbour')).toEqual(['old-1', 'old-0']);
      // Adding an episode fires `episodes_added`, a name both layouts use: the old trigger would
      // write to a table that is gone.
      await catalogue.addEpisodes([episode('new', 'New Harbour')]);
      expect(await found('harbour')).toEqual(['new', 'old-1', 'old-0']);
      expect(catalogue.episodeCount()).toBe(3);
    } finally {
      await catalogue.close();
    }
    const after = new Database(file, { readonly: true });
    try {
      // The pattern also covers the tables that FTS5 keeps for an index under its name with a
      // suffix.
      expect(
        after.prepare("SELECT name FROM sqlite_schema WHERE name LIKE 'episodes_search%'").all(),
      ).toEqual([]);
    } finally {
      after.close();
    }
  });

  it('opens a migrated file whose version was set back to 0 as the file it was', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    await new SqliteCatalogue(file).close();
    const db = new Database(file);
    // Every step now runs again on a file that already has its tables, columns, indexes and
    // triggers.
    db.pragma('user_version = 0');
    db.close();
    const catalogue = new SqliteCatalogue(file);
    try {
      // The first step replaces the count instead of adding to it, so it stays 2.
      expect(catalogue.episodeCount()).toBe(2);
      expect((await catalogue.search('harbour', 10)).map((found) => found.id)).toEqual(['old-0']);
      await catalogue.addEpisodes([episode('new', 'New Harbour')]);
      // A count of 3 shows that the insert trigger is there once.
      expect(catalogue.episodeCount()).toBe(3);
      expect((await catalogue.search('harbour', 10)).map((found) => found.id)).toEqual(['new', 'old-0']);
    } finally {
      await catalogue.close();
    }
    expect(plans().marked).toMatch(/USING INDEX episodes_marked/);
  });
});
