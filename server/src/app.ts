// The catalogue server as a Fastify instance: one per call, with its own database connection.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { AnswerCache } from './catalogue/answer-cache.js';
import { FailureLog } from './http/failure-log.js';
import { registerBodyParsers } from './http/form-body.js';
import { MediaAddresses } from './http/media-addresses.js';
import { Metrics } from './http/metrics.js';
import type { RowLimit } from './http/new-rows.js';
import { webAppPage } from './http/page-policy.js';
import { appLinksRoutes } from './http/routes/app-links.js';
import { catalogueRoutes } from './http/routes/catalogue.js';
import { episodeDetailsRoutes } from './http/routes/episode-details.js';
import { feedRoutes, firstPageAnswer } from './http/routes/feed.js';
import { healthRoutes } from './http/routes/health.js';
import { mediaRoutes } from './http/routes/media.js';
import { mediaRedirectRoutes } from './http/routes/media-redirect.js';
import { podcastRoutes } from './http/routes/podcast.js';
import { reportRoutes } from './http/routes/reports.js';
import { BODY_LIMIT } from './http/routes/schemas.js';
import { webAppRoutes } from './http/routes/web-app.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { hasLongSegment, MAX_SEGMENT, sendTooLong } from './http/segments.js';
import { createDemoCatalogue } from './import/demo.js';
import { type DatabaseSettings, DEFAULT_FEED_PAGE_SIZE } from './settings.js';
import { type Catalogue, openCatalogue } from './store/catalogue.js';
import { NotStored } from './store/not-stored.js';
import { CatalogueUnavailable } from './store/postgres/connection.js';

export interface AppOptions {
  /** Holds `catalogue.sqlite` and the media folder `uploads/`; created if missing. */
  dataDir: string;
  /** A shared PostgreSQL database holding the catalogue instead of `catalogue.sqlite`. */
  database?: DatabaseSettings;
  /** The built web app (a folder with index.html), served at "/". */
  appDir?: string;
  /** Origins allowed to read answers cross-origin; same-origin requests need none. */
  allowedOrigins?: string[];
  /** Log every request; otherwise only unexpected failures are logged (to stderr). */
  logger?: boolean;
  /** Create the demo catalogue when the database holds no episode (default true). */
  demo?: boolean;
  /** Reports (plays, downloads, notification opens, devices) accepted per client address and window. */
  reportLimit?: { max: number; windowMs: number };
  /** Searches accepted per client address and window. */
  searchLimit?: { max: number; windowMs: number };
  /** New devices, and new notification ids, that reports from all addresses together may add per window. */
  newRowLimit?: RowLimit;
  /** How long a report may wait for another process's write lock before it is answered with 503. */
  writeWaitMs?: number;
  /** How long a client may take to send a whole request, and how long a connection may sit idle. */
  timeouts?: { requestMs: number; idleMs: number };
  /** Addresses of the proxies in front, whose X-Forwarded-For names the client (comma-separated). */
  trustProxy?: string;
  /** Where the media files are served from instead of the uploads folder: the media routes redirect there. */
  mediaUrl?: string;
  /** The monotonic clock, in milliseconds, that kept answers are timed by (a test moves its own). */
  clock?: () => number;
  /** The address listeners reach the server at, which the podcast feed's addresses start with. */
  publicUrl?: string;
  /** Episodes on each page of the podcast feed, the newest on the first. */
  feedPageSize?: number;
  /** The publisher's address for mail, which the podcast feed gives as its owner's. */
  podcastEmail?: string;
  /** Serve the process's figures at /metrics (otherwise there is no such route). */
  metrics?: boolean;
  /**
   * The SHA-256 fingerprints of the phone app's signing certificates, which /.well-known/assetlinks.json
   * names so that Android opens the site's episode links in the app (otherwise there is no such route).
   */
  androidCertFingerprints?: string[];
}

export const DEFAULT_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost'];
/** Where the server listens unless told otherwise (see settings.ts). */
const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080/';
// Far above what a listener sends (a registration at each start, a report per play or download),
// low enough that one address cannot fill the disk with fake devices.
const REPORT_LIMIT = { max: 600, windowMs: 60_000 };
// A listener searches as they type, a few queries a second at most; an address sending more costs the
// others their share of the server.
const SEARCH_LIMIT = { max: 600, windowMs: 60_000 };
// A launch day's installs, at a few hundred bytes a row: at most some 40 MB a day of rows that anyone
// can make up, however many addresses send them.
const NEW_ROW_LIMIT: RowLimit = { max: 600, windowMs: 600_000 };
// A phone on a slow link sends a 64 KiB body well within a minute; a silent connection is dropped after
// two, and an audio stream that the player has paused is simply asked for again with a Range.
const TIMEOUTS = { requestMs: 60_000, idleMs: 120_000 };
/** When to try again after a 503 of a failure outside the request (a write that may wait 2 s). */
const RETRY_AFTER_S = '2';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`The web app folder ${appDir} holds no index.html`);
  }
  const uploadsDir = join(resolve(options.dataDir), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const catalogue = await openCatalogue(options);
  try {
    if ((options.demo ?? true) && catalogue.episodeCount() === 0) {
      await createDemoCatalogue(catalogue, uploadsDir);
    }
    return await createServer(catalogue, uploadsDir, appDir, options);
  } catch (error) {
    await catalogue.close();
    throw error;
  }
}

