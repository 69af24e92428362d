// Media files: the episodes' audio in the uploads folder, and the notification cover.
import { createHash } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { renderCover } from '../cover.js';
import { isPlainFileName } from '../file-names.js';

export const mediaRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  // Only the reply helper, which carries Range, ETag and conditional requests; no folder is served as is.
  await app.register(fastifyStatic, { root: uploadsDir, serve: false });

  // The router has decoded the segment; a name that could reach outside the folder is never looked up,
  // and a folder inside it is never answered with its index file.
  app.get<{ Params: { file: string } }>('/assets/uploads/:file', (request, reply) => {
    const { file } = request.params;
    if (!isPlainFileName(file)) return reply.callNotFound();
    return reply.sendFile(file, { dotfiles: 'deny', index: false });
  });

  const cover = renderCover();
  const coverTag = `"${createHash('sha256').update(cover).digest('base64url').slice(0, 27)}"`;
  app.get('/assets/music-logo.png', (request, reply) => {
    reply.header('ETag', coverTag).header('Cache-Control', 'public, max-age=86400');
    const known = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
    if (known.includes(coverTag) || known.includes('*')) return reply.code(304).send();
    return reply.type('image/png').send(cover);
  });
};
