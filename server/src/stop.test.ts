// A server process told to stop (SIGTERM, as an orchestrator does) in the middle of a burst of plays.
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from './test/database.js';
import { startServerProcess } from './test/processes.js';
import { makeTempDir } from './test/server.js';

/** Where a process keeps its catalogue, and how the test reads an episode's plays there after it. */
interface Place {
  env: Record<string, string>;
  views(id: string): Promise<number>;
  remove(): Promise<void>;
}

async function sqlitePlace(): Promise<Place> {
  const dataDir = await makeTempDir('orvessa-stop-');
  return {
    env: { ORVESSA_DATA_DIR: dataDir },
    async views(id) {
      const db = new Database(join(dataDir, 'catalogue.sqlite'), { readonly: true });
      try {
        return (db.prepare('SELECT views FROM episodes WHERE id = ?').get(id) as { views: number }).views;
      } finally {
        db.close();
      }
    },
    remove: () => rm(dataDir, { recursive: true, force: true }),
  };
}

async function postgresPlace(): Promise<Place> {
  const database = await createTestDatabase();
  const dataDir = await makeTempDir('orvessa-stop-');
  return {
    env: { ORVESSA_DATABASE_URL: database.url, ORVESSA_DATA_DIR: dataDir },
    async views(id) {
      const sql = new pg.Client({ connectionString: database.url });
      await sql.connect();
      try {
        return Number((await sql.query('SELECT views FROM episodes WHERE id = $1', [id])).rows[0]?.views);
      } finally {
        await sql.end();
      }
    },
    async remove() {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const CONNECTIONS = 32;
/** Plays acknowledged before the signal is sent; the burst goes on past it. */
const BEFORE_SIGNAL = 200;

describe.each([
  ['SQLite', sqlitePlace],
  ['PostgreSQL', postgresPlace],
])('a %s server told to stop', (_name, makePlace) => {
  it('answers what it has, stores every play it acknowledged, and exits 0', async () => {
    const place = await makePlace();
    try {
      const server = await startServerProcess(place.env);
      const exited = once(server.child, 'exit');
      const before = await place.views('57');
      let acknowledged = 0;
      let refused = 0;
      const answeredRefusals: [number, string | null][] = [];
      // Each connection reports plays one after another until the server no longer takes them.
      const burst = Array.from({ length: CONNECTIONS }, async () => {
        for (;;) {
          const reply = await fetch(`${server.url}/api/update_play_views/`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'id=57',
          }).catch(() => undefined);
          await reply?.arrayBuffer();
          if (reply?.status !== 200) {
            refused++;
            if (reply !== undefined) answeredRefusals.push([reply.status, reply.headers.get('retry-after')]);
            return;
          }
          if (++acknowledged === BEFORE_SIGNAL) server.child.kill('SIGTERM');
        }
      });
      await Promise.all(burst);
      const [code] = await exited;
      expect(code).toBe(0);
      expect(refused).toBe(CONNECTIONS);
      // Those refused with an answer, rather than a closed connection, are told when to come back.
      for (const [status, retryAfter] of answeredRefusals) expect([status, retryAfter]).toEqual([503, '2']);
      expect(acknowledged).toBeGreaterThanOrEqual(BEFORE_SIGNAL);
      expect((await place.views('57')) - before).toBe(acknowledged);
    } finally {
      await place.remove();
    }
  });
});
