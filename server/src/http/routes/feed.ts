// The answers that everyone asks for, or that grow with the catalogue: the feed, the author list,
// each author's episodes and searches, kept serialised, compressed once, and sent as they are. Their scope has no
// hook at all (each would cost more than the kept answer itself), so they write their cross-origin
// headers themselves (cached-reply.ts).
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { AnswerCache, CachedAnswer } from '../../catalogue/answer-cache.js';
import { fold } from '../../catalogue/fold.js';
import { serialise, serialiseList, serialiseText } from '../../catalogue/json-answer.js';
import type { Catalogue } from '../../store/catalogue.js';
import { shortPiece } from '../../store/short-pieces.js';
import { AddressLimit } from '../address-limit.js';
import { badRequest } from '../http-errors.js';
import { sendCached } from './cached-reply.js';

const FIRST_PAGE_SIZE = 20;
const PAGE_SIZE = 10;
const MAX_SEARCH_RESULTS = 100;
/** An author's episodes are read this many at a time, the event loop free between the reads. */
const AUTHOR_SLICE = 2000;
/** A whole decimal number; nine digits keep it far inside the range SQLite and JavaScript share. */
const OFFSET = /^[0-9]{1,9}$/;

/** The feed's first page, kept: the web app's page carries it as rows too. */
export function firstPageAnswer(cache: AnswerCache, catalogue: Catalogue) {
  return cache.answerLater('first', async () =>
    serialise({ audio: await catalogue.newestMarked(FIRST_PAGE_SIZE), total: catalogue.episodeCount() }),
  );
}

export const feedRoutes: FastifyPluginAsyncTypebox<{
  catalogue: Catalogue;
  cache: AnswerCache;
  allowedOrigins: readonly string[];
  /** Searches accepted per client address and window. */
  searchLimit: { max: number; windowMs: number };
}> = async (app, { catalogue, cache, allowedOrigins, searchLimit }) => {
  const send = sendCached(allowedOrigins);

  app.get('/api/get_duskmere/', (request, reply) => send(request, reply, firstPageAnswer(cache, catalogue)));

  app.get<{ Params: { offset: string } }>('/api/get_duskmere_paginate/:offset', (request, reply) => {
    // Checked here rather than by a schema, which would cost this busy route more than its answer.
    if (!OFFSET.test(request.params.offset)) throw badRequest('the offset is not a whole number');
    const offset = Number(request.params.offset);
    // Every offset past the end shares one empty answer, so unknown offsets cannot fill the cache.
    const key = offset < cache.episodeCount() ? `page ${offset}` : 'past the end';
    return send(
      request,
      reply,
      cache.answerLater(key, async () => serialise({ audio: await catalogue.page(offset, PAGE_SIZE) })),
    );
  });

  app.get('/api/get_author_list/', (request, reply) =>
    send(
      request,
      reply,
      cache.answerLater('authors', async () => serialise({ authors: await catalogue.authors() }), {
        holdsCounts: false,
      }),
    ),
  );

  // The router decodes the segment once, %2F included, so the name arrives exactly as the app sent it.
  // The names "." and "..", which no browser keeps as a segment, come as the query key `author`.
  app.get(
    '/api/get_list_by_author/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 500 }) }),
        querystring: Type.Object({ author: Type.Optional(Type.String({ maxLength: 500 })) }),
      },
    },
    async (request, reply) => {
      const name = request.query.author ?? request.params.name;
      const key = `author ${name}`;
      // Names of no author share one empty answer, so made-up names cannot fill the cache.
      const answer: CachedAnswer | Promise<CachedAnswer> =
        cache.has(key) || (await catalogue.hasAuthor(name))
          ? cache.answerLater(key, () =>
              serialiseList('audio', (last: { id: string } | undefined) =>
                catalogue.byAuthor(name, AUTHOR_SLICE, last?.id),
              ),
            )
          : cache.answer('no such author', () => ({ audio: [] }));
      return send(request, reply, answer);
    },
  );

  // Kept under the query as the stores read it, folded: queries that differ only in case share one
  // answer. Their shelf has bytes of its own, so that varied queries push out only each other, and
  // keeps an answer only once its query is asked again. Limited per client address, as reports are.
  const searchesOf = new AddressLimit(searchLimit.max, searchLimit.windowMs);
  app.post(
    '/api/search/',
    {
      schema: { body: Type.Object({ search: Type.String({ minLength: 1, maxLength: 200 }) }) },
      // Before the body is read: an address past its limit costs no more than its headers.
      onRequest: (request, reply, done) => {
        if (searchesOf.take(request.ip)) return done();
        reply
          .code(429)
          .header('retry-after', String(searchesOf.retryAfterSeconds()))
          .send({ error: 'too many searches from this address: try again later' });
      },
    },
    (request, reply) => {
      const query = request.body.search;
      const folded = fold(query);
      return send(
        request,
        reply,
        cache.answerLater(
          `search ${folded}`,
          async () => serialiseText(`{"audio":${await catalogue.searchJson(query, MAX_SEARCH_RESULTS)}}`),
          { shelf: shortPiece(folded, MAX_SEARCH_RESULTS) === undefined ? 'searches' : 'short' },
        ),
      );
    },
  );
};
