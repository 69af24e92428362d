/*
 * Starts one server for the whole suite and checks over raw HTTP how its answers are revalidated,
 * compressed and cut into ranges. Most cases ask for the same thing twice, once plainly and once
 * with the header under test, and compare bytes, tags or encodings. Since the server is shared,
 * what one test has asked for can change how a later request to the same path is answered.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Episode } from '../catalogue/episode.js';
import { segment, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * The last path asks for an author by the name "Nobody at all"; it too has to answer 200 with a
 * tag.
 */
const KEPT = [
  '/api/get_duskmere/',
  '/api/get_duskmere_paginate/10',
  '/api/get_author_list/',
  `/api/get_list_by_author/${segment('Mara Quill')}`,
  `/api/get_list_by_author/${segment('Nobody at all')}`,
];

describe('feed and author answers', () => {
  it.each(KEPT)('%s carries an ETag and answers 304 to a client that holds it', async (path) => {
    const first = await server.raw('GET', path);
    expect(first.status).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    // With no-cache a client may store the answer but must ask again before using it, which is
    // when the 304 saves the body.
    expect(first.headers['cache-control']).toBe('no-cache');
    // Four ways to hold the tag: as sent, without its W/ prefix (slice(2) cuts those two
    // characters), second in a list, and the wildcard. If-None-Match compares weakly, so the
    // prefix makes no difference.
    for (const held of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await server.raw('GET', path, { 'if-none-match': held });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await server.raw('GET', path, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  // The third row prefers gzip by weight, 1 against 0.5; the fourth rules brotli out with q=0 and
  // lets the wildcard admit gzip.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', gunzipSync],
    ['br;q=0, *', gunzipSync],
  ])('sends the first page compressed for Accept-Encoding %s', async (accepted, decompress) => {
    const plain = await server.raw('GET', '/api/get_duskmere/');
    const packed = await server.raw('GET', '/api/get_duskmere/', { 'accept-encoding': accepted });
    expect(packed.headers['content-encoding']).toBe(decompress === gunzipSync ? 'gzip' : 'br');
    expect(packed.headers.vary).toContain('Accept-Encoding');
    // Both forms share one tag, so a client can revalidate whichever it stored.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    expect(decompress(packed.body).equals(plain.body)).toBe(true);
  });

  // The first two rows accept neither encoding; the third accepts gzip, yet its answer is still
  // expected uncompressed.
  it.each([
    ['identity', '/api/get_duskmere/'],
    ['gzip;q=0, br;q=0', '/api/get_duskmere/'],
    ['gzip', '/api/get_duskmere_paginate/999'],
  ])('sends the answer as it is for Accept-Encoding %s where it gains nothing', async (accepted, path) => {
    const reply = await server.raw('GET', path, { 'accept-encoding': accepted });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toHaveProperty('audio');
  });

  it.each([
    ['a search', 'br', brotliDecompressSync],
    ['favourites', 'gzip', gunzipSync],
  ])('compresses %s for Accept-Encoding %s', async (kind, accepted, decompress) => {
    const ask = async (headers: Record<string, string>) => {
      if (kind === 'a search') return server.raw('POST', '/api/search/', { ...FORM, ...headers }, 'search=a');
      // The ids come from a feed page, so the favourites asked for are episodes that exist.
      const { audio } = JSON.parse((await server.raw('GET', '/api/get_duskmere_paginate/0')).body.toString());
      const ids = audio.map((episode: Episode) => episode.id).join(',');
      return server.raw('POST', '/api/get_favourite/', { ...FORM, ...headers }, `id=${ids}`);
    };
    const plain = await ask({});
    // Guards the case itself: a short body would be a poor test of compression.
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await ask({ 'accept-encoding': accepted, origin: 'https://localhost' });
    expect(packed.headers['content-encoding']).toBe(accepted);
    // The match is exact, order included: the Origin header sent above must not push
    // Accept-Encoding out of Vary, or the reverse.
    expect(packed.headers.vary).toBe('Origin, Accept-Encoding');
    expect(decompress(packed.body).equals(plain.body)).toBe(true);
  });

  it('sends a small kept answer as it is the first time, compressed from its second request on', async () => {
    // No other test here asks for this path. An earlier request to it would use up the
    // uncompressed first answer and shift the expected sequence.
    const path = '/api/get_duskmere_paginate/37';
    const encodings = [];
    for (let ask = 0; ask < 3; ask++)
      encodings.push(
        (await server.raw('GET', path, { 'accept-encoding': 'br' })).headers['content-encoding'],
      );
    expect(encodings).toEqual([undefined, 'br', 'br']);
  });

  it('never compresses audio: a range comes as exactly those bytes', async () => {
    const first = (await server.get('/api/get_duskmere/').then((reply) => reply.json())) as {
      audio: Episode[];
    };
    const path = `/assets/uploads/${segment(first.audio[0]?.file_name ?? '')}`;
    const whole = await server.raw('GET', path);
    const part = await server.raw('GET', path, { 'accept-encoding': 'gzip, br', range: 'bytes=100-2099' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // A byte range includes both its ends, while subarray leaves out its end: 100-2099 is 2000
    // bytes, hence 2100 here.
    expect(part.body.equals(whole.body.subarray(100, 2100))).toBe(true);
    const full = await server.raw('GET', path, { 'accept-encoding': 'gzip, br' });
    expect(full.headers['content-encoding']).toBeUndefined();
    expect(full.body.equals(whole.body)).toBe(true);
  });
});
