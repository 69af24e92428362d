// The feed and the author list: the busiest answers, kept serialised, compressed once, and sent as
// they are. Their scope has no hook at all (each would cost more than the kept answer itself), so they
// write their cross-origin headers themselves (cached-reply.ts).
import type { FastifyPluginAsync } from 'fastify';
import { AnswerCache } from '../answer-cache.js';
import { badRequest } from '../http-errors.js';
import type { Catalogue } from '../store.js';
import { sendCached } from './cached-reply.js';

const FIRST_PAGE_SIZE = 20;
const PAGE_SIZE = 10;
/** A whole decimal number; nine digits keep it far inside the range SQLite and JavaScript share. */
const OFFSET = /^[0-9]{1,9}$/;

export const feedRoutes: FastifyPluginAsync<{
  catalogue: Catalogue;
  allowedOrigins: readonly string[];
}> = async (app, { catalogue, allowedOrigins }) => {
  const cache = new AnswerCache(catalogue);
  const send = sendCached(allowedOrigins);

  app.get('/api/get_duskmere/', (request, reply) => {
    const answer = cache.answer('first', () => ({
      audio: catalogue.newestMarked(FIRST_PAGE_SIZE),
      total: catalogue.episodeCount(),
    }));
    return send(request, reply, answer);
  });

  app.get<{ Params: { offset: string } }>('/api/get_duskmere_paginate/:offset', (request, reply) => {
    // Checked here rather than by a schema, which would cost this busy route more than its answer.
    if (!OFFSET.test(request.params.offset)) throw badRequest('the offset is not a whole number');
    const offset = Number(request.params.offset);
    // Every offset past the end shares one empty answer, so unknown offsets cannot fill the cache.
    const key = offset < cache.episodeCount() ? `page ${offset}` : 'past the end';
    const answer = cache.answer(key, () => ({ audio: catalogue.page(offset, PAGE_SIZE) }));
    return send(request, reply, answer);
  });

  app.get('/api/get_author_list/', (request, reply) =>
    send(
      request,
      reply,
      cache.answer('authors', () => ({ authors: catalogue.authors() })),
    ),
  );
};
