/*
 * Starts a server with small limits in each test and checks what it refuses: too many reports or
 * searches from one client, too many new rows from all clients together, a stalled request, HEAD
 * on paths that count, and reports the store cannot keep. Each test puts its server in the shared
 * variable, where the address helper finds the port and the hook after each test closes it.
 * Clients are told apart by loopback address, or by X-Forwarded-For where the test trusts the
 * proxy.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotStored } from '../store/not-stored.js';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer | undefined;
// Mocks go first, so that the server closes with the real stderr and store methods back in place.
// Clearing the variable keeps a later test that fails before starting its own server from closing
// this one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/** A GET from the given loopback address, so that one test can play several clients. */
function getFrom(from: string, path: string): Promise<number> {
  // The port is read from the running server, so a test must start one before calling this.
  const { port } = new URL(server?.url ?? '');
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, localAddress: from }, (reply) => {
      // The body is thrown away, but it must be read: without this "end" would not come and the
      // promise would stay pending.
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('limits on what a client may ask', () => {
  it('counts reports per client address and refuses the excess with a JSON 429', async () => {
    server = await startTestServer({ reportLimit: { max: 4, windowMs: 60_000 } });
    // Four reports over three different routes use up the budget of 4, which shows that the routes
    // share one count.
    const reports = [
      '/api/add_device/Pixel/Acme/device-1/0.0.2',
      '/api/update_play_download/57',
      '/api/update_notification_open/push-1',
      '/api/add_device/Pixel/Acme/device-2/0.0.2',
    ];
    for (const path of reports) expect(await getFrom('127.0.0.1', path)).toBe(200);
    // The fifth report, sent without a chosen address, must fall to the same client as the four
    // from 127.0.0.1.
    const refused = await server.raw('GET', '/api/add_device/Pixel/Acme/device-3/0.0.2');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body.toString())).toEqual({ error: expect.any(String) });
    expect((await server.postForm('/api/update_play_views/', { id: '57' })).status).toBe(429);
    // device-3 is missing: a refused report leaves no row behind.
    expect(server.query('SELECT uuid FROM devices ORDER BY uuid')).toEqual([
      { uuid: 'device-1' },
      { uuid: 'device-2' },
    ]);
    // Another listener, reading and the test call are not held back.
    expect(await getFrom('127.0.0.2', '/api/add_device/Pixel/Acme/device-4/0.0.2')).toBe(200);
    expect(await getFrom('127.0.0.1', '/api/test/')).toBe(200);
    expect(await getFrom('127.0.0.1', '/api/get_duskmere/')).toBe(200);
  });

  it('counts searches per client address apart from reports, and refuses the excess with a JSON 429', async () => {
    // All requests here come over loopback, so the proxy has to be trusted for X-Forwarded-For to
    // tell the listeners apart.
    server = await startTestServer({
      searchLimit: { max: 3, windowMs: 60_000 },
      trustProxy: '127.0.0.1',
    });
    const search = (client: string, query: string) =>
      server?.raw('POST', '/api/search/', { ...FORM, 'x-forwarded-for': client }, `search=${query}`);
    for (const query of ['a', 'mara', 'b']) expect((await search('203.0.113.1', query))?.status).toBe(200);
    const refused = await search('203.0.113.1', 'q');
    expect(refused?.status).toBe(429);
    expect(refused?.headers['retry-after']).toBeDefined();
    expect(JSON.parse(refused?.body.toString() ?? '')).toEqual({ error: expect.any(String) });
    // Another listener's searches, the same listener's reports and lists are not held back.
    expect((await search('203.0.113.2', 'a'))?.status).toBe(200);
    const report = await server.raw('GET', '/api/update_play_download/57', {
      'x-forwarded-for': '203.0.113.1',
    });
    expect(report.status).toBe(200);
    expect((await server.raw('GET', '/api/get_duskmere/', { 'x-forwarded-for': '203.0.113.1' })).status).toBe(
      200,
    );
  });

  it('counts the client that a trusted proxy names, not the proxy', async () => {
    // With a budget of 1, the second client's first report would already be refused if the proxy's
    // own address were counted.
    server = await startTestServer({ reportLimit: { max: 1, windowMs: 60_000 }, trustProxy: '127.0.0.1' });
    const register = (client: string) =>
      server?.raw('GET', `/api/add_device/Pixel/Acme/${client}/0.0.2`, { 'x-forwarded-for': client });
    expect((await register('203.0.113.1'))?.status).toBe(200);
    expect((await register('203.0.113.2'))?.status).toBe(200);
    expect((await register('203.0.113.2'))?.status).toBe(429);
  });

  it('drops a connection that sends half its body and then nothing', async () => {
    // Both timeouts lie far below the 10 s bound used further down, so a server that honours them
    // closes the socket first.
    server = await startTestServer({ timeouts: { requestMs: 1000, idleMs: 300 } });
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => resolve(answer));
    });
    // The header announces 100 bytes but only the 4 of "id=5" follow, so the request never
    // completes.
    socket.write(
      'POST /api/update_play_views/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nid=5',
    );
    // Bounded: a server that keeps the socket open fails the test instead of hanging it.
    const bound = new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 10_000));
    const outcome = await Promise.race([closed, bound]);
    // Frees the socket before the assertions, so that a failure does not leave it open while the
    // server is being closed.
    socket.destroy();
    expect(outcome).not.toBe('still open');
    // An empty answer passes as well as an error status; what must not happen is that the half
    // body is accepted.
    expect(outcome).not.toMatch(/^HTTP\/1.1 200/);
  });
});

