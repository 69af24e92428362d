// The built web app, served at "/" beside the API (its own files live under /static/).
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { refuseLongSegments } from '../segments.js';

/** Build files carry a hash of their content in their names: a changed file gets a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page that names the current build files is checked with the server on every load. */
export const PAGE_CACHE = 'no-cache';

/** Where the build puts its hashed files (vite.config.ts, assetsDir). */
const BUILD_FOLDER = `static${sep}`;

export const webAppRoutes: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  // The catch-all takes every path the API's routes refuse, an over-long segment included.
  app.addHook('onRequest', refuseLongSegments);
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
