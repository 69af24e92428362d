// The catalogue's read routes: the first page, the paginated feed, authors, favourites and search.
import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import { AnswerCache } from '../answer-cache.js';
import { badRequest } from '../http-errors.js';
import type { Catalogue } from '../store.js';
import { sendCached } from './cached-reply.js';
import { BODY_LIMIT, textFields } from './schemas.js';

const FIRST_PAGE_SIZE = 20;
const PAGE_SIZE = 10;
const MAX_SEARCH_RESULTS = 100;

export const catalogueRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
  // Answers of this plugin only: the media routes send audio as it is, with exact byte ranges.
  await app.register(compress);

  // The feed and the author list are kept serialised, compressed once, and sent as they are.
  const cache = new AnswerCache(catalogue);
  // Nothing to decompress either: these requests carry no body.
  const cached = { compress: false, decompress: false } as const;

  app.get('/api/get_duskmere/', cached, (request, reply) => {
    const answer = cache.answer('first', () => ({
      audio: catalogue.newestMarked(FIRST_PAGE_SIZE),
      total: catalogue.episodeCount(),
    }));
    return sendCached(request, reply, answer);
  });

  app.get<{ Params: { offset: string } }>(
    '/api/get_duskmere_paginate/:offset',
    // A whole decimal number; nine digits keep it far inside the range SQLite and JavaScript share.
    {
      ...cached,
      schema: {
        params: { type: 'object', properties: { offset: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
      },
    },
    (request, reply) => {
      const offset = Number(request.params.offset);
      // Every offset past the end shares one empty answer, so unknown offsets cannot fill the cache.
      const key = offset < cache.episodeCount() ? `page ${offset}` : 'past the end';
      const answer = cache.answer(key, () => ({ audio: catalogue.page(offset, PAGE_SIZE) }));
      return sendCached(request, reply, answer);
    },
  );

  app.get('/api/get_author_list/', cached, (request, reply) =>
    sendCached(
      request,
      reply,
      cache.answer('authors', () => ({ authors: catalogue.authors() })),
    ),
  );

  // The router decodes the segment once, %2F included, so the name arrives exactly as the app sent it.
  app.get<{ Params: { name: string } }>(
    '/api/get_list_by_author/:name',
    { schema: { params: textFields({ name: { maxLength: 500 } }) } },
    async (request) => ({ audio: catalogue.byAuthor(request.params.name) }),
  );

  app.post<{ Body: { id: string } }>(
    '/api/get_favourite/',
    // However many favourites a listener keeps: the body limit alone bounds the list.
    { schema: { body: textFields({ id: { minLength: 1, maxLength: BODY_LIMIT } }) } },
    async (request) => {
      const ids = request.body.id.split(',').filter((id) => id !== '');
      if (ids.length === 0) throw badRequest('no episode id given');
      return { audio: catalogue.byIds(ids) };
    },
  );

  app.post<{ Body: { search: string } }>(
    '/api/search/',
    { schema: { body: textFields({ search: { minLength: 1, maxLength: 200 } }) } },
    async (request) => ({ audio: catalogue.search(request.body.search, MAX_SEARCH_RESULTS) }),
  );
};
