/*
 * Requests files over HTTP from one running server and checks status, headers and bytes: episode
 * files, whole or by range, paths that must be refused, resumed downloads, the cover and the web
 * app. The setup picks an episode, keeps its bytes as the reference and plants entries in the
 * uploads folder that must stay unreachable. The tests share that server and folder, so whatever
 * one writes there is still present for the next. Requests whose path or conditional headers must
 * arrive exactly as written go through server.raw instead of server.get.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Episode } from '../catalogue/episode.js';
import { segment, startTestServer, TEST_APP_POLICY, type TestServer } from '../test/server.js';

let server: TestServer;
let episode: Episode;
let audio: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  // An episode whose file name holds blanks, "&" and "#", which travel percent-encoded.
  const episodes = (await (
    await server.get('/api/get_list_by_author/Tom%20%26%20Jerry%20%2F%20Co%20%231%3F')
  ).json()) as {
    audio: Episode[];
  };
  // The cast hides a possible undefined: were no file name to hold "#", the next line would throw
  // and the setup would fail before a test ran.
  episode = episodes.audio.find((candidate) => candidate.file_name.includes('#')) as Episode;
  // Read straight from the disk, as the reference for bodies, lengths and ranges, so no test may
  // change this episode's file.
  audio = await readFile(join(server.dataDir, 'uploads', episode.file_name));
  // A dot-file and a folder with an index page in the uploads folder, which must never be served.
  await writeFile(join(server.dataDir, 'uploads', '.secret'), 'hidden');
  await mkdir(join(server.dataDir, 'uploads', 'folder'));
  await writeFile(join(server.dataDir, 'uploads', 'folder', 'index.html'), 'hidden');
  // Links placed in the uploads folder, to a file outside it and to the live database.
  await writeFile(join(server.dataDir, 'secret.txt'), 'hidden');
  // The link carries an audio extension, so its name alone gives no ground for refusing it, and
  // its target holds the word the refusal tests search for.
  await symlink(join(server.dataDir, 'secret.txt'), join(server.dataDir, 'uploads', 'secret.mp3'));
  // A relative target is resolved from the folder holding the link, so this one names
  // catalogue.sqlite directly in the data folder.
  await symlink('../catalogue.sqlite', join(server.dataDir, 'uploads', 'db.mp3'));
  // A named pipe, which a plain open would wait on for a writer for ever.
  execFileSync('mkfifo', [join(server.dataDir, 'uploads', 'pipe.mp3')]);
});
afterAll(() => server.close());

/**
 * A function, because the test tables are built while the describe bodies run, before beforeAll
 * has set the episode.
 */
const fileUrl = () => `/assets/uploads/${segment(episode.file_name)}`;

