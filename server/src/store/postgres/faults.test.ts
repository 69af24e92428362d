// The shared database going away under a running server, and a database that cannot be used at start.
import { rm } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase, testServerUrl } from '../../test/database.js';
import { runCommand } from '../../test/processes.js';
import { makeWebApp, startTestServer, type TestServer } from '../../test/server.js';

/** A loopback proxy in front of the test's PostgreSQL server, which the test can cut and mend. */
class CuttableLink {
  private readonly sockets = new Set<Socket>();
  private cut = false;
  private server: Server | undefined;

  async open(target: URL): Promise<number> {
    const socketDir = target.searchParams.get('host');
    const port = Number(target.port || 5432);
    this.server = createServer((client) => {
      if (this.cut) return client.destroy();
      const upstream = socketDir
        ? connect(`${socketDir}/.s.PGSQL.${port}`)
        : connect(port, target.hostname || '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((listening) => this.server?.listen(0, '127.0.0.1', listening));
    return (this.server.address() as { port: number }).port;
  }

  /** Every connection through the link ends, and new ones are dropped as they come. */
  cutOff(): void {
    this.cut = true;
    for (const socket of this.sockets) socket.destroy();
  }

  mend(): void {
    this.cut = false;
  }

  close(): Promise<void> {
    this.cutOff();
    return new Promise((closed) => this.server?.close(() => closed()));
  }
}

/** The database's address, reached over TCP through the link on `port`. */
function throughLink(database: TestDatabase, port: number): string {
  const direct = new URL(database.url);
  const url = new URL(`postgres://127.0.0.1:${port}/${database.name}`);
  const user = direct.username || direct.searchParams.get('user');
  if (user) url.username = user;
  if (direct.password) url.password = direct.password;
  return url.toString();
}

let database: TestDatabase;
const link = new CuttableLink();
let server: TestServer;
/** A built app to serve, so that the server has nothing else to say at start. */
let appDir: string;

beforeAll(async () => {
  database = await createTestDatabase();
  appDir = await makeWebApp();
  const port = await link.open(new URL(database.url));
  server = await startTestServer({
    database: { url: throughLink(database, port), poolSize: 4 },
    apiOnly: true,
    metrics: true,
  });
});
afterAll(async () => {
  await server?.close();
  await link.close();
  await database.drop();
  await rm(appDir, { recursive: true, force: true });
});

/** A request that must be answered within a few seconds, whatever the answer. */
const answered = (path: string, init: RequestInit = {}) =>
  server.get(path, { ...init, signal: AbortSignal.timeout(5000) });
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

/** The requests failed for the database's absence, as /metrics counts them. */
async function storeErrors(): Promise<number> {
  const figures = await (await answered('/metrics')).text();
  return Number(/^orvessa_store_errors_total\{kind="unavailable"\} (\d+)$/m.exec(figures)?.[1]);
}

describe('a database that goes away', () => {
  it('fails requests at once with 503 and a JSON message, and is used again once it is back', async () => {
    expect((await answered('/api/get_list_by_author/Ada%20Marsh')).status).toBe(200);
    expect((await answered('/readyz')).status).toBe(200);
    link.cutOff();
    // Alive, but not to be sent requests: the load balancer takes it out until the database is back.
    expect((await answered('/healthz')).status).toBe(200);
    const notReady = await answered('/readyz');
    expect([notReady.status, notReady.headers.get('retry-after')]).toEqual([503, '2']);
    for (const [path, init] of [
      ['/api/get_list_by_author/Zo%C3%AB%20Bront%C3%AB', {}],
      ['/api/search/', form('search=harbour')],
      ['/api/get_favourite/', form('id=1,2')],
      ['/api/update_play_views/', form('id=57')],
      ['/api/update_play_download/57', {}],
    ] as const) {
      const reply = await answered(path, init);
      expect([path, reply.status]).toEqual([path, 503]);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await reply.json()).toEqual({ error: expect.any(String) });
    }
    expect(await storeErrors()).toBeGreaterThanOrEqual(5);
    // Kept answers may still be sent for a moment; none waits for the database.
    expect([200, 503]).toContain((await answered('/api/get_duskmere/')).status);

    // Meanwhile an episode is added directly; once the link is back the server sees it unasked.
    const sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
    await sql.query(
      `INSERT INTO episodes (id, name, duration, author, file_name, daily_pick, name_folded, author_folded)
       VALUES ('away', 'While Away', '1:00', 'Ada Marsh', 'away.mp3', '1', 'while away', 'ada marsh')`,
    );
    await sql.end();
    link.mend();
    await expect.poll(async () => (await answered('/readyz')).status, { timeout: 10_000 }).toBe(200);
    await expect
      .poll(async () => (await answered('/api/search/', form('search=while away'))).status, {
        timeout: 10_000,
      })
      .toBe(200);
    await expect
      .poll(async () => ((await (await answered('/api/get_duskmere/')).json()) as { total: number }).total, {
        timeout: 10_000,
      })
      .toBe(58);
  });
});

describe('a database that cannot be used at start', () => {
  it.each([
    ['unreachable', () => 'postgres://orvessa:hush-hush@127.0.0.1:1/orvessa', /ECONNREFUSED/],
    [
      'missing',
      () => {
        const url = testServerUrl();
        url.pathname = '/orvessa_no_such_database';
        return url.toString();
      },
      /orvessa_no_such_database/,
    ],
    ['not an address', () => 'orvessa at the usual place', /ORVESSA_DATABASE_URL/],
  ])('stops the server with one clear line and a non-zero exit when it is %s', async (_case, url, cause) => {
    const { code, output } = await runCommand([], { ORVESSA_DATABASE_URL: url(), ORVESSA_APP_DIR: appDir });
    expect(code).not.toBe(0);
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(cause)]);
    expect(output).not.toContain('hush-hush');
  });

  it('refuses a database that a newer server has migrated further', async () => {
    const newer = await createTestDatabase();
    try {
      const sql = new pg.Client({ connectionString: newer.url });
      await sql.connect();
      await sql.query(
        'CREATE TABLE catalogue_schema (step integer PRIMARY KEY, applied_at timestamptz NOT NULL)',
      );
      await sql.query('INSERT INTO catalogue_schema VALUES (999, now())');
      await sql.end();
      const { code, output } = await runCommand([], {
        ORVESSA_DATABASE_URL: newer.url,
        ORVESSA_APP_DIR: appDir,
      });
      expect(code).not.toBe(0);
      expect(output.trim().split('\n')).toEqual([
        expect.stringMatching(/a newer version of the server set it up/),
      ]);
    } finally {
      await newer.drop();
    }
  });
});
