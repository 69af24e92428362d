/*
 * Runs a test server over a small app folder built for the run, and checks how the app's files and
 * the addresses of shared episodes are answered. The page and the script are stored with brotli
 * and gzip copies beside them, and the tests compare what arrives with those same texts. One
 * server serves the whole suite, since no test changes anything on it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<title>Orvessa</title><script src="./static/index-4f2a.js"></script>`;
const script = 'console.log("the app");'.repeat(20);

/** Writes a file with the brotli and gzip copies the build makes beside it. */
async function withCopies(path: string, text: string) {
  await writeFile(path, text);
  await writeFile(`${path}.br`, brotliCompressSync(text));
  await writeFile(`${path}.gz`, gzipSync(text));
}

// The folder is filled before the server starts, so it makes no difference whether the server
// looks at its files on starting or on each request.
beforeAll(async () => {
  const appDir = await makeTempDir('orvessa-app-');
  await mkdir(join(appDir, 'static'));
  await withCopies(join(appDir, 'index.html'), page);
  await withCopies(join(appDir, 'static', 'index-4f2a.js'), script);
  server = await startTestServer({ appDir });
});
afterAll(() => server.close());

describe('the built web app', () => {
  it.each([
    { path: '/', text: page, cache: 'no-cache' },
    { path: '/index.html', text: page, cache: 'no-cache' },
    { path: '/static/index-4f2a.js', text: script, cache: 'public, max-age=31536000, immutable' },
  ])(
    'sends $path precompressed in the encoding accepted, cached as "$cache"',
    async ({ path, text, cache }) => {
      // Compressing the same text with the same default settings gives the same bytes, so a reply
      // can be compared with the stored copy without unpacking it. Brotli is expected even where
      // gzip is listed first.
      const answers = {
        br: { accept: 'gzip, deflate, br', decode: (body: Buffer) => brotliCompressSync(text).equals(body) },
        gzip: { accept: 'gzip, deflate', decode: (body: Buffer) => gzipSync(text).equals(body) },
      };
      for (const [encoding, { accept, decode }] of Object.entries(answers)) {
        const reply = await server.raw('GET', path, { 'accept-encoding': accept });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(decode(reply.body), `${encoding} copy sent as stored`).toBe(true);
        expect(reply.headers['cache-control']).toBe(cache);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
      }
      // A client that accepts no compression gets the original text, with the same caching rule as
      // the compressed copies.
      const plain = await server.raw('GET', path, { 'accept-encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(text);
      expect(plain.headers['cache-control']).toBe(cache);
    },
  );
});

describe("a shared episode's page", () => {
  // The value of t is decoded and encoded again, so %0d%0aX:1 comes back as %0D%0AX%3A1 and no
  // line break enters the Location header. Other parameters such as x are dropped. A known theme
  // goes before the #, while %22%3E is left out.
  it.each([
    ['/episode/7/?t=754', '/#!/episode/7/?t=754'],
    ['/episode/7/', '/#!/episode/7/'],
    ['/episode/a%20b%2Fc/?t=12&x=1', '/#!/episode/a%20b%2Fc/?t=12'],
    ['/episode/7/?t=%0d%0aX:1', '/#!/episode/7/?t=%0D%0AX%3A1'],
    ['/episode/7/?theme=ios&t=5', '/?theme=ios#!/episode/7/?t=5'],
    ['/episode/7/?theme=md', '/?theme=md#!/episode/7/'],
    ['/episode/7/?theme=%22%3E', '/#!/episode/7/'],
  ])('%s opens the app at the episode: %s', async (path, location) => {
    const reply = await server.raw('GET', path, {});
    expect([reply.status, reply.headers.location]).toEqual([302, location]);
  });
});
