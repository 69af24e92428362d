/*
 * Starts a plain static file server in the role of the media host, then a server under test that
 * is given its address as `mediaUrl`. The first suite requests media paths and either stops at the
 * redirect or follows it, checking method, byte range and refused names. The second starts another
 * server with a web app and compares the policy in its page with the one in its header. Both
 * suites need the media host listening first, because its address goes into their servers'
 * settings and the expected values.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeTempDir,
  makeWebApp,
  segment,
  startTestServer,
  TEST_APP_POLICY,
  type TestServer,
} from '../test/server.js';

// The media host: a plain static file server on loopback, holding the files under /media/.
let cdn: FastifyInstance;
let cdnUrl: string;
let cdnDir: string;
let server: TestServer;
/**
 * The blanks, `&` and `#` make the name depend on escaping: a bare `#` in an address would start a
 * fragment and cut the name short.
 */
const FILE = 'Tide & Fog #1.mp3';
/**
 * The values repeat every 251 bytes, not 256, so a slice from a wrong offset shows: byte 256 is 5,
 * not 0 again.
 */
const audio = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
const cover = Buffer.from('cover bytes');

beforeAll(async () => {
  cdnDir = await makeTempDir('orvessa-cdn-');
  await mkdir(join(cdnDir, 'media'));
  await writeFile(join(cdnDir, 'media', FILE), audio);
  await writeFile(join(cdnDir, 'media', 'music-logo.png'), cover);
  cdn = Fastify();
  await cdn.register(fastifyStatic, { root: cdnDir });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
  cdnUrl = await cdn.listen({ port: 0, host: '127.0.0.1' });
  // The setting ends in a slash, yet the locations expected below have a single slash before the
  // name.
  server = await startTestServer({ mediaUrl: `${cdnUrl}/media/`, apiOnly: true });
});
afterAll(async () => {
  await server.close();
  await cdn.close();
  await rm(cdnDir, { recursive: true, force: true });
});

const fileUrl = `/assets/uploads/${segment(FILE)}`;

describe('media served from another host', () => {
  it.each([
    [fileUrl, `/media/${segment(FILE)}`],
    ['/assets/music-logo.png', '/media/music-logo.png'],
  ])('%s redirects to that host, keeping the method', async (path, location) => {
    // With 'manual' the client stops at the redirect itself. A 307, unlike a 302, obliges the
    // client to repeat the request with the same method.
    const reply = await server.get(path, { redirect: 'manual' });
    expect(reply.status).toBe(307);
    expect(reply.headers.get('location')).toBe(cdnUrl + location);
  });

  it('answers a Range request through the redirect with exactly those bytes', async () => {
    const reply = await server.get(fileUrl, { headers: { range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes 10-19/${audio.length}`);
    // A Range counts its last byte in and `subarray` leaves its end out, so `bytes=10-19` is
    // `subarray(10, 20)`, ten bytes.
    expect(Buffer.from(await reply.arrayBuffer()).equals(audio.subarray(10, 20))).toBe(true);
  });

  it('answers HEAD through the redirect with the length and no body', async () => {
    const reply = await server.get(fileUrl, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(Number(reply.headers.get('content-length'))).toBe(audio.length);
    expect((await reply.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves the cover from there', async () => {
    const reply = await server.get('/assets/music-logo.png');
    expect(Buffer.from(await reply.arrayBuffer()).equals(cover)).toBe(true);
  });

  it.each(['.secret', '..%2Fcatalogue.sqlite', 'a%00b.mp3'])(
    'sends no redirect for the name %s',
    async (name) => {
      // Following redirects would hide a failure here: a redirect to a name the media host lacks
      // would end in 404 as well.
      const reply = await server.get(`/assets/uploads/${name}`, { redirect: 'manual' });
      expect(reply.status).toBe(404);
    },
  );
});

describe('the web app beside media on another host', () => {
  let withApp: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await makeWebApp();
    withApp = await startTestServer({ mediaUrl: `${cdnUrl}/media/`, appDir });
  });
  afterAll(async () => {
    await withApp.close();
    await rm(appDir, { recursive: true, force: true });
  });

  /** The directives of a policy, each as it is written. */
  const directives = (policy: string) => policy.split(';').map((part) => part.trim());
  /** The test app's policy with the media host's origin (and only its origin) where media are reached. */
  const allowed = () =>
    directives(TEST_APP_POLICY).map((directive) =>
      /^(img|connect|media)-src /.test(directive) ? `${directive} ${cdnUrl}` : directive,
    );

  it.each(['/', '/index.html', '/index.html?__WB_REVISION__=1'])(
    'serves %s with the media host allowed in its policy and in the header alike',
    async (path) => {
      const reply = await withApp.raw('GET', path, { 'accept-encoding': 'br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      const page = brotliDecompressSync(reply.body).toString();
      const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
      expect(directives(meta)).toEqual(allowed());
      // The header has one directive more than the page, since browsers ignore `frame-ancestors`
      // in a <meta>. `toEqual` also compares order, so it must come last.
      expect(directives(String(reply.headers['content-security-policy']))).toEqual([
        ...allowed(),
        "frame-ancestors 'none'",
      ]);
      expect(page).toContain('<title>Orvessa</title>');
      const again = await withApp.raw('GET', path, { 'if-none-match': String(reply.headers.etag) });
      expect(again.status).toBe(304);
    },
  );

  it("sends the same policy with the app's other files", async () => {
    const reply = await withApp.get('/static/main.js');
    expect(await reply.text()).toBe('console.log("app");');
    expect(directives(reply.headers.get('content-security-policy') ?? '')).toEqual([
      ...allowed(),
      "frame-ancestors 'none'",
    ]);
  });
});
