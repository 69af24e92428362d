/*
 * Checks that play reports are stored or refused correctly when a SQLite catalogue is locked by
 * someone else, written to by several callers at once, or cut off by a kill. Depending on the
 * test, the reports go to a server in this process, to a SqliteCatalogue opened directly, or to
 * the real command line in a child process. A separate better-sqlite3 connection holds the lock,
 * or reads the file once the child is gone. The open server and the temporary folder sit in module
 * variables, so that one hook can clean up after a failed test too. Expected counts start from the
 * 41 views episode 57 has in the demo catalogue.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewEpisode } from '../catalogue/episode.js';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { makeTempDir, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** Another process's connection that takes the catalogue's write lock and keeps it until released. */
function holdWriteLock(file: string) {
  const other = new Database(file);
  // IMMEDIATE takes the write lock here rather than at the first write. Other connections can
  // still read meanwhile, which the first test depends on.
  other.exec('BEGIN IMMEDIATE');
  other.prepare("UPDATE episodes SET views = views + 1000 WHERE id = '57'").run();
  return {
    release() {
      other.exec('ROLLBACK');
      other.close();
    },
  };
}

const views = (test: TestServer, id: string) =>
  test.query<{ views: number }>('SELECT views FROM episodes WHERE id = ?', id)[0]?.views;

describe('a write lock held by another process', () => {
  it('keeps reads flowing, answers the waiting reports 503 in time and counts them once it is free', async () => {
    server = await startTestServer({ writeWaitMs: 600 });
    const test = server;
    const logged: string[] = [];
    const lock = holdWriteLock(join(test.dataDir, 'catalogue.sqlite'));
    try {
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        logged.push(String(chunk));
        return true;
      });
      const started = performance.now();
      // Not awaited here, so both reports are waiting while the loop below reads. The time is
      // taken when the later of the two is answered. The GET registers a device, so it needs the
      // write lock as well.
      const reports = Promise.all([
        test.raw(
          'POST',
          '/api/update_play_views/',
          { 'content-type': 'application/x-www-form-urlencoded' },
          'id=57',
        ),
        test.raw('GET', '/api/add_device/Pixel/Acme/device-1/0.0.2'),
      ]).then((replies) => ({ replies, at: performance.now() - started }));
      // While the reports wait for the lock, reads are answered one after another.
      const reads: number[] = [];
      for (let read = 0; read < 5; read++) {
        const path =
          read % 2 === 0
            ? '/api/get_duskmere/'
            : `/api/get_list_by_author/${encodeURIComponent('Mara Quill')}`;
        expect((await test.raw('GET', path)).status).toBe(200);
        reads.push(performance.now() - started);
      }
      const { replies, at } = await reports;
      // The fifth read ended before the reports were answered. Had reads queued behind the blocked
      // writes, it would have ended after them.
      expect(reads.at(-1)).toBeLessThan(at);
      expect(replies.map((reply) => [reply.status, reply.headers['retry-after']])).toEqual([
        [503, '2'],
        [503, '2'],
      ]);
      expect(JSON.parse(replies[0]?.body.toString() ?? '')).toEqual({
        error: 'the server cannot store anything now',
      });
      // One line for the cause, however many reports it failed.
      const lines = logged.join('').trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('another process holds the write lock');
    } finally {
      // Released even when an expectation fails, so that the server is not closed with its file
      // still locked.
      lock.release();
    }
    // Still the starting 41: the rollback took back the holder's 1000, and the report answered 503
    // was not counted. The report sent next makes it 42.
    expect(views(test, '57')).toBe(41);
    const reply = await test.postForm('/api/update_play_views/', { id: '57' });
    expect(reply.status).toBe(200);
    expect(views(test, '57')).toBe(42);
  });

  it('applies a report that the lock is released in time for', async () => {
    server = await startTestServer({ writeWaitMs: 5000 });
    const lock = holdWriteLock(join(server.dataDir, 'catalogue.sqlite'));
    const reply = server.postForm('/api/update_play_views/', { id: '57' });
    // The lock goes after 300 ms, well inside the wait of 5000 ms, so the report already under way
    // succeeds instead of getting a 503.
    setTimeout(() => lock.release(), 300);
    expect((await reply).status).toBe(200);
    expect(views(server, '57')).toBe(42);
  });
});

