import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewEpisode } from '../../episode.js';
import { fold } from '../../fold.js';
import { makeTempDir } from '../../test-server.js';
import { MIGRATIONS, SCHEMA } from './schema.js';
import { INDEXED_READS, SqliteCatalogue } from './store.js';

let dataDir: string;
let file: string;

beforeEach(async () => {
  dataDir = await makeTempDir();
  file = join(dataDir, 'catalogue.sqlite');
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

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
  it.each([
    ['count', /^SCAN catalogue_stats$/],
    ['episodeSet', /^SCAN catalogue_stats; SCALAR SUBQUERY \d+; SEARCH episodes$/],
    ['marked', /^SCAN episodes USING INDEX episodes_marked$/],
    ['pageFrom', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid<\?\)$/],
    ['seqsAfter', /^SEARCH episodes USING INTEGER PRIMARY KEY \(rowid>\?\)$/],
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
    await new SqliteCatalogue(file).close();
    expect(plans()[read]).toMatch(plan);
  });

  it('brings a file of the earlier layout up to date, keeping its episodes findable and counted', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    const catalogue = new SqliteCatalogue(file);
    try {
      expect(catalogue.episodeCount()).toBe(2);
      expect((await catalogue.search('bour lig', 10)).map((found) => found.id)).toEqual(['old-0']);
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
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  it('opens a migrated file whose version was set back to 0 as the file it was', async () => {
    writeOldCatalogue(['Harbour Lights', 'Quiet Tide']);
    await new SqliteCatalogue(file).close();
    const db = new Database(file);
    db.pragma('user_version = 0');
    db.close();
    const catalogue = new SqliteCatalogue(file);
    try {
      expect(catalogue.episodeCount()).toBe(2);
      expect((await catalogue.search('harbour', 10)).map((found) => found.id)).toEqual(['old-0']);
      await catalogue.addEpisodes([episode('new', 'New Harbour')]);
      expect(catalogue.episodeCount()).toBe(3);
      expect((await catalogue.search('harbour', 10)).map((found) => found.id)).toEqual(['new', 'old-0']);
    } finally {
      await catalogue.close();
    }
    expect(plans().marked).toMatch(/USING INDEX episodes_marked/);
  });
});
