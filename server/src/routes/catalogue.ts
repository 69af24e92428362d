// The catalogue's read routes: the first page, the paginated feed, authors, favourites and search.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http-errors.js';
import type { Catalogue } from '../store.js';
import { BODY_LIMIT, textFields } from './schemas.js';

const FIRST_PAGE_SIZE = 20;
const PAGE_SIZE = 10;
const MAX_SEARCH_RESULTS = 100;

export function catalogueRoutes(app: FastifyInstance, catalogue: Catalogue): void {
  app.get('/api/get_duskmere/', async () => ({
    audio: catalogue.newestMarked(FIRST_PAGE_SIZE),
    total: catalogue.episodeCount(),
  }));

  app.get<{ Params: { offset: string } }>(
    '/api/get_duskmere_paginate/:offset',
    // A whole decimal number; nine digits keep it far inside the range SQLite and JavaScript share.
    {
      schema: {
        params: { type: 'object', properties: { offset: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
      },
    },
    async (request) => ({ audio: catalogue.page(Number(request.params.offset), PAGE_SIZE) }),
  );

  app.get('/api/get_author_list/', async () => ({ authors: catalogue.authors() }));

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
}