describe('writes that arrive together', () => {
  it('are each applied or refused on their own', async () => {
    dataDir = await makeTempDir();
    const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    const episode = (id: string): NewEpisode => ({
      id,
      name: id,
      author: 'A',
      duration: '1:00',
      file_name: `${id}.mp3`,
    });
    try {
      await catalogue.addEpisodes([episode('1')]);
      // All five calls start before any is awaited, so they can meet in the store. allSettled
      // waits for each one despite a refusal and keeps the outcomes in call order.
      const outcomes = await Promise.allSettled([
        catalogue.countPlay('1'),
        catalogue.addEpisodes([episode('2'), episode('1')]),
        catalogue.countPlay('1'),
        catalogue.countPlay('nope'),
        catalogue.addEpisodes([episode('3')]),
      ]);
      expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'refused'))).toEqual(
        [true, 'refused', true, false, true],
      );
      // Episode 2 is absent because it was added together with the duplicate 1, and such a call is
      // refused as a whole. Both plays of episode 1 count, although the refused call came between
      // them.
      expect((await catalogue.page(0, 10)).map(({ id, views }) => ({ id, views }))).toEqual([
        { id: '3', views: 0 },
        { id: '1', views: 2 },
      ]);
    } finally {
      await catalogue.close();
    }
  });
});

/** The server's command line on `folder`, as an operator runs it; resolves with its address. */
function serve(folder: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the piped standard
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: '0', ORVESSA_HOST: '127.0.0.1', ORVESSA_DATA_DIR: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const url = /running at (\S+)/.exec(said)?.[1];
      if (url !== undefined) resolve({ child, url: url.replace(/\/$/, '') });
    });
    // Once the address has resolved the promise, this rejection has no effect, so the later kill
    // does not fail the test here.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${said}`)));
  });
}

describe('a server killed at once', () => {
  it('has stored every report it acknowledged', async () => {
    dataDir = await makeTempDir();
    const { child, url } = await serve(dataDir);
    let acknowledged = 0;
    let sent = 0;
    // Listened for before the kill: the event fires once, and a listener added after the clients
    // finish could wait forever.
    const exited = new Promise((done) => child.once('exit', done));
    // Eight clients report plays as fast as they are answered, until the process is gone.
    const client = async () => {
      for (let report = 0; report < 200; report++) {
        // Counted before the request goes out, so reports whose answer is lost in the kill are
        // included.
        sent++;
        try {
          const reply = await fetch(`${url}/api/update_play_views/`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'id=57',
          });
          if (reply.status === 200) acknowledged++;
          // SIGKILL cannot be caught, so no shutdown code can store what is still in memory. Eight
          // clients with 200 reports each give up to 1600, enough to reach 300.
          if (acknowledged >= 300 && child.exitCode === null) child.kill('SIGKILL');
        } catch {
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    await exited;
    expect(acknowledged).toBeGreaterThanOrEqual(300);
    const db = new Database(join(dataDir, 'catalogue.sqlite'), { readonly: true });
    try {
      const { views } = db.prepare("SELECT views FROM episodes WHERE id = '57'").get() as { views: number };
      // A report may be stored and its answer lost, so the count lies between the two tallies.
      // With 300 acknowledged and 308 sent, anything from 341 to 349 views would pass.
      expect(views - 41).toBeGreaterThanOrEqual(acknowledged);
      expect(views - 41).toBeLessThanOrEqual(sent);
    } finally {
      db.close();
    }
  });
});
