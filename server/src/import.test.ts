/*
 * Imports manifests from a temporary folder into a temporary data folder, then checks the outcome
 * from outside: the rows through a server started on the same data, the files by listing the
 * uploads folder. Both folders are made anew for each test, so catalogues and files do not carry
 * over. The later tests go below the folder import and hand addEpisodesWithFiles their own write
 * functions, which lets them fail a write or touch the database at a chosen moment. The rule
 * behind most cases is that an import adds everything or nothing, and removes no file that belongs
 * to someone else. The last test runs the command line in a process of its own.
 */
import { execFile } from 'node:child_process';
import { constants, copyFileSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Episode } from './episode.js';
import { importFolder } from './import.js';
import { addEpisodesWithFiles } from './library.js';
import { ManifestError } from './manifest.js';
import { Catalogue } from './store.js';
import { synthesiseClip } from './synth.js';
import { makeTempDir, segment, startTestServer } from './test-server.js';

/**
 * The promise rejects when the process exits with a code other than 0, and the error then carries
 * the code and what was written to stderr.
 */
const run = promisify(execFile);
/**
 * Two seconds long, which is where the durations of "0:02" expected below come from when a
 * manifest gives none.
 */
const mp3 = synthesiseClip({ chord: [440], seconds: 2 });

let folder: string;
let dataDir: string;

