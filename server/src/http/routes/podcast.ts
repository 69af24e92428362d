// The series as a podcast feed, in pages of the newest episodes first, and its artwork. The pages are
// kept answers like the app's lists: built once per change of the episodes, compressed once, sent with
// an entity tag; a page costs what the first does however many episodes there are.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerCache } from '../../catalogue/answer-cache.js';
import { listsTag } from '../../catalogue/entity-tags.js';
import { serialiseText } from '../../catalogue/json-answer.js';
import { renderArtwork } from '../../media/artwork.js';
import type { Catalogue } from '../../store/catalogue.js';
import { badRequest, HttpError } from '../http-errors.js';
import type { MediaAddresses } from '../media-addresses.js';
import { ARTWORK_PATH, FEED_PATH, feedPage } from '../podcast-page.js';
import { sendCached } from './cached-reply.js';

const RSS_TYPE = 'application/rss+xml; charset=utf-8';
/** The series' artwork: podcast directories take squares of 1400 to 3000 pixels. */
const ARTWORK_SIZE = 1400;
const PAGE = /^[1-9][0-9]{0,8}$/;

export const podcastRoutes: FastifyPluginAsync<{
  catalogue: Catalogue;
  cache: AnswerCache;
  allowedOrigins: readonly string[];
  media: MediaAddresses;
  uploadsDir: string;
  publicUrl: string;
  pageSize: number;
  email?: string;
}> = async (app, { catalogue, cache, allowedOrigins, media, uploadsDir, publicUrl, pageSize, email }) => {
  const send = sendCached(allowedOrigins, RSS_TYPE);
  const site = { publicUrl: publicUrl.replace(/\/+$/, ''), media, uploadsDir, ...(email && { email }) };

  app.get<{ Querystring: { page?: string } }>(FEED_PATH, (request, reply) => {
    const asked = request.query.page ?? '1';
    if (!PAGE.test(asked)) throw badRequest('the page is not a whole number from 1');
    const page = Number(asked);
    const pages = Math.max(1, Math.ceil(cache.episodeCount() / pageSize));
    if (page > pages) throw new HttpError(404, 'the feed has no such page');
    return send(
      request,
      reply,
      cache.answerLater(
        `page ${page} of ${pages}`,
        async () =>
          serialiseText(
            await feedPage(site, page, pages, await catalogue.detailedPage((page - 1) * pageSize, pageSize)),
          ),
        { holdsCounts: false, shelf: 'podcast' },
      ),
    );
  });

  // Drawn once, at its first request, a few rows at a time.
  let artwork: Promise<{ png: Buffer; tag: string }> | undefined;
  app.get(ARTWORK_PATH, async (request, reply) => {
    artwork ??= renderArtwork(ARTWORK_SIZE).then((png) => ({
      png,
      tag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 27)}"`,
    }));
    const { png, tag } = await artwork;
    reply.header('etag', tag).header('cache-control', 'public, max-age=86400');
    if (listsTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
};
