// Several server processes on one real PostgreSQL database, as behind a load balancer: each process
// its own data folder (its own machine), all of them the command line an operator runs.
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../../catalogue/episode.js';
import { createTestDatabase, type TestDatabase } from '../../test/database.js';
import { writeImportFolder } from '../../test/import.js';
import { runCommand, type ServerProcess, startServerProcess } from '../../test/processes.js';
import { makeTempDir } from '../../test/server.js';
import { MIGRATIONS } from './schema.js';

let database: TestDatabase;
let sql: pg.Client;
const folders: string[] = [];
let servers: ServerProcess[] = [];

async function startServers(count: number, env: Record<string, string> = {}): Promise<ServerProcess[]> {
  const started = await Promise.all(
    Array.from({ length: count }, async () => {
      const dataDir = await makeTempDir('orvessa-process-');
      folders.push(dataDir);
      return startServerProcess({ ORVESSA_DATABASE_URL: database.url, ORVESSA_DATA_DIR: dataDir, ...env });
    }),
  );
  servers.push(...started);
  return started;
}

const views = async (id: string) =>
  Number(
    (await sql.query<{ views: string }>('SELECT views FROM episodes WHERE id = $1', [id])).rows[0]?.views,
  );

beforeAll(async () => {
  database = await createTestDatabase();
  sql = new pg.Client({ connectionString: database.url });
  await sql.connect();
});
afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  servers = [];
});
afterAll(async () => {
  await sql.end();
  await database.drop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

// Each process compiles the server's TypeScript as it starts: ten at once take a busy machine a while.
describe('processes sharing one database', { timeout: 120_000 }, () => {
  it('migrate a new database once and fill the demo catalogue once when ten start at the same time', async () => {
    const ten = await startServers(10);
    const steps = await sql.query('SELECT step FROM catalogue_schema ORDER BY step');
    expect(steps.rows.map((row) => row.step)).toEqual(MIGRATIONS.map((_, index) => index + 1));
    expect((await sql.query('SELECT count(*)::int AS n FROM episodes')).rows[0].n).toBe(57);
    // Every process answers the same catalogue, byte for byte.
    const pages = await Promise.all(
      ten.map(async (server) =>
        Buffer.from(await (await fetch(`${server.url}/api/get_duskmere/`)).arrayBuffer()),
      ),
    );
    for (const page of pages) expect(page.equals(pages[0] as Buffer)).toBe(true);
  });

  it('count every acknowledged play of one episode reported through 4 processes on 64 connections each', async () => {
    const four = await startServers(4, { ORVESSA_TRUST_PROXY: '127.0.0.1' });
    const before = await views('57');
    const REPORTS = 8;
    let acknowledged = 0;
    await Promise.all(
      four.flatMap((server, process) =>
        Array.from({ length: 64 }, async (_, connection) => {
          for (let report = 0; report < REPORTS; report++) {
            const reply = await fetch(`${server.url}/api/update_play_views/`, {
              method: 'POST',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'x-forwarded-for': `10.0.${process}.${connection}`,
              },
              body: 'id=57',
            });
            if (reply.status === 200) acknowledged++;
          }
        }),
      ),
    );
    expect(acknowledged).toBe(4 * 64 * REPORTS);
    expect((await views('57')) - before).toBe(acknowledged);
  });

  it('keep every acknowledged report when the process is killed while its batch waits uncommitted', async () => {
    const [server] = (await startServers(1)) as [ServerProcess];
    const report = () =>
      fetch(`${server.url}/api/update_play_views/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=1',
      }).then(
        (reply) => reply.status,
        () => 0,
      );
    const before = await views('1');
    expect(await Promise.all(Array.from({ length: 5 }, report))).toEqual([200, 200, 200, 200, 200]);
    // Another session holds the episodes table, so that the next batch waits on it, uncommitted (a held
    // row alone would not do: a batch passes over the rows it finds held and writes the rest).
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    const holderPid = (await holder.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE episodes IN EXCLUSIVE MODE');
    const held = Array.from({ length: 20 }, report);
    const waiting = async () =>
      (
        await sql.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        )
      ).rows[0].n;
    await vi.waitFor(async () => expect(await waiting()).toBe(1), { timeout: 10_000 });
    await server.stop('SIGKILL');
    // The database ends the dead process's sessions, and the batch with them, before the row is free.
    await sql.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid NOT IN (pg_backend_pid(), $1)',
      [holderPid],
    );
    await holder.query('ROLLBACK');
    await holder.end();
    const acknowledged = 5 + (await Promise.all(held)).filter((status) => status === 200).length;
    expect(server.child.signalCode).toBe('SIGKILL');
    expect((await views('1')) - before).toBeGreaterThanOrEqual(acknowledged);
  });

  it("show other processes' changes in their kept answers, told by the database and not asked per request", async () => {
    const [reporter, reader] = (await startServers(2)) as [ServerProcess, ServerProcess];
    const firstPage = async () =>
      (await (await fetch(`${reader.url}/api/get_duskmere/`)).json()) as { audio: Episode[]; total: number };
    const kept = await firstPage();
    // A write that announces nothing stays unseen: the reader answers from what it keeps.
    await sql.query("UPDATE episodes SET views = views + 1000 WHERE id = '57'");
    await new Promise((pause) => setTimeout(pause, 1500));
    expect((await firstPage()).audio[0]?.views).toBe(kept.audio[0]?.views);

    // A play counted by another process reaches the reader's kept answer.
    await fetch(`${reporter.url}/api/update_play_views/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=57',
    });
    await expect
      .poll(async () => (await firstPage()).audio[0]?.views, { timeout: 5000 })
      .toBe((kept.audio[0]?.views ?? 0) + 1001);

    // So does an episode that the import command adds.
    const folder = await writeImportFolder([{ name: 'Fresh Tide', author: 'New Voice', daily_pick: 1 }]);
    folders.push(folder);
    const imported = await runCommand(['import', folder], {
      ORVESSA_DATABASE_URL: database.url,
      ORVESSA_DATA_DIR: folders[0] as string,
    });
    expect(imported.code).toBe(0);
    await expect.poll(async () => (await firstPage()).audio[0]?.name, { timeout: 5000 }).toBe('Fresh Tide');
    expect((await firstPage()).total).toBe(kept.total + 1);
  });
});
