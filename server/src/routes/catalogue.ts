// The catalogue's other read routes: favourites and search (the kept answers are in feed.ts).
import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http-errors.js';
import type { Catalogue } from '../store/catalogue.js';
import { BODY_LIMIT, textFields } from './schemas.js';

const MAX_SEARCH_RESULTS = 100;

export const catalogueRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
  // Answers of this plugin only: the media routes send audio as it is, with exact byte ranges.
  await app.register(compress);

  app.post<{ Body: { id: string } }>(
    '/api/get_favourite/',
    // However many favourites a listener keeps: the body limit alone bounds the list.
    { schema: { body: textFields({ id: { minLength: 1, maxLength: BODY_LIMIT } }) } },
    async (request) => {
      const ids = request.body.id.split(',').filter((id) => id !== '');
      if (ids.length === 0) throw badRequest('no episode id given');
      return { audio: await catalogue.byIds(ids) };
    },
  );

  app.post<{ Body: { search: string } }>(
    '/api/search/',
    { schema: { body: textFields({ search: { minLength: 1, maxLength: 200 } }) } },
    async (request) => ({ audio: await catalogue.search(request.body.search, MAX_SEARCH_RESULTS) }),
  );
};