async function createServer(
  catalogue: Catalogue,
  uploadsDir: string,
  appDir: string | undefined,
  options: AppOptions,
): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? TIMEOUTS;
  const app = Fastify({
    // Without the full log, unexpected failures are still written to stderr.
    logger: options.logger ? true : { level: 'error', stream: process.stderr },
    // Those lines name the request themselves; without request lines to tie them to, a request id is
    // of no use, and a logger of its own for every request would cost more than the cached answer.
    ...(options.logger ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: BODY_LIMIT,
    // A value is taken as the type its schema gives, never turned into it: {"search": 1} is refused.
    ajv: { customOptions: { coerceTypes: false } },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    trustProxy: options.trustProxy ?? false,
    // The router refuses an over-long parameter itself, at no cost to the routes; a path that no route
    // takes is measured by the not-found handler, one that the web app's catch-all takes by its hook.
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // Paths the router refuses (an over-long segment, percent-encoding that does not decode) never reach
    // a route; they get the same JSON error answer as every other bad request.
    frameworkErrors: (error, _request, reply) => {
      // The option's generic reply type accepts no body; this plain reply is what Fastify passes.
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendTooLong(reply as FastifyReply);
      (reply as FastifyReply).code(400).send({ error: 'the address is not validly percent-encoded' });
    },
  });
  // Requests that arrive while it stops Fastify answers with a 503 of its own, before any hook: the
  // header is set on every answer from then on.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.server.prependListener('request', (_request, response) => {
    if (stopping) response.setHeader('retry-after', RETRY_AFTER_S);
  });
  const failures = new FailureLog((line) => app.log.error(line));
  app.addHook('onClose', async () => {
    await catalogue.close();
    failures.close();
  });
  const cache = new AnswerCache(catalogue, options.clock);
  const metrics = options.metrics ? new Metrics(catalogue, cache) : undefined;
  metrics?.register(app);
  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    const status = error.statusCode ?? 500;
    // Client errors may carry headers that belong to the answer, such as Content-Range on a 416.
    if (status < 500) {
      return reply
        .code(status)
        .headers(error.headers ?? {})
        .send({ error: error.message });
    }
    // A full disk, a write lock or a row held elsewhere, a shared database that went away: each fails
    // every write alike, answered at once until it is mended, and logged once per cause and interval.
    if (error instanceof NotStored) {
      metrics?.storeFailed('not stored');
      failures.failed(error.message);
      return reply
        .code(503)
        .header('retry-after', RETRY_AFTER_S)
        .send({ error: 'the server cannot store anything now' });
    }
    if (error instanceof CatalogueUnavailable) {
      metrics?.storeFailed('unavailable');
      failures.failed(`the catalogue database: ${(error.cause as Error).message}`);
      return reply.code(503).header('retry-after', RETRY_AFTER_S).send({ error: error.message });
    }
    // Details of an unexpected failure go to the log, never to the client.
    failures.failed(
      `${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`,
      error,
    );
    return reply.code(500).send({ error: 'Internal Server Error' });
  });
  registerBodyParsers(app);

  // Asked by the load balancer, not by browsers: no cross-origin headers, no limit.
  await app.register(healthRoutes, { catalogue });
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  // The kept feed answers run no hook: they carry their cross-origin headers themselves.
  await app.register(feedRoutes, {
    catalogue,
    cache,
    allowedOrigins,
    searchLimit: options.searchLimit ?? SEARCH_LIMIT,
  });
  const media = new MediaAddresses(options.mediaUrl);
  await app.register(episodeDetailsRoutes, { catalogue, cache, allowedOrigins, media });
  await app.register(podcastRoutes, {
    catalogue,
    cache,
    allowedOrigins,
    media,
    uploadsDir,
    publicUrl: options.publicUrl ?? DEFAULT_PUBLIC_URL,
    pageSize: options.feedPageSize ?? DEFAULT_FEED_PAGE_SIZE,
    ...(options.podcastEmail && { email: options.podcastEmail }),
  });
  // Everything else, preflight requests and not-found answers included, gets them from the CORS hook.
  await app.register(async (api) => {
    await api.register(cors, { origin: allowedOrigins });
    api.setNotFoundHandler((request, reply) =>
      hasLongSegment(request.url) ? sendTooLong(reply) : reply.code(404).send({ error: 'Not Found' }),
    );
    await api.register(catalogueRoutes, { catalogue });
    if (options.androidCertFingerprints?.length)
      await api.register(appLinksRoutes, { fingerprints: options.androidCertFingerprints });
    await api.register(async (reports) => {
      const limit = options.reportLimit ?? REPORT_LIMIT;
      await reports.register(rateLimit, { max: limit.max, timeWindow: limit.windowMs });
      reportRoutes(reports, { catalogue, newRowLimit: options.newRowLimit ?? NEW_ROW_LIMIT });
    });
    // Pages and files carry the security headers; the JSON answers, read only by the app's code, need
    // none and are spared the time they take.
    await api.register(async (files) => {
      const { policy, page } = webAppPage(appDir, options.mediaUrl);
      await registerSecurityHeaders(files, policy);
      if (options.mediaUrl) await files.register(mediaRedirectRoutes, { mediaUrl: options.mediaUrl });
      else await files.register(mediaRoutes, { uploadsDir });
      if (appDir !== undefined) {
        const firstPage = () => firstPageAnswer(cache, catalogue);
        await files.register(webAppRoutes, { appDir, page, firstPage });
      }
    });
  });
  return app;
}
