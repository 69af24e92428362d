/*
 * Tests the import of a folder of audio into a catalogue, from the manifest's text to the files
 * copied and the episodes a server then answers with. Before each test a new folder is filled with
 * good and misleading files and paired with an empty data folder; a test writes its manifest, runs
 * importFolder and looks at the result through a server or the uploads folder. Some tests go below
 * that and call addEpisodesWithFiles with writers that fail on purpose, and the last two run the
 * command line in a process of its own. The rule behind them is all or nothing: a refused import
 * leaves no episode and no file of its own.
 */
import { execFile } from 'node:child_process';
import { constants, copyFileSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Episode } from '../catalogue/episode.js';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { makeTempDir, segment, startTestServer } from '../test/server.js';
import { importFolder } from './import.js';
import { addEpisodesWithFiles } from './library.js';
import { ManifestError } from './manifest.js';
import { synthesiseClip } from './synth.js';

/**
 * As a promise, a run gives its stdout and stderr, and an exit code other than 0 becomes a
 * rejection whose error carries `code` and `stderr`. The command line tests read both.
 */
const run = promisify(execFile);
const mp3 = synthesiseClip({ chord: [440], seconds: 2 });

/** Three seconds of silence as a WAVE file: 8 kHz, 16-bit mono PCM. */
const wav = (() => {
  const rate = 8000;
  // 8000 samples a second × 2 bytes × 3 seconds = 48,000 bytes, from which the import should read
  // a length of 0:03.
  const bytes = rate * 2 * 3;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // A RIFF size leaves out the first 8 bytes, the id and the size itself: of the 44-byte header 36
  // remain, so 48,036 is written here.
  header.writeUInt32LE(36 + bytes, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes for one second, 16,000. It has to agree with the rate, the 2 bytes per sample and the 16
  // bits written around it, or a reader could work out another length.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(bytes, 40);
  // The samples are zeros, which is silence in 16-bit PCM.
  return Buffer.concat([header, Buffer.alloc(bytes)]);
})();

/** 100 bytes of WAVE whose fact chunk claims 4,294,967,295 samples, at one sample a second. */
const hugeWav = (() => {
  // A RIFF chunk: a four-letter id, the length of the body in little-endian order, then the body.
  // The length does not count these 8 bytes.
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0);
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  // PCM, one channel, one sample a second, one byte a second, one byte per sample, 8 bits. So low
  // a rate turns the sample count below directly into seconds.
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0);
  format.writeUInt16LE(1, 2);
  format.writeUInt32LE(1, 4);
  format.writeUInt32LE(1, 8);
  format.writeUInt16LE(1, 12);
  format.writeUInt16LE(8, 14);
  const samples = Buffer.alloc(4);
  // 4,294,967,295 samples at one a second are 1193046 hours, 28 minutes and 15 seconds, the length
  // quoted in the expected refusal.
  samples.writeUInt32LE(0xffffffff);
  // With their heads the parts take 4 + 24 + 12 + 52 = 92 bytes, and the outer RIFF head adds 8,
  // which makes the 100 bytes the refusal speaks of.
  const body = Buffer.concat([
    Buffer.from('WAVE'),
    chunk('fmt ', format),
    chunk('fact', samples),
    chunk('data', Buffer.alloc(44)),
  ]);
  return chunk('RIFF', body);
})();

let folder: string;
let dataDir: string;

