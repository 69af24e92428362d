/*
 * Sends malformed, oversized and unknown requests and expects a JSON error with the right status
 * for each. One server takes them all in turn, so the last test of the first group can show that
 * it still answers. The second group repeats the check on long path segments against a server
 * without the web app, because other routes are mounted there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    // Adds a route that always throws, since no ordinary request is meant to cause a 500. Its
    // message holds a file path that must not reach the client.
    extend(app) {
      app.get('/test-only/failure', async () => {
        throw new Error('deliberate test failure, internal detail: /srv/orvessa/catalogue.sqlite');
      });
    },
  });
});
afterAll(() => server.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Builds a form body of ids counted from 1: `manyIds(3)` is `id=1,2,3`.
 */
const manyIds = (count: number) => `id=${Array.from({ length: count }, (_, index) => index + 1).join(',')}`;

const JSON_BODY = { 'content-type': 'application/json' };

describe('bad input gets a JSON 4xx and the server stays up', () => {
  // Two kinds of length limit show here: 2001 characters are too long for any path segment and
  // give 414, while a value too long for its own field, such as a model of 65, gives 400.
  it.each([
    ['a word as offset', 400, '/api/get_duskmere_paginate/ten'],
    ['a negative offset', 400, '/api/get_duskmere_paginate/-10'],
    ['a fractional offset', 400, '/api/get_duskmere_paginate/1.5'],
    ['a hexadecimal offset', 400, '/api/get_duskmere_paginate/0x10'],
    ['an absurdly large offset', 400, '/api/get_duskmere_paginate/99999999999999999999'],
    ['an empty offset', 400, '/api/get_duskmere_paginate/'],
    ['a truncated escape in an author', 400, '/api/get_list_by_author/Tom%2'],
    ['a non-hex escape in an author', 400, '/api/get_list_by_author/%ZZ'],
    ['an escape that is not UTF-8', 400, '/api/get_list_by_author/Zo%EB'],
    ['an author past the segment limit', 414, `/api/get_list_by_author/${'a'.repeat(2001)}`],
    ['a device without uuid', 400, '/api/add_device/Pixel/Acme//0.0.2'],
    ['an empty notification id', 400, '/api/update_notification_open/'],
    ['a model longer than any device gives', 400, `/api/add_device/${'m'.repeat(65)}/Acme/device-1/0.0.2`],
    ['a manufacturer as long', 400, `/api/add_device/Pixel/${'m'.repeat(65)}/device-1/0.0.2`],
    ['a uuid as long', 400, `/api/add_device/Pixel/Acme/${'u'.repeat(65)}/0.0.2`],
    ['a version as long', 400, `/api/add_device/Pixel/Acme/device-1/${'1'.repeat(33)}`],
    ['a control character in a model', 400, '/api/add_device/Pixel%1B%5B2J/Acme/device-1/0.0.2'],
    [
      'a notification id longer than the backend gives',
      400,
      `/api/update_notification_open/${'1'.repeat(33)}`,
    ],
  ])('GET with %s → %i', async (_case, status, path) => {
    const reply = await server.raw('GET', path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The body must hold `error` and nothing else; its wording is left open.
    expect(JSON.parse(reply.body.toString())).toEqual({ error: expect.any(String) });
  });

  // The statuses separate three kinds of fault: 400 for content that cannot be read or used, 413
  // for a body past 64 KiB (here 70,003 bytes against 65,536), and 415 for a type or charset that
  // is not taken. `%E9` is é in Latin-1 but an incomplete sequence in UTF-8, as is a lone 0xff
  // byte invalid there.
  it.each([
    ['a malformed escape', '/api/get_favourite/', FORM, 'id=%ZZ', 400],
    ['an escape that is not UTF-8', '/api/search/', FORM, 'search=caf%E9s', 400],
    [
      'raw bytes that are not UTF-8',
      '/api/search/',
      FORM,
      Buffer.from([0x73, 0x65, 0x61, 0x72, 0x63, 0x68, 0x3d, 0xff]),
      400,
    ],
    ['no id field', '/api/get_favourite/', FORM, 'ids=1,2', 400],
    ['an empty id field', '/api/get_favourite/', FORM, 'id=', 400],
    ['only commas as ids', '/api/get_favourite/', FORM, 'id=,,,', 400],
    ['the id field twice', '/api/get_favourite/', FORM, 'id=1&id=2', 400],
    ['an empty search', '/api/search/', FORM, 'search=', 400],
    ['an over-long search', '/api/search/', FORM, `search=${'a'.repeat(201)}`, 400],
    ['no body at all', '/api/update_play_views/', {}, undefined, 400],
    ['malformed JSON', '/api/update_play_views/', { 'content-type': 'application/json' }, '{"id": ', 400],
    ['a JSON array', '/api/update_play_views/', { 'content-type': 'application/json' }, '["57"]', 400],
    ['a JSON search that is a number', '/api/search/', JSON_BODY, '{"search":1}', 400],
    ['a JSON id that is a number', '/api/update_play_views/', JSON_BODY, '{"id":57}', 400],
    [
      'JSON in another charset',
      '/api/search/',
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      '{"search":"ab"}',
      415,
    ],
    [
      'JSON bytes that are not UTF-8',
      '/api/search/',
      JSON_BODY,
      Buffer.from('{"search":"caf\xe9s"}', 'latin1'),
      400,
    ],
    ['a body over 64 KiB', '/api/update_play_views/', FORM, `id=${'7'.repeat(70_000)}`, 413],
    [
      'a form in another charset',
      '/api/search/',
      { 'content-type': `${FORM['content-type']}; charset=ISO-8859-1` },
      'search=ab',
      415,
    ],
    ['an unsupported content type', '/api/search/', { 'content-type': 'application/xml' }, '<search/>', 415],
  ])('POST with %s → %i', async (_case, path, headers, body, status) => {
    const reply = await server.raw('POST', path, headers, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString())).toHaveProperty('error');
  });

  it('accepts 10,000 favourite ids, as many as fit in a body', async () => {
    // The ids have 38,894 digits; with 9,999 commas and `id=` the body is 48,896 bytes, below the
    // 64 KiB limit.
    const reply = await server.raw('POST', '/api/get_favourite/', FORM, manyIds(10_000));
    expect(reply.status).toBe(200);
    // Ids without an episode are skipped, so the answer is far shorter than the request.
    expect(JSON.parse(reply.body.toString()).audio.length).toBeGreaterThan(0);
  });

  it('answers an unexpected failure with a bare JSON 500, without details', async () => {
    const reply = await server.raw('GET', '/test-only/failure');
    expect(reply.status).toBe(500);
    // An exact comparison, so neither the thrown message nor any other detail can be added
    // unnoticed.
    expect(JSON.parse(reply.body.toString())).toEqual({ error: 'Internal Server Error' });
  });

  it('answers unknown paths, and the known ones without their closing slash, with a JSON 404', async () => {
    for (const path of ['/api/nothing/', '/api/get_duskmere']) {
      const reply = await server.raw('GET', path);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body.toString())).toEqual({ error: 'Not Found' });
    }
  });

  // Must stay last in this group: tests run in order, and this one speaks for the requests before
  // it.
  it('still serves after all of the above', async () => {
    expect((await server.raw('GET', '/api/test/')).status).toBe(200);
  });
});