describe('episode files', () => {
  it('serves the whole file as audio/mpeg, announcing byte ranges and an ETag', async () => {
    const reply = await server.get(fileUrl());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('audio/mpeg');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(reply.headers.get('etag')).toBeTruthy();
    expect(Buffer.from(await reply.arrayBuffer()).equals(audio)).toBe(true);
  });

  // The two numbers are arguments for subarray, whose end is exclusive while a Range header's is
  // inclusive: bytes=0-9 becomes 0 and 10.
  it.each([
    ['bytes=0-9', 0, 10],
    ['bytes=100-', 100, undefined],
    ['bytes=-16', -16, undefined],
    // A suffix longer than the file means all of it.
    ['bytes=-99999999', 0, undefined],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const reply = await server.get(fileUrl(), { headers: { range } });
    // A negative start counts back from the end: with 1000 bytes, -16 gives 984, and the expected
    // header is "bytes 984-999/1000".
    const first = start < 0 ? audio.length + start : start;
    const expected = audio.subarray(first, end);
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(
      `bytes ${first}-${first + expected.length - 1}/${audio.length}`,
    );
    expect(Buffer.from(await reply.arrayBuffer()).equals(expected)).toBe(true);
  });

  // The length is not known when this table is built, so a placeholder stands in for it until the
  // test runs. A range starting at the length begins one past the last byte, and "-0" asks for the
  // last zero bytes; neither selects anything.
  it.each(['bytes=AUDIO_LENGTH-', 'bytes=-0'])(
    'answers the unsatisfiable range %s with 416',
    async (range) => {
      const reply = await server.get(fileUrl(), {
        headers: { range: range.replace('AUDIO_LENGTH', String(audio.length)) },
      });
      expect(reply.status).toBe(416);
      expect(reply.headers.get('content-range')).toBe(`bytes */${audio.length}`);
    },
  );

  it.each([
    ['without a range', {}, 200],
    ['with a range', { range: 'bytes=0-99' }, 206],
  ])('answers HEAD %s with %i, the length and no body', async (_case, headers, status) => {
    const reply = await server.raw('HEAD', fileUrl(), headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    // Positions 0 to 99 are 100 bytes. HEAD must announce the length the same GET would send,
    // though no body follows.
    expect(Number(reply.headers['content-length'])).toBe(status === 206 ? 100 : audio.length);
    expect(reply.body.length).toBe(0);
  });

  it('answers a matching If-None-Match with 304', async () => {
    const etag = (await server.get(fileUrl())).headers.get('etag') ?? '';
    // Raw, because fetch adds "Cache-Control: no-cache" to conditional requests, which forbids a 304.
    const reply = await server.raw('GET', fileUrl(), { 'if-none-match': etag });
    expect(reply.status).toBe(304);
  });

  // Sent raw, since the URL parsing of fetch would fold ".." and "%2e%2e" segments away before the
  // request left. The list mixes plain and encoded separators, a NUL byte, absolute paths and the
  // entries planted by the setup.
  it.each([
    '/assets/uploads/..%2Fcatalogue.sqlite',
    '/assets/uploads/%2E%2E%2Fcatalogue.sqlite',
    '/assets/uploads/..%5Ccatalogue.sqlite',
    '/assets/uploads/../catalogue.sqlite',
    '/assets/uploads/%2e%2e/catalogue.sqlite',
    '/assets/uploads/..',
    '/assets/uploads/%2E%2E',
    '/assets/uploads/%2Fetc%2Fpasswd',
    '/assets/uploads/%5Cetc%5Cpasswd',
    '/assets/uploads/Ebb%20-%20Hollis%20Venn.mp3%00.png',
    '/assets/uploads/.secret',
    '/assets/uploads/%2Esecret',
    '/assets/uploads/folder',
    '/assets/uploads/',
    '/assets/uploads/no-such-file.mp3',
    '/assets/uploads/secret.mp3',
    '/assets/uploads/db.mp3',
    '/assets/uploads/pipe.mp3',
    '/assets/../catalogue.sqlite',
  ])('refuses the upload %s', async (path) => {
    const reply = await server.raw('GET', path);
    expect([400, 404]).toContain(reply.status);
    // latin1 turns each byte into one character, so even a binary body can be searched. The words
    // are the start of an SQLite database, the content of the planted files and the start of a
    // Unix password file.
    expect(reply.body.toString('latin1')).not.toMatch(/SQLite format|hidden|root:/);
  });

  it.each([
    '/../catalogue.sqlite',
    '/%2E%2E/catalogue.sqlite',
    '/static/..%2F..%2Fcatalogue.sqlite',
    '/..%2Fuploads%2F.secret',
  ])('never serves a file outside the web app for %s', async (path) => {
    const reply = await server.raw('GET', path);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body.toString('latin1')).not.toMatch(/SQLite format|hidden/);
  });
});

describe('a file swapped for a link while it is asked for', () => {
  it('is sent as itself or not at all, never as what the link names', async () => {
    const uploads = join(server.dataDir, 'uploads');
    const target = join(uploads, 'swapped.mp3');
    await writeFile(target, 'the audio');
    // Another thread swaps the name between the file and a link to the secret, as fast as it can.
    const stop = new Int32Array(new SharedArrayBuffer(4));
    // The worker's loop never returns to its event loop, so a posted message would not stop it; it
    // reads a flag in shared memory instead. Each link or file is made under a spare name and
    // renamed over the target, which replaces it in one step, so the name always exists as one or
    // the other.
    const swapper = new Worker(
      `const { workerData: { uploads, secret, stop } } = require('node:worker_threads');
       const fs = require('node:fs'), path = require('node:path');
       const target = path.join(uploads, 'swapped.mp3');
       while (Atomics.load(stop, 0) === 0) {
         fs.symlinkSync(secret, path.join(uploads, 'swap-link'));
         fs.renameSync(path.join(uploads, 'swap-link'), target);
         fs.writeFileSync(path.join(uploads, 'swap-file'), 'the audio');
         fs.renameSync(path.join(uploads, 'swap-file'), target);
       }`,
      { eval: true, workerData: { uploads, secret: join(server.dataDir, 'secret.txt'), stop } },
    );
    // Counts each distinct outcome, a 200 by its body and other replies by their status, so that
    // one check at the end covers all 2000 requests (250 rounds of 8).
    const bodies = new Map<string, number>();
    try {
      for (let round = 0; round < 250; round++) {
        const seen = await Promise.all(
          Array.from({ length: 8 }, async () => {
            try {
              const reply = await server.get('/assets/uploads/swapped.mp3', {
                signal: AbortSignal.timeout(5000),
              });
              return reply.status === 200 ? await reply.text() : String(reply.status);
            } catch {
              // A timeout or a connection cut short is recorded too, and fails the final check, as
              // it is neither "404" nor the audio.
              return 'a broken answer';
            }
          }),
        );
        for (const body of seen) bodies.set(body, (bodies.get(body) ?? 0) + 1);
      }
    } finally {
      // In the finally block, so the endless loop ends even when a round throws. Waiting for the
      // exit keeps the swaps from running on into later tests.
      Atomics.store(stop, 0, 1);
      await new Promise((done) => swapper.once('exit', done));
    }
    expect([...bodies.keys()].filter((body) => body !== '404' && body !== 'the audio')).toEqual([]);
  });
});

