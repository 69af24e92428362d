// For tests: each store on a fresh catalogue of its own, the SQLite file in a temporary folder and the
// PostgreSQL database on the real server, with a way in beside the store, as an operator's tool has.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Catalogue, CatalogueLocation } from '../store/catalogue.js';
import { PostgresCatalogue } from '../store/postgres/store.js';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { createTestDatabase } from './database.js';
import { makeTempDir } from './server.js';

export interface TestStore {
  /** Where a server finds this catalogue: the SQLite file's data folder, or the database. */
  readonly location: Pick<CatalogueLocation, 'database'> & { dataDir?: string };
  /** Opens the catalogue, as one more server process would; closed by `close`. */
  open(): Promise<Catalogue>;
  /** Runs SQL straight on the database (several statements, no parameters), giving the last rows. */
  sql(text: string): Promise<Record<string, unknown>[]>;
  /** Closes what `open` opened and removes the catalogue. */
  close(): Promise<void>;
}

async function sqliteStore(): Promise<TestStore> {
  const folder = await makeTempDir();
  const file = join(folder, 'catalogue.sqlite');
  const opened: Catalogue[] = [];
  return {
    location: { dataDir: folder },
    async open() {
      const catalogue = new SqliteCatalogue(file);
      opened.push(catalogue);
      return catalogue;
    },
    async sql(text) {
      const db = new Database(file);
      try {
        const statements = text.split(';').filter((statement) => statement.trim() !== '');
        const last = statements.pop() ?? '';
        for (const statement of statements) db.exec(statement);
        const prepared = db.prepare(last);
        if (prepared.reader) return prepared.all() as Record<string, unknown>[];
        prepared.run();
        return [];
      } finally {
        db.close();
      }
    },
    async close() {
      await Promise.all(opened.map((catalogue) => catalogue.close()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

async function postgresStore(): Promise<TestStore> {
  const database = await createTestDatabase();
  const opened: Catalogue[] = [];
  return {
    location: { database: { url: database.url, poolSize: 4 } },
    async open() {
      const catalogue = await PostgresCatalogue.open(database.url);
      opened.push(catalogue);
      return catalogue;
    },
    async sql(text) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const results = await client.query(text);
        const last = Array.isArray(results) ? results.at(-1) : results;
        return last?.rows ?? [];
      } finally {
        await client.end();
      }
    },
    async close() {
      await Promise.all(opened.map((catalogue) => catalogue.close()));
      await database.drop();
    },
  };
}

/** Both stores, for suites that must hold for each: `describe.each(STORES)`. */
export const STORES: [name: string, make: () => Promise<TestStore>][] = [
  ['SQLite', sqliteStore],
  ['PostgreSQL', postgresStore],
];