// Files that must be refused are put beside the good ones under new folders, so a test chooses its
// case by the names in its manifest alone.
beforeEach(async () => {
  folder = await makeTempDir('orvessa-import-');
  dataDir = await makeTempDir('orvessa-data-');
  await writeFile(join(folder, 'one.mp3'), mp3);
  await writeFile(join(folder, 'two & more.mp3'), mp3);
  await writeFile(join(folder, 'notes.txt'), 'not audio');
  await writeFile(join(folder, 'wave.wav'), wav);
  // Named as audio, but not holding it: text, markup, and audio of another type.
  await writeFile(join(folder, 'evil.html'), mp3);
  await writeFile(join(folder, 'text.mp3'), 'not audio');
  // Sound audio under the wrong ending: the content has to match the type its name promises, not
  // just be audio of some kind.
  await writeFile(join(folder, 'wave.mp3'), wav);
  await writeFile(join(dataDir, 'secret.txt'), 'hidden');
  await symlink(join(dataDir, 'secret.txt'), join(folder, 'secret.mp3'));
  await writeFile(join(dataDir, 'elsewhere.mp3'), mp3);
  // This link leads to a real MP3, unlike the one to the text file, so its refusal must come from
  // its being a link and not from what it holds.
  await symlink(join(dataDir, 'elsewhere.mp3'), join(folder, 'linked.mp3'));
  await writeFile(join(folder, 'huge.wav'), hugeWav);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Takes any value, not just a list of episodes, so that a manifest of the wrong shape can be
 * written too.
 */
const writeJson = (rows: unknown) => writeFile(join(folder, 'manifest.json'), JSON.stringify(rows));
/**
 * The uploads folder may not exist when an import stopped early; that counts as empty, since both
 * mean that nothing was copied.
 */
const uploads = () => readdir(join(dataDir, 'uploads')).catch(() => []);

/**
 * Runs the import and expects a refusal with exactly these problems in this order; a problem more
 * or fewer fails the test.
 */
async function expectProblems(problems: string[]) {
  try {
    await importFolder(folder, dataDir);
  } catch (error) {
    expect(error).toBeInstanceOf(ManifestError);
    expect((error as ManifestError).problems).toEqual(problems);
    return;
  }
  // Stands after the try, because inside it this error would land in the catch above and be
  // reported as the wrong kind of error.
  throw new Error('the import succeeded');
}

/** The episodes of `dataDir` as the server answers them, newest first. */
async function served(): Promise<Episode[]> {
  // The server is started only for this reading and closed again, so what it answers comes from
  // the data folder the import has finished with. Tests take the list apart as [second, first], as
  // the newest comes first.
  const server = await startTestServer({ dataDir, demo: false });
  try {
    const reply = await server.get('/api/get_duskmere_paginate/0');
    return ((await reply.json()) as { audio: Episode[] }).audio;
  } finally {
    await server.app.close();
  }
}

describe('import', () => {
  it('imports a JSON manifest: flags as given, the duration read from the file, files copied', async () => {
    // The first row has no id and is given '1'. The second brings its own id, an ampersand in its
    // file name, and characters in its author that mean something in a web address.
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
    const { episodes, warnings } = await importFolder(folder, dataDir);
    expect(episodes.map((episode) => episode.id)).toEqual(['1', 'x-2']);
    // 12:40 is 760 seconds against a clip of about 2, but a doubtful duration only brings a
    // warning: the episode is imported and keeps the value its manifest gave.
    expect(warnings).toEqual(['row 2: duration 12:40 is far from the length of "two & more.mp3" (0:02)']);
    const [second, first] = await served();
    // A flag left out becomes 0, and one that is given keeps its form: the number 1 stays a number
    // here, while the text '1' of the second row stays a text.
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
    // Sorted before comparing, because readdir promises no order.
    expect((await uploads()).sort()).toEqual(['one.mp3', 'two & more.mp3']);

    const server = await startTestServer({ dataDir, demo: false });
    try {
      // The name holds spaces and an ampersand, so it goes through `segment` before it becomes
      // part of the path. The bytes served must equal the source.
      const file = await server.get(`/assets/uploads/${segment('two & more.mp3')}`);
      expect(Buffer.from(await file.arrayBuffer()).equals(mp3)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  it('imports a CSV manifest with quoted cells, quotes in unquoted text, CRLF lines and empty cells', async () => {
    // In a quoted cell the comma is text and a doubled quote stands for one, so the first name
    // reads Salt, Wind and "Rain". The quotes in Second "Take" do not open the cell and are kept
    // as they are. The last, empty element ends the text with a CRLF that must not count as a row.
    const csv = [
      'name,author,duration,file,latest_update,funky_friday',
      '"Salt, Wind and ""Rain""",Zoë Brontë,3:25,one.mp3,1,',
      'Second "Take",A Writer,,two & more.mp3,,1',
      '',
    ].join('\r\n');
    await writeFile(join(folder, 'manifest.csv'), csv);
    await importFolder(folder, dataDir);
    const [second, first] = await served();
    expect(first).toMatchObject({ name: 'Salt, Wind and "Rain"', author: 'Zoë Brontë', duration: '3:25' });
    // CSV cells are text, so a flag that is set comes back as '1', while an empty cell gives the
    // number 0 as if the column were absent.
    expect(first).toMatchObject({ latest_update: '1', funky_friday: 0 });
    expect(second).toMatchObject({
      name: 'Second "Take"',
      duration: '0:02',
      latest_update: 0,
      funky_friday: '1',
    });
  });

  // Each entry holds the words for the test's title, the manifest and the problems expected of it.
  // Three of the files that are no audio come with a duration, so their refusal cannot be put down
  // to a length that was missing. Where a row has several problems, each one is listed, not just
  // the first.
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
      'files that are not audio by their name or their content',
      [
        { name: 'A', author: 'B', file: 'notes.txt', duration: '1:00' },
        { name: 'C', author: 'B', file: 'evil.html', duration: '1:00' },
        { name: 'D', author: 'B', file: 'text.mp3', duration: '1:00' },
        { name: 'E', author: 'B', file: 'wave.mp3' },
      ],
      [
        'row 1: file "notes.txt" is not named as an audio file (.mp3, .ogg, .opus, .wav, .flac)',
        'row 2: file "evil.html" is not named as an audio file (.mp3, .ogg, .opus, .wav, .flac)',
        'row 3: file "text.mp3" does not hold MP3 audio',
        'row 4: file "wave.mp3" does not hold MP3 audio',
      ],
    ],
    [
      'links to files outside the folder',
      [
        { name: 'A', author: 'B', file: 'linked.mp3' },
        { name: 'C', author: 'B', file: 'secret.mp3' },
      ],
      [
        'row 1: file "linked.mp3" is a link: put the file itself in the folder',
        'row 2: file "secret.mp3" is a link: put the file itself in the folder',
      ],
    ],
    [
      'an absurd duration',
      [{ name: 'A', author: 'B', file: 'one.mp3', duration: 1e308 }],
      ['row 1: duration 1e+308 seconds is more than 999:59:59'],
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
    [
      'texts that would change how they are shown, or hold NUL',
      [
        { name: 'Clear \u001b[2J', author: 'B', file: 'one.mp3' },
        { name: 'A', author: 'RTL \u202egnp', file: 'one.mp3' },
        { name: 'A', author: 'B', file: 'x\u202e3pm.wav' },
        { id: 'bell\u0007', name: 'A', author: 'B', file: 'one.mp3' },
        // Nor could a shared PostgreSQL catalogue store a NUL character.
        { id: 'a\u0000b', name: 'Nul\u0000Name', author: 'B\u0000', file: 'one.mp3' },
      ],
      [
        'row 1: name holds a control or text-direction character (U+001B)',
        'row 2: author holds a control or text-direction character (U+202E)',
        'row 3: file holds a control or text-direction character (U+202E)',
        'row 4: id holds a control or text-direction character (U+0007)',
        'row 5: name holds a control or text-direction character (U+0000)',
        'row 5: author holds a control or text-direction character (U+0000)',
        'row 5: id holds a control or text-direction character (U+0000)',
      ],
    ],
    [
      'a file claiming to play for longer than its bytes can hold',
      [{ name: 'A', author: 'B', file: 'huge.wav' }],
      [
        'row 1: duration is missing and the length of "huge.wav" cannot be read ' +
          '(it claims 1193046:28:15, more than its 100 bytes can hold)',
      ],
    ],
    ['no episodes', [], ['the manifest lists no episodes']],
    [
      'an object instead of a list',
      { name: 'A' },
      ['manifest.json cannot be read: it must be an array of episodes'],
    ],
  ])('imports nothing from a manifest with %s, and says why', async (_case, rows, problems) => {
    await writeJson(rows);
    await expectProblems(problems);
    // Good rows are held back with the bad: in the case of the file listed twice, row 1 has no
    // problem of its own, yet its file is not copied.
    expect(await uploads()).toEqual([]);
  });

  // These manifests are given as bytes because JSON.stringify could not produce them. A lone 0xE9
  // or 0xEB opens a longer sequence in UTF-8, and the quote or line feed after it cannot continue
  // one. The line in the message is counted from 1: the first bad byte follows one line feed, the
  // second follows two.
  it.each([
    [
      'a CSV header naming a field twice',
      'manifest.csv',
      Buffer.from('name,author,file,name\nA,B,one.mp3,C\n'),
      'manifest.csv cannot be read: the header names "name" more than once',
    ],
    [
      'a JSON manifest that is not UTF-8',
      'manifest.json',
      Buffer.concat([
        Buffer.from('[\n{"name": "Caf'),
        Buffer.from([0xe9]),
        Buffer.from('", "author": "B"}]'),
      ]),
      'manifest.json cannot be read: line 2 is not UTF-8 text',
    ],
    [
      'a CSV manifest that is not UTF-8',
      'manifest.csv',
      Buffer.concat([Buffer.from('name,author,file\nA,B,one.mp3\nZo'), Buffer.from([0xeb, 0x0a])]),
      'manifest.csv cannot be read: line 3 is not UTF-8 text',
    ],
  ])('imports nothing from %s', async (_case, name, bytes, problem) => {
    await writeFile(join(folder, name), bytes);
    await expectProblems([problem]);
  });

  it('imports other audio types, a duration given in seconds, and reads each length from the file', async () => {
    await writeFile(
      join(folder, 'manifest.csv'),
      'name,author,file,duration\nWave,B,wave.wav,\nGiven,B,one.mp3,125\n',
    );
    const { episodes, warnings } = await importFolder(folder, dataDir);
    // The empty cell takes its length from the file, 0:03, and 125 seconds are written as 2:05.
    expect(episodes.map((episode) => episode.duration)).toEqual(['0:03', '2:05']);
    // Only the given duration can be far from the file's length, so the first row brings no
    // warning.
    expect(warnings).toEqual(['row 2: duration 2:05 is far from the length of "one.mp3" (0:02)']);
  });

  it('refuses what is already in the catalogue, leaving it as it was', async () => {
    await writeJson([{ id: '5', name: 'A', author: 'B', file: 'one.mp3' }]);
    await importFolder(folder, dataDir);
    // The first row would be fine on its own. It is here to show that it is not added when the
    // second row collides with the catalogue, both by its id and by its file.
    await writeJson([
      { name: 'New', author: 'B', file: 'two & more.mp3' },
      { id: '5', name: 'Again', author: 'B', file: 'one.mp3' },
    ]);
    await expectProblems([
      'row 2: id "5" is already in the catalogue',
      'row 2: file "one.mp3" is already in the catalogue\'s uploads folder',
    ]);
    expect((await served()).map((episode) => episode.name)).toEqual(['A']);
    expect(await uploads()).toEqual(['one.mp3']);
  });

  // Three points of failure: before the third file exists, when 100 bytes of it are written, and
  // after all three are written, when the repeated id 'a' breaks the insert.
  it.each([
    ['a later write fails', ['a', 'b', 'unwritable'], 'disk full'],
    ['a later write is cut short by a full disk', ['a', 'b', 'cut short'], 'no space left'],
    ['an insert fails', ['a', 'b', 'a'], 'UNIQUE constraint failed'],
  ])('removes the files already written and adds no episode when %s', async (_case, ids, message) => {
    // addEpisodesWithFiles is called here without importFolder, so the test makes the uploads
    // folder and opens the catalogue itself.
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    // Files are named by position, 0.mp3 to 2.mp3, so the repeated id meets its duplicate in the
    // catalogue and not on the disk.
    const items = ids.map((id, index) => ({
      episode: { id, name: id, author: 'B', duration: '0:01', file_name: `${index}.mp3` },
      writeFile(target: string) {
        if (id === 'unwritable') throw new Error('disk full');
        if (id === 'cut short') {
          // Leaves a partial file and then fails as a full disk does, so the clean-up has to cover
          // the file being written as well as those already finished.
          writeFileSync(target, mp3.subarray(0, 100));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }
        writeFileSync(target, mp3);
      },
    }));
    try {
      await expect(addEpisodesWithFiles(catalogue, uploadsDir, items)).rejects.toThrow(message);
      expect(catalogue.episodeCount()).toBe(0);
    } finally {
      await catalogue.close();
    }
    // The folder the test made is still readable and must be empty; the check on the count above
    // covers the catalogue's side.
    expect(await uploads()).toEqual([]);
  });

  it('keeps the file of an episode stored meanwhile by another process when its own insert fails', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    const episode = { id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' };
    try {
      // Stands for the other process: the episode and its file are in place before this import
      // tries to store the same id with the same file name.
      await catalogue.addEpisodes([episode]);
      await writeFile(join(uploadsDir, 'a.mp3'), mp3);
      // writeFileSync replaces an existing file, so this write succeeds and the failure comes only
      // at the insert. By then a.mp3 counts as written by this import too.
      const again = { episode, writeFile: (target: string) => writeFileSync(target, mp3) };
      await expect(addEpisodesWithFiles(catalogue, uploadsDir, [again])).rejects.toThrow(
        'UNIQUE constraint failed',
      );
    } finally {
      await catalogue.close();
    }
    // Unlike the failed insert above, a stored episode names this file. Removing it as left over
    // would leave that episode without its audio.
    expect(await uploads()).toEqual(['a.mp3']);
  });

  it('leaves a file that appeared meanwhile in the uploads folder where the copy refuses to replace it', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    await writeFile(join(uploadsDir, 'a.mp3'), 'not ours');
    const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
    const episode = { id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' };
    // COPYFILE_EXCL makes the copy fail with EEXIST when the target exists, so nothing is
    // overwritten. Here the clean-up must leave the target of the failed write alone, whereas
    // after a write cut short it must remove it: a failed write does not by itself say whose file
    // is there.
    const copy = (target: string) => copyFileSync(join(folder, 'one.mp3'), target, constants.COPYFILE_EXCL);
    try {
      await expect(
        addEpisodesWithFiles(catalogue, uploadsDir, [{ episode, writeFile: copy }]),
      ).rejects.toThrow('EEXIST');
    } finally {
      await catalogue.close();
    }
    expect(await readFile(join(uploadsDir, 'a.mp3'), 'utf8')).toBe('not ours');
  });

  it('leaves the catalogue writable for a running server while the files are written', async () => {
    const uploadsDir = join(dataDir, 'uploads');
    await mkdir(uploadsDir);
    const file = join(dataDir, 'catalogue.sqlite');
    const catalogue = new SqliteCatalogue(file);
    // The running server's own connection; without waiting, a held write lock fails at once.
    const running = new Database(file, { timeout: 0 });
    try {
      await catalogue.addEpisodes([
        { id: 'a', name: 'A', author: 'B', duration: '0:01', file_name: 'a.mp3' },
      ]);
      // Prepared on the second connection, so it competes for the same write lock as a separate
      // server process would.
      const countPlay = running.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?');
      await addEpisodesWithFiles(catalogue, uploadsDir, [
        {
          episode: { id: 'b', name: 'B', author: 'B', duration: '0:01', file_name: 'b.mp3' },
          writeFile(target: string) {
            // Counts a play in the middle of writing a file. If the import already held the write
            // lock here, this would throw at once and fail the import, so the files have to be
            // written before the catalogue is locked.
            countPlay.run('a');
            writeFileSync(target, mp3);
          },
        },
      ]);
      // Both writes are kept: the play counted during the import and the episode added after it.
      expect(running.prepare('SELECT id, views FROM episodes ORDER BY seq').all()).toEqual([
        { id: 'a', views: 1 },
        { id: 'b', views: 0 },
      ]);
    } finally {
      running.close();
      await catalogue.close();
    }
    // Only b.mp3, since the first episode was added to the catalogue without a file.
    expect(await uploads()).toEqual(['b.mp3']);
  });

  it('copies the file it checked, whatever the name is swapped for meanwhile', async () => {
    // One byte shorter than the audio, so the two can be told apart by comparing bytes while the
    // beginnings are the same.
    await writeFile(join(dataDir, 'secret.mp3'), mp3.subarray(0, mp3.length - 1));
    await writeJson([{ name: 'A', author: 'B', file: 'raced.mp3' }]);
    await writeFile(join(folder, 'raced.mp3'), mp3);
    await writeFile(join(dataDir, 'audio.mp3'), mp3);
    // Another thread swaps the name between the audio and a link to the secret, as fast as it can.
    const stop = new Int32Array(new SharedArrayBuffer(4));
    // Each rename replaces the name in one step, so raced.mp3 is either the audio or the link. The
    // loop never returns to the worker's event loop, where a message could reach it, so it is
    // stopped through shared memory.
    const swapper = new Worker(
      `const { workerData: { folder, secret, audio, stop }, parentPort } = require('node:worker_threads');
       const fs = require('node:fs'), path = require('node:path');
       const target = path.join(folder, 'raced.mp3');
       parentPort.postMessage('swapping');
       while (Atomics.load(stop, 0) === 0) {
         fs.linkSync(audio, path.join(folder, 'swap-file'));
         fs.renameSync(path.join(folder, 'swap-file'), target);
         fs.symlinkSync(secret, path.join(folder, 'swap-link'));
         fs.renameSync(path.join(folder, 'swap-link'), target);
       }`,
      {
        eval: true,
        workerData: { folder, secret: join(dataDir, 'secret.mp3'), audio: join(dataDir, 'audio.mp3'), stop },
      },
    );
    const copied: string[] = [];
    try {
      // Waits until the worker reports that it is about to swap; otherwise the first rounds could
      // run with the name still at rest.
      await new Promise((swapping) => swapper.once('message', swapping));
      for (let run = 0; run < 20; run++) {
        // Each round needs its own data folder, because a second import into the same one would be
        // refused as already in the catalogue.
        const into = await makeTempDir('orvessa-raced-');
        try {
          await importFolder(folder, into);
          const copy = await readFile(join(into, 'uploads', 'raced.mp3'));
          copied.push(copy.equals(mp3) ? 'the audio' : 'something else');
        } catch (error) {
          // Being refused is a fair outcome of a round, as long as the reason is the link or the
          // missing file. An import that succeeds must have copied the audio.
          expect((error as ManifestError).problems).toEqual([
            expect.stringMatching(/^row 1: file "raced.mp3" (is a link|is not in the folder)/),
          ]);
        } finally {
          await rm(into, { recursive: true, force: true });
        }
      }
    } finally {
      // Ends the loop even when a round failed. Waiting for the exit then keeps the worker from
      // still creating files while afterEach deletes the folder.
      Atomics.store(stop, 0, 1);
      await new Promise((done) => swapper.once('exit', done));
    }
    // Refused rounds add nothing to the list, so this checks the rounds that copied a file and
    // says nothing of how many there were.
    expect(copied.filter((copy) => copy !== 'the audio')).toEqual([]);
  });

  it('shows names, authors and field names from the folder escaped', async () => {
    const main = join(import.meta.dirname, '..', 'main.ts');
    const command = () =>
      run(process.execPath, ['--import', 'tsx', main, 'import', folder], {
        env: { ...process.env, ORVESSA_DATA_DIR: dataDir },
      });
    // JSON.stringify writes the two control characters as escapes, so they become real characters
    // again only when the manifest is parsed.
    await writeJson([{ name: 'A', author: 'B', file: 'one.mp3', '\u001b]0;owned\u0007': 1 }]);
    // The first callback runs if the command succeeds and makes the test fail; the second does not
    // catch what the first throws.
    const refused = await command().then(
      () => expect.unreachable('the command succeeded'),
      (error: { stderr: string }) => error.stderr,
    );
    expect(refused).toContain('row 1: unknown field "\\u{001B}]0;owned\\u{0007}"');
    // Looks through the whole output, as a raw character anywhere in it would reach the terminal.
    expect([...refused].filter((char) => char === '\u001b' || char === '\u0007')).toEqual([]);
  });

  it('runs from the command line, reporting what it imported or why it imported nothing', async () => {
    const main = join(import.meta.dirname, '..', 'main.ts');
    // As `npm run catalogue` starts it: from the package root, with the caller's folder in INIT_CWD,
    // from where both the folder and the data folder are named.
    const env = { ...process.env, ORVESSA_DATA_DIR: basename(dataDir), INIT_CWD: dirname(folder) };
    const command = (target: string) =>
      run(process.execPath, ['--import', 'tsx', main, 'import', target], { env });

    await writeJson([{ name: 'First Light', author: 'A Writer', file: 'one.mp3' }]);
    // Only the last part of the path is given, so it is found only if it is resolved against
    // INIT_CWD, the folder's parent. The data folder is named in the same way, and the message
    // must still show both in full.
    const good = await command(basename(folder));
    expect(good.stdout).toContain(`Imported 1 episode from ${folder} into ${dataDir}:`);
    expect(good.stdout).toContain('First Light — A Writer (0:02, one.mp3)');
    expect(await uploads()).toEqual(['one.mp3']);

    // 15 broken rows, two problems each: the listing stops at 20 and counts the rest.
    await writeJson(Array.from({ length: 15 }, () => ({ name: 'Broken', file: 'missing.mp3' })));
    const bad = await command(folder).then(
      () => expect.unreachable('the command succeeded'),
      (error: { code: number; stderr: string }) => error,
    );
    // The exit code is what a calling script sees, so a refusal must not end with 0.
    expect(bad.code).toBe(1);
    const lines = bad.stderr.trim().split('\n');
    expect(lines[0]).toBe(`Nothing was imported from ${folder} into ${dataDir}:`);
    expect(lines.slice(1, 3)).toEqual([
      '  row 1: author is missing',
      '  row 1: file "missing.mp3" is not in the folder',
    ]);
    // 15 rows × 2 problems = 30. The heading, 20 problems and the closing line make 22 lines, and
    // 30 − 20 leaves the 10 that are only counted.
    expect(lines.length).toBe(22);
    expect(lines.at(-1)).toBe('  … and 10 more');
  });
});