describe('rows that reports add', () => {
  it.each([
    ['devices', (n: number) => `/api/add_device/Pixel/Acme/device-${n}/0.0.2`],
    ['notification ids', (n: number) => `/api/update_notification_open/${n}`],
  ])('refill the budget of new %s evenly, a whole window giving it all back', async (_what, path) => {
    // The test moves this clock by hand, so the refill is checked to the millisecond without
    // waiting.
    let now = 0;
    server = await startTestServer({ newRowLimit: { max: 2, windowMs: 60_000, clock: () => now } });
    // Sends the reports one after another with numbers from `from` on. Callers pass numbers not
    // used before, since a known device or id would take nothing from the budget.
    const added = async (from: number, count: number) => {
      const answers = [];
      for (let n = from; n < from + count; n++) answers.push((await server?.raw('GET', path(n)))?.status);
      return answers;
    };
    expect(await added(1, 3)).toEqual([200, 200, 503]);
    // One row's worth comes back every 30 s, never sooner.
    now += 29_999;
    expect(await added(4, 1)).toEqual([503]);
    // Now exactly 30,000 ms have passed, which is 60,000 divided by the 2 rows allowed: one row is
    // admitted and the next refused.
    now += 1;
    expect(await added(5, 2)).toEqual([200, 503]);
    // After a whole window without any, the whole budget again, and no more.
    now += 60_000;
    expect(await added(7, 3)).toEqual([200, 200, 503]);
    // 90,000 ms would be worth three rows at that rate, but the budget is capped at 2, so the
    // third is still refused.
    now += 90_000;
    expect(await added(10, 3)).toEqual([200, 200, 503]);
  });

  it.each([
    [
      'devices',
      (n: number) => `/api/add_device/Pixel/Acme/device-${n}/0.0.2`,
      'SELECT uuid AS id FROM devices',
    ],
    [
      'notification ids',
      (n: number) => `/api/update_notification_open/${n}`,
      'SELECT id FROM notification_opens',
    ],
  ])(
    'are added from all addresses together no faster than the limit; known %s still count',
    async (what, path, rows) => {
      server = await startTestServer({ newRowLimit: { max: 2, windowMs: 60_000 } });
      const logged: string[] = [];
      // Catches the log lines instead of printing them; returning true tells the writer that it
      // may go on.
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        logged.push(String(chunk));
        return true;
      });
      expect(await getFrom('127.0.0.1', path(1))).toBe(200);
      expect(await getFrom('127.0.0.2', path(2))).toBe(200);
      const refused = await server.raw('GET', path(3));
      expect(refused.status).toBe(503);
      // In seconds: 60,000 ms for 2 rows gives one row every 30 s.
      expect(Number(refused.headers['retry-after'])).toBe(30);
      expect(JSON.parse(refused.body.toString())).toEqual({
        error: `too many new ${what} lately: try again later`,
      });
      // This address has reported nothing yet, so the refusal can only come from the budget that
      // all addresses share.
      expect(await getFrom('127.0.0.3', path(4))).toBe(503);
      // A known one takes nothing from the budget and is counted still.
      expect(await getFrom('127.0.0.3', path(1))).toBe(200);
      // The expected ids are cut out of the paths: a device path ends in its version, so the id is
      // the last part but one (device-1), while a notification's id is the last. Only the two
      // admitted rows may be there.
      expect(server.query(`${rows} ORDER BY 1`).map((row) => (row as { id: string }).id)).toEqual([
        String(
          path(1)
            .split('/')
            .at(what === 'devices' ? -2 : -1),
        ),
        String(
          path(2)
            .split('/')
            .at(what === 'devices' ? -2 : -1),
        ),
      ]);
      // Two reports were refused, for numbers 3 and 4, but they share one log line.
      expect(logged.join('').trim().split('\n')).toHaveLength(1);
    },
  );

  it.each([
    ['a download', '/api/update_play_download/57', 'SELECT downloads AS n FROM episodes WHERE id = 57'],
    [
      'a notification open',
      '/api/update_notification_open/9',
      'SELECT COUNT(*) AS n FROM notification_opens',
    ],
    ['a registration', '/api/add_device/Pixel/Acme/device-1/0.0.2', 'SELECT COUNT(*) AS n FROM devices'],
  ])('are never added nor counted by a HEAD of %s', async (_what, path, count) => {
    // The budget is half the number of HEAD requests sent, so if they counted, the GET at the end
    // would get 429.
    server = await startTestServer({ reportLimit: { max: 2, windowMs: 60_000 } });
    // Taken before and compared after, so the test does not depend on what the catalogue starts
    // with.
    const before = server.query(count);
    for (let head = 0; head < 4; head++) {
      const reply = await server.raw('HEAD', path);
      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toBe('GET');
    }
    expect(server.query(count)).toEqual(before);
    // Nor do they count against the client's report limit.
    expect((await server.raw('GET', path)).status).toBe(200);
  });
});

