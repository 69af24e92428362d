// Media served from elsewhere (a CDN or an object store holding the uploads folder's files under the
// same names, and the cover as music-logo.png): the media routes answer with a redirect there. The
// client asks the new address with the same method and headers, so Range and HEAD work as before.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isPlainFileName } from '../../media/file-names.js';
import { segment } from '../segments.js';

export const COVER_FILE = 'music-logo.png';

/** 307 keeps the request's method on every client; a file keeps its name, so the answer may be kept. */
const redirect = (reply: FastifyReply, location: string) =>
  reply.header('cache-control', 'public, max-age=3600').redirect(location, 307);

export const mediaRedirectRoutes: FastifyPluginAsync<{ mediaUrl: string }> = async (app, { mediaUrl }) => {
  const base = mediaUrl.replace(/\/+$/, '');

  app.get<{ Params: { file: string } }>('/assets/uploads/:file', (request, reply) => {
    const { file } = request.params;
    if (!isPlainFileName(file)) return reply.callNotFound();
    return redirect(reply, `${base}/${segment(file)}`);
  });

  app.get('/assets/music-logo.png', (_request, reply) => redirect(reply, `${base}/${COVER_FILE}`));
};
