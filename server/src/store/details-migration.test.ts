// A catalogue of the layout before episodes had details opens in each store with its episodes kept,
// each taken as published when it opened, and takes new episodes with details.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { fold } from '../catalogue/fold.js';
import { createTestDatabase } from '../test/database.js';
import { makeTempDir } from '../test/server.js';
import type { Catalogue } from './catalogue.js';
import { MIGRATIONS as POSTGRES_STEPS } from './postgres/schema.js';
import { PostgresCatalogue } from './postgres/store.js';
import { SCHEMA, MIGRATIONS as SQLITE_STEPS } from './sqlite/schema.js';
import { SqliteCatalogue } from './sqlite/store.js';

const OLD_EPISODE = ['old-1', 'Harbour Lights', '1:00', 'Old Hand', 'old-1.mp3'];

/** Makes a catalogue of the layout one step short of this server's, holding one episode; opens it. */
type Earlier = () => Promise<{ open(): Promise<Catalogue>; steps(): Promise<number>; drop(): Promise<void> }>;

const sqlite: Earlier = async () => {
  const file = join(await makeTempDir(), 'catalogue.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  for (const step of SQLITE_STEPS.slice(0, -1)) {
    if (typeof step === 'string') db.exec(step);
    else step(db);
  }
  db.pragma(`user_version = ${SQLITE_STEPS.length - 1}`);
  db.prepare(
    `INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(...OLD_EPISODE, fold('Harbour Lights'), fold('Old Hand'));
  db.close();
  return {
    open: async () => new SqliteCatalogue(file),
    steps: async () => {
      const after = new Database(file, { readonly: true });
      try {
        return after.pragma('user_version', { simple: true }) as number;
      } finally {
        after.close();
      }
    },
    drop: async () => {},
  };
};

const postgres: Earlier = async () => {
  const database = await createTestDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  const query = (text: string, values?: unknown[]) => client.query(text, values);
  await query('CREATE TABLE catalogue_schema (step integer PRIMARY KEY, applied_at timestamptz NOT NULL)');
  for (const [index, step] of POSTGRES_STEPS.slice(0, -1).entries()) {
    await query(step);
    await query('INSERT INTO catalogue_schema VALUES ($1, now())', [index + 1]);
  }
  await query(
    `INSERT INTO episodes (id, name, duration, author, file_name, name_folded, author_folded)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [...OLD_EPISODE, fold('Harbour Lights'), fold('Old Hand')],
  );
  return {
    open: () => PostgresCatalogue.open(database.url),
    steps: async () => (await query('SELECT MAX(step) AS steps FROM catalogue_schema')).rows[0].steps,
    drop: async () => {
      await client.end();
      await database.drop();
    },
  };
};

describe.each([
  ['SQLite', sqlite, SQLITE_STEPS.length],
  ['PostgreSQL', postgres, POSTGRES_STEPS.length],
] as const)('a %s catalogue of the layout before details', (_name, earlier, steps) => {
  const opened: Catalogue[] = [];
  let drop = async () => {};
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((catalogue) => catalogue.close()));
    await drop();
  });

  it('opens with its episodes published when it opened, and takes episodes with details', async () => {
    const made = await earlier();
    drop = made.drop;
    const before = Date.now();
    const catalogue = await made.open();
    opened.push(catalogue);
    const old = await catalogue.detailed('old-1');
    expect(JSON.stringify(old?.episode)).toBe(JSON.stringify((await catalogue.page(0, 1))[0]));
    expect(old?.details).toMatchObject({ description: '', image: null, chapters: null, explicit: false });
    expect(Date.parse(old?.details.published ?? '')).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(old?.details.published ?? '')).toBeLessThanOrEqual(Date.now() + 1000);
    await catalogue.addEpisodes([
      {
        id: 'new-1',
        name: 'New Tide',
        duration: '2:00',
        author: 'New Hand',
        file_name: 'new-1.mp3',
        details: { description: 'About the tide.', published: '2020-01-01T00:00:00.000Z', season: 1 },
      },
    ]);
    expect((await catalogue.detailedPage(0, 10)).map((one) => [one.episode.id, one.details.season])).toEqual([
      ['new-1', 1],
      ['old-1', null],
    ]);
    expect(await made.steps()).toBe(steps);
    // Opened again, nothing is applied twice and the date stays.
    const again = await made.open();
    opened.push(again);
    expect((await again.detailed('old-1'))?.details.published).toBe(old?.details.published);
  });
});