describe('a full disk', () => {
  it('answers reports with 503 and Retry-After, and logs one line for the cause, without a stack', async () => {
    server = await startTestServer();
    const full = new NotStored('the disk is full');
    // Spying on the prototype reaches the store the server has already built. Both methods reject
    // with the same error, so the two kinds of report have one cause.
    vi.spyOn(SqliteCatalogue.prototype, 'registerDevice').mockRejectedValue(full);
    vi.spyOn(SqliteCatalogue.prototype, 'countPlay').mockRejectedValue(full);
    const logged: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      logged.push(String(chunk));
      return true;
    });
    // Twenty rounds of two reports make 40 replies, all from one client.
    const replies = [];
    for (let report = 0; report < 20; report++)
      replies.push(
        await server.raw('GET', `/api/add_device/Pixel/Acme/device-${report}/0.0.2`),
        await server.raw(
          'POST',
          '/api/update_play_views/',
          { 'content-type': 'application/x-www-form-urlencoded' },
          'id=57',
        ),
      );
    // The set folds equal replies together, so a single member proves that all 40 had status 503
    // and a Retry-After of 2; one 200 or 429 among them would fail it.
    expect(new Set(replies.map((reply) => `${reply.status} ${reply.headers['retry-after']}`))).toEqual(
      new Set(['503 2']),
    );
    expect(JSON.parse(replies[0]?.body.toString() ?? '')).toEqual({ error: expect.any(String) });
    // The repeats are counted, to be written with their number once the interval is over.
    const lines = logged.join('').trim().split('\n');
    expect(lines.length).toBe(1);
    expect(lines[0]).toContain('the disk is full');
    expect(lines[0]).not.toContain('stack');
    // Only the two writing methods are mocked: the feed must stay readable while reports fail.
    expect((await server.raw('GET', '/api/get_duskmere/')).status).toBe(200);
  });
});
