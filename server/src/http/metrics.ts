// The process's figures in the Prometheus text format, at /metrics when turned on: requests by route
// and status, their latency, the kept answers' hits, misses and bytes, the store's failures and the
// counts waiting to be stored. Turned off, nothing of this runs.
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { type AnswerCache, SHELF_NAMES } from '../catalogue/answer-cache.js';
import type { Catalogue } from '../store/catalogue.js';

export const METRICS_PATH = '/metrics';

/** Why the store failed a request: its database away, or a write it could not make. */
export type StoreFailure = 'unavailable' | 'not stored';

/** Latency buckets in seconds: kept answers take well under a millisecond, writes a few. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'orvessa_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'orvessa_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly storeErrors = new Counter({
    name: 'orvessa_store_errors_total',
    help: 'Requests that the store failed, by why: its database unavailable, or a write not stored.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(catalogue: Catalogue, cache: AnswerCache) {
    collectDefaultMetrics({ register: this.registry });
    for (const kind of ['unavailable', 'not stored'] as const) this.storeErrors.inc({ kind }, 0);
    const { registry } = this;
    for (const [outcome, help] of [
      ['hits', 'Catalogue answers sent from those kept, by shelf.'],
      ['misses', 'Catalogue answers that waited for a build, none being kept, by shelf.'],
    ] as const) {
      new Counter({
        name: `orvessa_kept_answers_${outcome}_total`,
        help,
        labelNames: ['shelf'] as const,
        registers: [registry],
        collect() {
          this.reset();
          for (const shelf of SHELF_NAMES) this.inc({ shelf }, cache.stats[shelf][outcome]);
        },
      });
    }
    new Gauge({
      name: 'orvessa_kept_answers_bytes',
      help: 'Memory the kept answers take, their compressed forms included, by shelf.',
      labelNames: ['shelf'] as const,
      registers: [registry],
      collect() {
        for (const shelf of SHELF_NAMES) this.set({ shelf }, cache.bytes(shelf));
      },
    });
    new Gauge({
      name: 'orvessa_pending_counts',
      help: 'Plays and downloads received and not stored yet.',
      registers: [registry],
      collect() {
        this.set(catalogue.pendingCounts());
      },
    });
  }

  storeFailed(kind: StoreFailure): void {
    this.storeErrors.inc({ kind });
  }

  /** Times every request of `app` and serves the figures; registered before any route. */
  register(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const method = request.method;
      // The route's pattern, not the address: one series per route, however many addresses.
      const route = request.routeOptions.url ?? 'none';
      this.requests.inc({ method, route, status: String(reply.statusCode) });
      this.latency.observe({ method, route }, reply.elapsedTime / 1000);
    });
    app.get(METRICS_PATH, async (_request, reply) =>
      reply
        .header('content-type', this.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await this.registry.metrics()),
    );
  }
}
