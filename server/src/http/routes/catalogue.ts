// The catalogue's read route whose answers are not kept: favourites, a list of each listener's own
// (the kept answers are in feed.ts).
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Catalogue } from '../../store/catalogue.js';
import { badRequest } from '../http-errors.js';
import { sendJson } from './cached-reply.js';
import { BODY_LIMIT } from './schemas.js';

export const catalogueRoutes: FastifyPluginAsyncTypebox<{ catalogue: Catalogue }> = async (
  app,
  { catalogue },
) => {
  app.post(
    '/api/get_favourite/',
    // However many favourites a listener keeps: the body limit alone bounds the list.
    { schema: { body: Type.Object({ id: Type.String({ minLength: 1, maxLength: BODY_LIMIT }) }) } },
    async (request, reply) => {
      const ids = request.body.id.split(',').filter((id) => id !== '');
      if (ids.length === 0) throw badRequest('no episode id given');
      return sendJson(request, reply, { audio: await catalogue.byIds(ids) });
    },
  );
};
