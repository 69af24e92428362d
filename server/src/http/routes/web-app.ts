// The built web app, served at "/" beside the API (its own files live under /static/).
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, RouteHandlerMethod } from 'fastify';
import { compress, type Encoding, encodingFor } from '../../catalogue/compression.js';
import { listsTag } from '../../catalogue/entity-tags.js';
import type { Serialised } from '../../catalogue/json-answer.js';
import { refuseLongSegments } from '../segments.js';

/** Build files carry a hash of their content in their names: a changed file gets a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page that names the current build files is checked with the server on every load. */
export const PAGE_CACHE = 'no-cache';

/**
 * The page as the server rewrote it (page-policy.ts), in place of the built file: for the browser's
 * loads and for the worker's copy (asked with a query, which the routes ignore).
 */
function servePage(app: Parameters<FastifyPluginAsync>[0], page: Serialised): void {
  const forms = new Map<Encoding, Buffer>();
  for (const encoding of ['br', 'gzip'] as const)
    forms.set(encoding, compress(page.body, encoding, 'kept') as Buffer);
  const send: RouteHandlerMethod = (request, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', PAGE_CACHE);
    reply.header('etag', page.etag);
    if (listsTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (encoding === undefined) return reply.send(page.body);
    return reply.header('content-encoding', encoding).send(forms.get(encoding));
  };
  app.get('/', send);
  app.get('/index.html', send);
}

/** Where the build puts its hashed files (vite.config.ts, assetsDir). */
const BUILD_FOLDER = `static${sep}`;

export const webAppRoutes: FastifyPluginAsync<{ appDir: string; page?: Serialised }> = async (
  app,
  { appDir, page },
) => {
  // The catch-all takes every path the API's routes refuse, an over-long segment included.
  app.addHook('onRequest', refuseLongSegments);
  if (page !== undefined) servePage(app, page);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    // The build writes a brotli and a gzip copy beside each text file; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = relative(appDir, path).startsWith(BUILD_FOLDER);
      res.setHeader('Cache-Control', hashed ? HASHED_CACHE : PAGE_CACHE);
    },
  });
  // The same address answers in the encoding the client accepts; kept beside the Vary: Origin of CORS.
  app.addHook('onSend', async (_request, reply) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
};
