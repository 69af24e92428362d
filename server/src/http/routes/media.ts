// Media files: the episodes' audio in the uploads folder, and the notification cover.
import { createHash } from 'node:crypto';
import { extname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { listsTag } from '../../catalogue/entity-tags.js';
import { renderCover } from '../../media/cover.js';
import { isPlainFileName } from '../../media/file-names.js';
import { sendOpenedFile } from '../../media/file-reply.js';
import { BYTES_TYPE, MEDIA_TYPES } from '../../media/media-types.js';
import { openRegularFile } from '../../media/open-file.js';

export const mediaRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  // The router has decoded the segment; a name that could reach outside the folder is never looked up,
  // and only a regular file of the folder itself is ever sent: opened once, never through a link, and
  // checked, measured and read through that one handle.
  app.get<{ Params: { file: string } }>('/assets/uploads/:file', async (request, reply) => {
    const { file } = request.params;
    const opened = isPlainFileName(file) ? await openRegularFile(join(uploadsDir, file)) : 'missing';
    if (typeof opened === 'string') return reply.callNotFound();
    const type = MEDIA_TYPES[extname(file).toLowerCase()] ?? BYTES_TYPE;
    return sendOpenedFile(request, reply, opened, type);
  });

  const cover = renderCover();
  const coverTag = `"${createHash('sha256').update(cover).digest('base64url').slice(0, 27)}"`;
  app.get('/assets/music-logo.png', (request, reply) => {
    reply.header('ETag', coverTag).header('Cache-Control', 'public, max-age=86400');
    if (listsTag(request.headers['if-none-match'], coverTag)) return reply.code(304).send();
    return reply.type('image/png').send(cover);
  });
};
