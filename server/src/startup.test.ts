/*
 * Checks how a server and its SQLite catalogue file behave at start-up, using real files, threads
 * and processes. Worker threads race to open the same new files, then two server processes share
 * one empty folder, and last a server meets a catalogue path it cannot use and must exit with the
 * cause. The tests put their temporary folder in one shared variable, which is cleared away after
 * each test, so they must not run concurrently.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './store/sqlite/schema.js';
import { runCommand, startServerProcess } from './test/processes.js';
import { makeTempDir } from './test/server.js';

/** A layout one step past what this server knows. */
const NEWER = MIGRATIONS.length + 1;

/**
 * Each test assigns this before using it; `openAtOnce` also reads it, so the folder must be made
 * before that call.
 */
let folder: string;
afterEach(() => rm(folder, { recursive: true, force: true }));

// Each thread opens catalogue-0.sqlite, catalogue-1.sqlite … in turn, all threads the same file at
// the same instant, and reports the failures it met.
const OPENER = `
  const { workerData, parentPort } = require('node:worker_threads');
  const { join } = require('node:path');
  const { store, folder, files, threads, ready } = workerData;
  import('tsx/esm/api').then(({ tsImport }) => tsImport(store, store)).then(({ SqliteCatalogue }) => {
    const failures = [];
    for (let file = 0; file < files; file++) {
      Atomics.add(ready, file, 1);
      while (Atomics.load(ready, file) < threads) {}
      try {
        new SqliteCatalogue(join(folder, 'catalogue-' + file + '.sqlite')).close();
      } catch (error) {
        failures.push(String(error));
      }
    }
    parentPort.postMessage(failures);
  });`;

/** Opens `files` new catalogue files, each from `threads` connections at once; the failures met. */
async function openAtOnce(files: number, threads: number): Promise<string[]> {
  // One shared 4-byte counter per file, starting at zero. Each worker adds one and spins until the
  // counter reaches `threads`, so exactly that many workers must be started or the wait never
  // ends.
  const ready = new Int32Array(new SharedArrayBuffer(4 * files));
  const store = new URL('./store/sqlite/store.ts', import.meta.url).href;
  const outcomes = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<string[]>((resolve) => {
          // The source is a string run as a plain script, which is why it loads the TypeScript
          // store through tsx. The counters in `workerData` stay shared memory, not a copy.
          const worker = new Worker(OPENER, {
            eval: true,
            workerData: { store, folder, files, threads, ready },
          });
          worker.once('message', (failures: string[]) => {
            resolve(failures);
            void worker.terminate();
          });
          // A crashed worker resolves with its error as text, so it appears in the compared list
          // instead of rejecting the whole run.
          worker.once('error', (error) => resolve([String(error)]));
        }),
    ),
  );
  return outcomes.flat();
}

describe('start-up', () => {
  it('opens a new catalogue file from many connections at once', async () => {
    folder = await makeTempDir('orvessa-race-');
    // 40 files with 10 connections each make 400 opens, giving the race 40 separate chances to
    // show.
    expect(await openAtOnce(40, 10)).toEqual([]);
  });
});

describe('starting the server', () => {
  it('starts two servers on one empty folder, both serving the one demo catalogue', async () => {
    folder = await makeTempDir('orvessa-two-');
    const servers = await Promise.all([1, 2].map(() => startServerProcess({ ORVESSA_DATA_DIR: folder })));
    try {
      // `exitCode` is null while the process has not exited, so neither server gave up over the
      // other's work on the file.
      for (const { child } of servers) expect(child.exitCode).toBe(null);
      const db = new Database(join(folder, 'catalogue.sqlite'), { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM episodes').get()).toEqual({ n: 57 });
      db.close();
    } finally {
      // Runs even when an expectation fails, so the servers are stopped before the folder is
      // removed.
      await Promise.all(servers.map((server) => server.stop()));
    }
  });

  const newer = (file: string) => {
    const db = new Database(file);
    db.pragma(`user_version = ${NEWER}`);
    db.close();
  };
  it.each([
    ['a file that is not a database', 'file is not a database'],
    ['a folder in its place', 'unable to open database file'],
    ['a file of a newer server', `it was written by a newer version of the server (layout ${NEWER};`],
  ])('names the catalogue file and the cause when it is %s', async (kind, cause) => {
    folder = await makeTempDir('orvessa-bad-');
    const file = join(folder, 'catalogue.sqlite');
    // The words of the case's title choose the setup, so rewording a title can change what is
    // tested. The plain text is repeated to 7600 characters, well past SQLite's 100-byte header;
    // an empty file would count as a new database.
    if (kind.startsWith('a folder')) await mkdir(file);
    else if (kind.includes('newer')) newer(file);
    else await writeFile(file, 'these are not the pages of a database '.repeat(200));
    const { code, output } = await runCommand([], { ORVESSA_DATA_DIR: folder });
    expect(code).toBe(1);
    expect(output).toContain(`The catalogue ${file} cannot be opened: ${cause}`);
    // The file is left as it was found.
    if (kind.includes('newer')) {
      const db = new Database(file, { readonly: true });
      expect(db.pragma('user_version', { simple: true })).toBe(NEWER);
      // No tables may exist: the refusal has to come before anything is created.
      expect(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all()).toEqual([]);
      db.close();
    }
  });
});
