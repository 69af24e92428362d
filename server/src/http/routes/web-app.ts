// The built web app, served at "/" beside the API (its own files live under /static/).
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer } from '../../catalogue/answer-cache.js';
import { encodingFor } from '../../catalogue/compression.js';
import { listsTag } from '../../catalogue/entity-tags.js';
import type { Serialised } from '../../catalogue/json-answer.js';
import { drawsMaterial, takesRows } from '../home-page.js';
import { type KeptPage, KeptPages } from '../kept-page.js';
import { refuseLongSegments } from '../segments.js';

/** Build files carry a hash of their content in their names: a changed file gets a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page that names the current build files is checked with the server on every load. */
export const PAGE_CACHE = 'no-cache';

/** Where the build puts its hashed files (vite.config.ts, assetsDir). */
const BUILD_FOLDER = `static${sep}`;

/** A page kept whole, in the encoding the client accepts; `vary` names what else it depends on. */
async function sendPage(request: FastifyRequest, reply: FastifyReply, page: KeptPage, vary?: string) {
  // Accept-Encoding is added to Vary below, for every answer of this scope.
  if (vary !== undefined) reply.header('vary', vary);
  reply.header('etag', page.etag).header('cache-control', PAGE_CACHE);
  if (listsTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const { body, encoding } = await page.encoded(encodingFor(request.headers['accept-encoding']));
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.header('content-type', 'text/html; charset=utf-8').send(body);
}

export const webAppRoutes: FastifyPluginAsync<{
  appDir: string;
  /** The page as the server rewrote it (page-policy.ts), in place of the built file. */
  page?: Serialised;
  /** The feed's kept first page, which the start address's page carries as rows. */
  firstPage: () => CachedAnswer | Promise<CachedAnswer>;
}> = async (app, { appDir, page, firstPage }) => {
  // The catch-all takes every path the API's routes refuse, an over-long segment included.
  app.addHook('onRequest', refuseLongSegments);
  const template = page?.body.toString() ?? readFileSync(join(appDir, 'index.html'), 'utf8');
  const pages = new KeptPages(template, firstPage);
  // The start address: the page with the feed's first rows in it, drawn before any script runs.
  // /index.html stays without them: the service worker keeps that one (asked with a query, which the
  // routes ignore), which shows no rows that could be out of date when opened.
  if (takesRows(template)) {
    app.get('/', async (request, reply) => {
      const query = request.url.split('?')[1] ?? '';
      const material = drawsMaterial(query, request.headers['user-agent'] ?? '');
      // Whether the rows come with it depends on the browser (its theme).
      return sendPage(request, reply, await (material ? pages.rows() : pages.plain), 'User-Agent');
    });
  } else if (page !== undefined) {
    app.get('/', (request, reply) => sendPage(request, reply, pages.plain));
  }
  if (page !== undefined) app.get('/index.html', (request, reply) => sendPage(request, reply, pages.plain));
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
  // A shared episode's page opens the app at the episode (in the theme it names): the app's
  // addresses follow its "#!".
  app.get<{ Params: { id: string }; Querystring: Record<string, string | string[]> }>(
    '/episode/:id/',
    async (request, reply) => {
      const moment = request.query.t;
      const query = typeof moment === 'string' ? `?${new URLSearchParams({ t: moment })}` : '';
      // A theme named here stays the app's, which reads it from the start address.
      const theme = request.query.theme;
      const start = theme === 'ios' || theme === 'md' ? `/?theme=${theme}` : '/';
      return reply
        .header('Cache-Control', PAGE_CACHE)
        .redirect(`${start}#!/episode/${encodeURIComponent(request.params.id)}/${query}`, 302);
    },
  );
  // The same address answers in the encoding the client accepts; kept beside the Vary: Origin of CORS.
  app.addHook('onSend', async (_request, reply) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
};
