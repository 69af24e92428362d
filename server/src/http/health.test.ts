/*
 * Asks a running server for its liveness, readiness and metrics routes. Each test starts its own
 * server with the options it needs, and the hook closes it afterwards. The metrics test can
 * therefore expect exact totals: it makes a known set of requests first, then reads the figures
 * once and looks up single series in that text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The value of one series in the figures, or undefined when it is not there. */
function figure(figures: string, series: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that begins alike. Labels
  // must be given in the order they are written in the figures.
  const line = figures.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the health routes', () => {
  it.each(['/healthz', '/readyz'])(
    '%s answers at once, never kept, however many reports were limited',
    async (path) => {
      server = await startTestServer({ reportLimit: { max: 1, windowMs: 60_000 } });
      // With one report allowed per minute, the first passes and the second gets 429. The limit is
      // thus used up before the health routes are asked five times.
      expect((await server.get('/api/update_play_download/57')).status).toBe(200);
      expect((await server.get('/api/update_play_download/57')).status).toBe(429);
      for (let asked = 0; asked < 5; asked++) {
        const reply = await server.get(path);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('cache-control')).toBe('no-store');
        expect(await reply.text()).toMatch(/^(alive|ready)\n$/);
      }
    },
  );
});

describe('the figures at /metrics', () => {
  it('are not served unless turned on', async () => {
    server = await startTestServer();
    expect((await server.get('/metrics')).status).toBe(404);
  });

  it('count requests by route and status, their latency, and the kept answers', async () => {
    server = await startTestServer({ metrics: true });
    // The first request has to build the answer and the next two reuse it, hence the 1 miss and 2
    // hits expected below.
    for (let asked = 0; asked < 3; asked++) expect((await server.get('/api/get_duskmere/')).status).toBe(200);
    expect((await server.get('/api/get_duskmere_paginate/x')).status).toBe(400);
    expect((await server.postForm('/api/update_play_views/', { id: '57' })).status).toBe(200);
    const reply = await server.get('/metrics');
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const figures = await reply.text();
    const feed = 'method="GET",route="/api/get_duskmere/"';
    expect(figure(figures, `orvessa_http_requests_total{${feed},status="200"}`)).toBe(3);
    // The label holds the route's pattern, not the path asked for, so different offsets share one
    // series.
    expect(
      figure(
        figures,
        'orvessa_http_requests_total{method="GET",route="/api/get_duskmere_paginate/:offset",status="400"}',
      ),
    ).toBe(1);
    expect(figure(figures, `orvessa_http_request_duration_seconds_count{${feed}}`)).toBe(3);
    // Histogram buckets are cumulative, so the +Inf bucket equals the count of all requests.
    expect(figure(figures, `orvessa_http_request_duration_seconds_bucket{le="+Inf",${feed}}`)).toBe(3);
    expect(figure(figures, 'orvessa_kept_answers_misses_total{shelf="lists"}')).toBe(1);
    expect(figure(figures, 'orvessa_kept_answers_hits_total{shelf="lists"}')).toBe(2);
    expect(figure(figures, 'orvessa_kept_answers_bytes{shelf="lists"}')).toBeGreaterThan(1000);
    expect(figure(figures, 'orvessa_pending_counts')).toBe(0);
    expect(figure(figures, 'orvessa_store_errors_total{kind="not stored"}')).toBe(0);
    expect(figure(figures, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });
});
