// The built web app, served at "/" beside the API (its own files live under /static/).
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer } from '../../catalogue/answer-cache.js';
import { encodingFor } from '../../catalogue/compression.js';
import { listsTag } from '../../catalogue/entity-tags.js';
import { drawsMaterial, takesRows } from '../home-page.js';
import { KeptPages } from '../kept-page.js';
import { refuseLongSegments } from '../segments.js';

/** Build files carry a hash of their content in their names: a changed file gets a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page that names the current build files is checked with the server on every load. */
export const PAGE_CACHE = 'no-cache';

/** Where the build puts its hashed files (vite.config.ts, assetsDir). */
const BUILD_FOLDER = `static${sep}`;

async function sendPage(request: FastifyRequest, reply: FastifyReply, page: CachedAnswer) {
  // Whether the rows come with it depends on the browser (its theme); Accept-Encoding is added below.
  reply.header('vary', 'User-Agent').header('etag', page.etag).header('cache-control', PAGE_CACHE);
  if (listsTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const { body, encoding } = await page.encoded(encodingFor(request.headers['accept-encoding']));
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.header('content-type', 'text/html; charset=utf-8').send(body);
}

export const webAppRoutes: FastifyPluginAsync<{
  appDir: string;
  /** The feed's kept first page, which the start address's page carries as rows. */
  firstPage: () => CachedAnswer | Promise<CachedAnswer>;
}> = async (app, { appDir, firstPage }) => {
  // The catch-all takes every path the API's routes refuse, an over-long segment included.
  app.addHook('onRequest', refuseLongSegments);
  // The start address: the built page with the feed's first rows in it, drawn before any script runs
  // (a page that cannot take them is sent as a file, below). Its file, /index.html, stays as built:
  // the service worker keeps that one, which shows no rows that could be out of date when opened.
  const template = readFileSync(join(appDir, 'index.html'), 'utf8');
  if (takesRows(template)) {
    const pages = new KeptPages(template, firstPage);
    app.get('/', async (request, reply) => {
      const query = request.url.split('?')[1] ?? '';
      const page = drawsMaterial(query, request.headers['user-agent'] ?? '') ? pages.rows() : pages.plain;
      return sendPage(request, reply, await page);
    });
  }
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
