// The catalogue's read route whose answers are not kept: favourites, a list of each listener's own
// (the kept answers are in feed.ts).
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http-errors.js';
import type { Catalogue } from '../store/catalogue.js';
import { sendJson } from './cached-reply.js';
import { BODY_LIMIT, textFields } from './schemas.js';

export const catalogueRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
  app.post<{ Body: { id: string } }>(
    '/api/get_favourite/',
    // However many favourites a listener keeps: the body limit alone bounds the list.
    { schema: { body: textFields({ id: { minLength: 1, maxLength: BODY_LIMIT } }) } },
    async (request, reply) => {
      const ids = request.body.id.split(',').filter((id) => id !== '');
      if (ids.length === 0) throw badRequest('no episode id given');
      return sendJson(request, reply, { audio: await catalogue.byIds(ids) });
    },
  );
};