describe('a resumed download', () => {
  const name = 'resumed.mp3';
  const path = () => join(server.dataDir, 'uploads', name);
  // Both versions are 40 bytes long, so their size cannot tell them apart and the tag has to
  // differ by something else.
  const first = Buffer.from('first version of the audio, forty bytes.');
  const second = Buffer.from('SECOND VERSION OF THE AUDIO, FORTY BYTES');

  /** The file as it was a while ago, and its tag: a settled file has a strong one. */
  async function settledFile(): Promise<string> {
    await writeFile(path(), first);
    // Just over the one second for which fileTag keeps a tag weak. With a shorter wait the tag
    // would start with W/ and the check below would fail.
    await new Promise((done) => setTimeout(done, 1100));
    const tag = (await server.raw('GET', `/assets/uploads/${name}`)).headers.etag as string;
    expect(tag).toMatch(/^"/);
    return tag;
  }

  // Asks for the last 20 of 40 bytes, on condition: 206 if If-Range still names the file,
  // otherwise 200 with all of it.
  const resume = (ifRange: string) =>
    server.raw('GET', `/assets/uploads/${name}`, { range: 'bytes=20-', 'if-range': ifRange });

  it('gets the rest of the file when its tag still names it', async () => {
    const tag = await settledFile();
    const reply = await resume(tag);
    expect(reply.status).toBe(206);
    expect(reply.body.equals(first.subarray(20))).toBe(true);
  });

  // Each case pairs a change to the file with the If-Range value to send, made from the tag before
  // the change or the one after it.
  it.each([
    [
      'rewritten in place with its size and modification time kept',
      async () => {
        // Taken before the write, which would move it. With size, inode and modification time all
        // as before, only the status-change time gives the rewrite away, and utimes itself moves
        // that forward.
        const { mtime } = await stat(path());
        await writeFile(path(), second);
        await utimes(path(), mtime, mtime);
      },
      (tag: string) => tag,
    ],
    ['its tag given weak', async () => {}, (tag: string) => `W/${tag}`],
    ['a date given for its tag', async () => {}, () => new Date(Date.now() + 60_000).toUTCString()],
    [
      'changed a moment ago, when its tag is weak',
      async () => writeFile(path(), second),
      (_tag: string, now: string) => now,
    ],
  ])('gets the whole file anew when %s', async (_case, change, ifRange) => {
    const tag = await settledFile();
    await change();
    // Asked for after the change. In the last case this is the file's current tag, sent back
    // unchanged, and it must still be turned down because it is weak.
    const now = (await server.raw('HEAD', `/assets/uploads/${name}`)).headers.etag as string;
    const reply = await resume(ifRange(tag, now));
    expect(reply.status).toBe(200);
    // Compared with the file on disk, since it holds the first or the second version depending on
    // the case.
    expect(reply.body.equals(await readFile(path()))).toBe(true);
  });
});

describe('cover and web app', () => {
  it('serves the notification cover as a 256×256 PNG, with an ETag', async () => {
    const reply = await server.get('/assets/music-logo.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Width and height are big-endian numbers at 16 and 20, after the 8-byte signature and the
    // first chunk's 4-byte length and 4-byte type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  // If-None-Match compares tags weakly, so the W/ form matches here, whereas If-Range above
  // refuses it.
  it.each([
    ['its tag', (tag: string) => tag],
    ['its tag marked weak', (tag: string) => `W/${tag}`],
    ['a list holding it', (tag: string) => `"other", ${tag}`],
    ['any tag', () => '*'],
  ])('answers the cover with 304 to If-None-Match with %s', async (_case, header) => {
    const tag = (await server.get('/assets/music-logo.png')).headers.get('etag') ?? '';
    const reply = await server.raw('GET', '/assets/music-logo.png', { 'if-none-match': header(tag) });
    expect(reply.status).toBe(304);
  });

  it('serves the built app at / and its files under /static/', async () => {
    const index = await server.get('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('<title>Orvessa</title>');
    expect(await (await server.get('/static/main.js')).text()).toBe('console.log("app");');
    // An unknown name under /static/ must give 404, not the index page.
    expect((await server.get('/static/missing.js')).status).toBe(404);
  });

  // Trimming makes the spacing irrelevant, but the order of the directives still counts in the
  // comparison below. A missing header becomes a single empty string and so fails it.
  const directives = (policy: string | null) => (policy ?? '').split(';').map((part) => part.trim());
  // The paths are functions because fileUrl can be called only once the setup has run.
  it.each([
    ['the page', () => '/'],
    ['a file of the app', () => '/static/main.js'],
    ['an episode file', fileUrl],
  ])('sends the page policy, forbidding framing and sniffing, with %s', async (_case, path) => {
    const reply = await server.get(path());
    expect(directives(reply.headers.get('content-security-policy'))).toEqual([
      ...directives(TEST_APP_POLICY),
      "frame-ancestors 'none'",
    ]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