beforeEach(async () => {
  folder = await makeTempDir('orvessa-import-');
  dataDir = await makeTempDir('orvessa-data-');
  await writeFile(join(folder, 'one.mp3'), mp3);
  await writeFile(join(folder, 'two & more.mp3'), mp3);
  await writeFile(join(folder, 'notes.txt'), 'not audio');
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A second call in the same test replaces the manifest written before it.
 */
const writeJson = (rows: unknown) => writeFile(join(folder, 'manifest.json'), JSON.stringify(rows));
/**
 * An uploads folder that was never created counts as an empty one, so a refused import may or may
 * not have made it.
 */
const uploads = () => readdir(join(dataDir, 'uploads')).catch(() => []);

/**
 * Compares the whole list, so a missing, extra or reordered problem fails the test as well as a
 * wrong text.
 */
function expectProblems(problems: string[]) {
  try {
    importFolder(folder, dataDir);
  } catch (error) {
    expect(error).toBeInstanceOf(ManifestError);
    expect((error as ManifestError).problems).toEqual(problems);
    return;
  }
  // Thrown after the try block: inside it, the catch would take this error for the one the import
  // was expected to throw.
  throw new Error('the import succeeded');
}

/** The episodes of `dataDir` as the server answers them, newest first. */
async function served(): Promise<Episode[]> {
  // Starting a server on the data just imported shows that the rows were really stored, in the
  // form clients receive. The demo is switched off so that its episodes do not mix with the
  // imported ones.
  const server = await startTestServer({ dataDir, demo: false });
  try {
    const reply = await server.get('/api/get_duskmere_paginate/0');
    return ((await reply.json()) as { audio: Episode[] }).audio;
  } finally {
    // Closed even when the reply cannot be read, so that no server is left running on a folder
    // that afterEach is about to remove.
    await server.app.close();
  }
}

describe('import', () => {
  it('imports a JSON manifest: flags as given, the duration read from the MP3, files copied', async () => {
    await writeJson([
      { name: 'First Light', author: 'A Writer', file: 'one.mp3', daily_pick: 1 },
      {
        id: 'x-2',
        name: 'Second',
        author: 'Tom & Jerry / Co #1?',
        duration: '12:40',
        file: 'two & more.mp3',
        super_sunday: '1',
      },
    ]);
    // The ids come back in the order of the manifest, and the row that gave none received "1".
    expect(importFolder(folder, dataDir).map((episode) => episode.id)).toEqual(['1', 'x-2']);
    // The server answers newest first, so the last row of the manifest comes first here.
    const [second, first] = await served();
    // The number 1 stays a number, and a flag the manifest leaves out is served as 0. In the
    // second row the text "1" stays text, and the stated 12:40 stands although the clip lasts two
    // seconds.
    expect(first).toMatchObject({
      id: '1',
      name: 'First Light',
      duration: '0:02',
      daily_pick: 1,
      super_sunday: 0,
    });
    expect(second).toMatchObject({
      id: 'x-2',
      duration: '12:40',
      file_name: 'two & more.mp3',
      super_sunday: '1',
    });
    // Sorted because a directory listing comes in no promised order.
    expect((await uploads()).sort()).toEqual(['one.mp3', 'two & more.mp3']);

    // The server that served() used is closed by now, so fetching the file takes another one.
    const server = await startTestServer({ dataDir, demo: false });
    try {
      const file = await server.get(`/assets/uploads/${segment('two & more.mp3')}`);
      expect(Buffer.from(await file.arrayBuffer()).equals(mp3)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  it('imports a CSV manifest with quoted cells, quotes in unquoted text, CRLF lines and empty cells', async () => {
    // The empty last element gives the text a final CRLF, which must not count as a third episode.
    // The first row ends in an empty funky_friday cell, and the second leaves both duration and
    // latest_update empty.
    const csv = [
      'name,author,duration,file,latest_update,funky_friday',
      '"Salt, Wind and ""Rain""",Zoë Brontë,3:25,one.mp3,1,',
      'Second "Take",A Writer,,two & more.mp3,,1',
      '',
    ].join('\r\n');
    await writeFile(join(folder, 'manifest.csv'), csv);
    importFolder(folder, dataDir);
    const [second, first] = await served();
    expect(first).toMatchObject({ name: 'Salt, Wind and "Rain"', author: 'Zoë Brontë', duration: '3:25' });
    // CSV cells are text, so a set flag arrives as "1", while an empty cell becomes the number 0,
    // as if the field were not there.
    expect(first).toMatchObject({ latest_update: '1', funky_friday: 0 });
    expect(second).toMatchObject({
      name: 'Second "Take"',
      duration: '0:02',
      latest_update: 0,
      funky_friday: '1',
    });
  });

  // Each case gives the manifest's content and the full list of problems expected. Problems are
  // gathered rather than stopping at the first: the two rows with missing fields yield three, in
  // row order. Within one row, an unknown field is named before the bad values.
  it.each([
    [
      'missing fields, by row',
      [{ name: 'A', file: 'one.mp3' }, { author: 'B' }],
      ['row 1: author is missing', 'row 2: name is missing', 'row 2: file is missing'],
    ],
    [
      'a file name that is a path',
      [{ name: 'A', author: 'B', file: '../one.mp3' }],
      ['row 1: file "../one.mp3" must be a plain file name in the folder'],
    ],
    [
      'a file that is not in the folder',
      [{ name: 'A', author: 'B', file: 'three.mp3' }],
      ['row 1: file "three.mp3" is not in the folder'],
    ],
    [
      'a file that is not MP3, without a duration',
      [{ name: 'A', author: 'B', file: 'notes.txt' }],
      ['row 1: duration is missing and "notes.txt" is not an MP3 file whose length can be read'],
    ],
    [
      'bad values and unknown fields',
      [{ name: 'A', author: 'B', file: 'one.mp3', duration: 'long', daily_pick: 2, dailypick: 1 }],
      [
        'row 1: unknown field "dailypick"',
        'row 1: daily_pick must be 0 or 1',
        'row 1: duration must look like "3:25" or "1:02:03", or be a number of seconds',
      ],
    ],
    [
      'a file listed twice',
      [
        { name: 'A', author: 'B', file: 'one.mp3' },
        { name: 'C', author: 'D', file: 'one.mp3' },
      ],
      ['row 2: file "one.mp3" is already used by row 1'],
    ],
    ['no episodes', [], ['the manifest lists no episodes']],
    [
      'an object instead of a list',
      { name: 'A' },
      ['manifest.json cannot be read: it must be an array of episodes'],
    ],
  ])('imports nothing from a manifest with %s, and says why', async (_case, rows, problems) => {
    await writeJson(rows);
    expectProblems(problems);
    // Nothing may have been copied, not even the file of a row that was in order, such as row 1 of
    // the file listed twice.
    expect(await uploads()).toEqual([]);
  });

  it('refuses what is already in the catalogue, leaving it as it was', async () => {
    await writeJson([{ id: '5', name: 'A', author: 'B', file: 'one.mp3' }]);
    importFolder(folder, dataDir);
    // Row 1 could be imported by itself. It stands here to show that a conflict in row 2 holds
    // back the whole manifest: neither "New" nor its file may turn up afterwards.
    await writeJson([
      { name: 'New', author: 'B', file: 'two & more.mp3' },
      { id: '5', name: 'Again', author: 'B', file: 'one.mp3' },
    ]);
    expectProblems([
      'row 2: id "5" is already in the catalogue',
      'row 2: file "one.mp3" is already in the catalogue\'s uploads folder',
    ]);
    expect((await served()).map((episode) => episode.name)).toEqual(['A']);
    expect(await uploads()).toEqual(['one.mp3']);
  });

  // The ids steer the failure: "unwritable" and "cut short" make the write function throw, and a
  // second "a" breaks the unique id on insert. In each case the first two items are in order, so
  // there is something to undo.
  it.each([
    ['a later write fails', ['a', 'b', 'unwritable'], 'disk full'],
    ['a later write is cut short by a full disk', ['a', 'b', 'cut short'], 'no space left'],
    ['an insert fails', ['a', 'b', 'a'], 'UNIQUE constraint failed'],
  ])('removes the files already written and adds no episode when %s', async (_case, ids, message) => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const catalogue = new Catalogue(join(dataDir, 'catalogue.sqlite'));
    // Files are named by position, giving 0.mp3, 1.mp3 and 2.mp3, so the repeated id clashes in
    // the database and not in the folder.
    const items = ids.map((id, index) => ({
      episode: { id, name: id, author: 'B', duration: '0:01', file_name: `${index}.mp3` },
      writeFile(target: string) {
        if (id === 'unwritable') throw new Error('disk full');
        if (id === 'cut short') {
          // Leaves 100 bytes on disk before failing, as a full disk would. The unfinished file has
          // to be removed too, although its write never returned.
          writeFileSync(target, mp3.subarray(0, 100));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }
        writeFileSync(target, mp3);
      },
    }));
    try {
      expect(() => addEpisodesWithFiles(catalogue, uploadsDir, items)).toThrow(message);
      // Counted before the catalogue is closed in the finally block, which runs whether or not the
      // expectations hold.
      expect(catalogue.episodeCount()).toBe(0);
    } finally {
      catalogue.close();
    }
    expect(await uploads()).toEqual([]);
  });

  // The row and its file are put in place first, as if another process had stored them after this
  // import made its checks.
  it('keeps the file of an episode stored meanwhile by another process when its own insert fails', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const catalogue = new Catalogue(join(dataDir, 'catalogue.sqlite'));
    const episode = { id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' };
    try {
      catalogue.addEpisodes([episode]);
      await writeFile(join(uploadsDir, 'a.mp3'), mp3);
      // Overwrites the stored file with the same bytes, so the write succeeds and the insert is
      // what fails. Removing every file written would then leave the stored episode without its
      // audio.
      const again = { episode, writeFile: (target: string) => writeFileSync(target, mp3) };
      expect(() => addEpisodesWithFiles(catalogue, uploadsDir, [again])).toThrow('UNIQUE constraint failed');
    } finally {
      catalogue.close();
    }
    expect(await uploads()).toEqual(['a.mp3']);
  });

  it('leaves a file that appeared meanwhile in the uploads folder where the copy refuses to replace it', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    await writeFile(join(uploadsDir, 'a.mp3'), 'not ours');
    const catalogue = new Catalogue(join(dataDir, 'catalogue.sqlite'));
    const episode = { id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' };
    // COPYFILE_EXCL makes the copy fail with EEXIST when the target exists. The file there was not
    // made by this import, so the clean-up must leave it alone.
    const copy = (target: string) => copyFileSync(join(folder, 'one.mp3'), target, constants.COPYFILE_EXCL);
    try {
      expect(() => addEpisodesWithFiles(catalogue, uploadsDir, [{ episode, writeFile: copy }])).toThrow(
        'EEXIST',
      );
    } finally {
      catalogue.close();
    }
    // The content is compared, not just the name, since a replaced file would have the same name.
    expect(await readFile(join(uploadsDir, 'a.mp3'), 'utf8')).toBe('not ours');
  });

  it('leaves the catalogue writable for a running server while the files are written', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const file = join(dataDir, 'catalogue.sqlite');
    const catalogue = new Catalogue(file);
    // The running server's own connection; without waiting, a held write lock fails at once.
    const running = new Database(file, { timeout: 0 });
    try {
      // Stored as a row alone, without a file, which is why the uploads folder holds just b.mp3 at
      // the end.
      catalogue.addEpisodes([{ id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' }]);
      const countPlay = running.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?');
      addEpisodesWithFiles(catalogue, uploadsDir, [
        {
          episode: { id: 'b', name: 'B', author: 'B', duration: '0:01', file_name: 'b.mp3' },
          writeFile(target: string) {
            // Runs in the middle of the import, on the other connection. If the import held a
            // write transaction while writing files, this update would throw at once and the
            // import would fail with it.
            countPlay.run('a');
            writeFileSync(target, mp3);
          },
        },
      ]);
      // The play counted during the import is kept, and the new episode follows in order of
      // insertion with no plays.
      expect(running.prepare('SELECT id, views FROM episodes ORDER BY seq').all()).toEqual([
        { id: 'a', views: 1 },
        { id: 'b', views: 0 },
      ]);
    } finally {
      running.close();
      catalogue.close();
    }
    expect(await uploads()).toEqual(['b.mp3']);
  });

  it('runs from the command line, reporting what it imported or why it imported nothing', async () => {
    const main = join(import.meta.dirname, 'main.ts');
    // As `npm run catalogue` starts it: from the package root, with the caller's folder in INIT_CWD.
    const env = { ...process.env, ORVESSA_DATA_DIR: dataDir, INIT_CWD: dirname(folder) };
    // Starts the same Node.js binary that runs the tests, with tsx loading the TypeScript source.
    // The target is passed as an argument of its own, without a shell.
    const command = (target: string) =>
      run(process.execPath, ['--import', 'tsx', main, 'import', target], { env });

    await writeJson([{ name: 'First Light', author: 'A Writer', file: 'one.mp3' }]);
    // A bare folder name, which is found just because INIT_CWD names its parent. The failing run
    // below passes the full path, so both forms are covered.
    const good = await command(basename(folder));
    expect(good.stdout).toContain('Imported 1 episode into');
    expect(good.stdout).toContain('First Light — A Writer (0:02, one.mp3)');

    await writeJson([{ name: 'Broken', file: 'missing.mp3' }]);
    // The second handler turns the expected rejection into a value to inspect. Being the other
    // argument of the same then, it does not catch the error that expect.unreachable throws if the
    // command succeeds.
    const bad = await command(folder).then(
      () => expect.unreachable('the command succeeded'),
      (error: { code: number; stderr: string }) => error,
    );
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('Nothing was imported from');
    expect(bad.stderr).toContain('row 1: author is missing');
    expect(bad.stderr).toContain('row 1: file "missing.mp3" is not in the folder');
  });
});