describe('an over-long path segment gets 414 whichever route would take it', () => {
  let apiOnly: TestServer;
  beforeAll(async () => {
    apiOnly = await startTestServer({ apiOnly: true, demo: false });
  });
  afterAll(() => apiOnly.close());

  // One character past the limit of 2000.
  const long = 'a'.repeat(2001);
  // Functions, because the table of cases is built before `beforeAll` has started either server; a
  // direct reference would hold undefined.
  const servers = { 'with the web app': () => server, 'without it': () => apiOnly };
  const paths: [string, string][] = [
    ['an author', `/api/get_list_by_author/${long}`],
    ['an offset', `/api/get_duskmere_paginate/${long}`],
    ['a device value', `/api/add_device/${long}/Acme/device-1/0.0.2`],
    ['a media file', `/assets/uploads/${long}.mp3`],
    ['a web app file', `/static/${long}.js`],
    ['a page of the web app', `/${long}`],
    ['a path back to a page of the web app', `/${long}/../index.html`],
    ['a segment under a known address', `/api/get_duskmere/${long}`],
  ];
  // Two servers times eight paths give 16 cases. The path with `..` would shorten to
  // `/index.html`, so its 414 shows that the segments are measured as sent.
  it.each(Object.keys(servers).flatMap((mounted) => paths.map(([what, path]) => [what, mounted, path])))(
    '%s, %s',
    async (_what, mounted, path) => {
      const reply = await servers[mounted as keyof typeof servers]().raw('GET', path);
      expect(reply.status).toBe(414);
      expect(JSON.parse(reply.body.toString())).toEqual({ error: 'a path segment is too long' });
    },
  );

  // At 2000 characters the refusal is 400, not 414, so the segment check let it through. The query
  // is no path segment, and 2001 characters in it do no harm.
  it.each([
    ['a segment at the limit', `/api/get_list_by_author/${'a'.repeat(2000)}`, 400],
    ['a long query', `/api/get_duskmere/?q=${long}`, 200],
  ])('takes %s as any other address', async (_what, path, status) => {
    for (const each of [server, apiOnly]) expect((await each.raw('GET', path)).status).toBe(status);
  });
});
