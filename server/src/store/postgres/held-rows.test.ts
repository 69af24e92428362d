// An episode's row held by another session (an operator's transaction left open) on the shared
// database: only that episode's reports wait; the rest of their batch is counted at once.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/database.js';
import { startTestServer, type TestServer } from '../../test/server.js';

let database: TestDatabase;
let server: TestServer;
let sql: pg.Client;
let holder: pg.Client;

const views = async (id: string) =>
  Number((await sql.query('SELECT views FROM episodes WHERE id = $1', [id])).rows[0]?.views);
const play = (id: string) => server.postForm('/api/update_play_views/', { id });

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startTestServer({
    database: { url: database.url, poolSize: 4 },
    writeWaitMs: 500,
    apiOnly: true,
  });
  sql = new pg.Client({ connectionString: database.url });
  holder = new pg.Client({ connectionString: database.url });
  await Promise.all([sql.connect(), holder.connect()]);
});
afterAll(async () => {
  await server.close();
  await Promise.all([sql.end(), holder.end()]);
  await database.drop();
});

/** Holds the episode's row from another session until `release` is called. */
async function hold(id: string) {
  await holder.query('BEGIN');
  await holder.query('SELECT 1 FROM episodes WHERE id = $1 FOR UPDATE', [id]);
  return { release: () => holder.query('COMMIT') };
}

describe('a row held by another session', () => {
  it('delays only its own episode: the others in its batch are counted, and it is once released', async () => {
    const [before1, before2] = [await views('1'), await views('2')];
    const lock = await hold('1');
    let heldAnswered = false;
    const heldPlay = play('1').then((reply) => {
      heldAnswered = true;
      return reply;
    });
    // In the held one's batch or in the next, the other play is counted at once.
    const other = await play('2');
    expect(other.status).toBe(200);
    expect(await views('2')).toBe(before2 + 1);
    expect(heldAnswered).toBe(false);
    await lock.release();
    expect((await heldPlay).status).toBe(200);
    expect(await views('1')).toBe(before1 + 1);
  });

  it('answers its reports 503 with Retry-After once held past the wait, and counts none of them', async () => {
    const before = await views('1');
    const lock = await hold('1');
    try {
      const replies = await Promise.all([play('1'), play('1')]);
      expect(replies.map((reply) => [reply.status, reply.headers.get('retry-after')])).toEqual([
        [503, '2'],
        [503, '2'],
      ]);
    } finally {
      await lock.release();
    }
    expect(await views('1')).toBe(before);
    expect((await play('1')).status).toBe(200);
  });
});
