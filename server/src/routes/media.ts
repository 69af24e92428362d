// Media files: the episodes' audio in the uploads folder, and the notification cover.
import { createHash } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { renderCover } from '../cover.js';
import { listsTag } from '../entity-tags.js';
import { isPlainFileName } from '../file-names.js';

/** The size of the regular file `name` directly in `folder`; undefined for links, folders and the missing. */
async function regularFileSize(folder: string, name: string): Promise<number | undefined> {
  try {
    // lstat, not stat: a link placed in the folder could name any file the server can read.
    const info = await lstat(join(folder, name));
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

export const mediaRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  // Only the reply helper, which carries Range, ETag and conditional requests; no folder is served as is.
  await app.register(fastifyStatic, { root: uploadsDir, serve: false });

  // The router has decoded the segment; a name that could reach outside the folder is never looked up,
  // and only a regular file of the folder itself is ever sent.
  app.get<{ Params: { file: string } }>('/assets/uploads/:file', async (request, reply) => {
    const { file } = request.params;
    const size = isPlainFileName(file) ? await regularFileSize(uploadsDir, file) : undefined;
    if (size === undefined) return reply.callNotFound();
    // A suffix longer than the file asks for all of it (RFC 9110 14.1.2), not for the impossible.
    const suffix = /^bytes=-(\d+)$/.exec(request.headers.range ?? '')?.[1];
    if (suffix !== undefined && Number(suffix) >= size && size > 0) request.headers.range = 'bytes=0-';
    return reply.sendFile(file, { dotfiles: 'deny', index: false });
  });

  const cover = renderCover();
  const coverTag = `"${createHash('sha256').update(cover).digest('base64url').slice(0, 27)}"`;
  app.get('/assets/music-logo.png', (request, reply) => {
    reply.header('ETag', coverTag).header('Cache-Control', 'public, max-age=86400');
    if (listsTag(request.headers['if-none-match'], coverTag)) return reply.code(304).send();
    return reply.type('image/png').send(cover);
  });
};
