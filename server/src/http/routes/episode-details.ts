// One episode's details and its chapters, kept as the feed's answers are: built once per change,
// compressed once, sent with an entity tag. Ids no episode has are answered 404 and never kept.
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerCache } from '../../catalogue/answer-cache.js';
import { chaptersPath, episodeAnswer } from '../../catalogue/episode-answer.js';
import { serialise, serialiseText } from '../../catalogue/json-answer.js';
import type { Catalogue } from '../../store/catalogue.js';
import { HttpError } from '../http-errors.js';
import type { MediaAddresses } from '../media-addresses.js';
import { segment } from '../segments.js';
import { sendCached } from './cached-reply.js';

/** The chapters format's own media type. */
export const CHAPTERS_TYPE = 'application/json+chapters';

const noEpisode = () => new HttpError(404, 'no episode has this id');

export const episodeDetailsRoutes: FastifyPluginAsync<{
  catalogue: Catalogue;
  cache: AnswerCache;
  allowedOrigins: readonly string[];
  media: MediaAddresses;
}> = async (app, { catalogue, cache, allowedOrigins, media }) => {
  const sendJson = sendCached(allowedOrigins);
  const sendChapters = sendCached(allowedOrigins, CHAPTERS_TYPE);
  const addresses = {
    image: (file: string) => media.file(file),
    chapters: (id: string) => chaptersPath(segment(id)),
  };

  // The router decodes the segment, %2F included, so the id arrives as the app encoded it.
  app.get<{ Params: { id: string } }>('/api/episode/:id', (request, reply) => {
    const { id } = request.params;
    return sendJson(
      request,
      reply,
      cache.answerLater(
        `episode ${id}`,
        async () => {
          const found = await catalogue.detailed(id);
          if (found === undefined) throw noEpisode();
          return serialise(episodeAnswer(found, addresses));
        },
        { shelf: 'details' },
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/api/episode/:id/chapters.json', (request, reply) => {
    const { id } = request.params;
    return sendChapters(
      request,
      reply,
      cache.answerLater(
        `chapters ${id}`,
        async () => {
          const chapters = (await catalogue.detailed(id))?.details.chapters;
          if (chapters === undefined || chapters === null) throw noEpisode();
          return serialiseText(chapters);
        },
        { holdsCounts: false, shelf: 'details' },
      ),
    );
  });
};
