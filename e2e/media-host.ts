// A media host on a port of its own, as a CDN in front of the uploads folder: files by name with
// ranges and the cover beside them, readable from any origin, every request it received noted.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { renderCover } from '../server/src/media/cover';

export interface MediaHost {
  /** The base address to give the catalogue server as its media address. */
  url: string;
  /** The path and Range header of every request it received, in arrival order. */
  requests: { path: string; range: string | undefined }[];
  /** Serves the files of `folder` from now on. */
  serve(folder: string): void;
  close(): Promise<void>;
}

export async function startMediaHost(): Promise<MediaHost> {
  let folder: string | undefined;
  const requests: MediaHost['requests'] = [];
  const host = Fastify();
  await host.register(fastifyStatic, { root: '/', serve: false });
  host.addHook('onRequest', async (request, reply) => {
    requests.push({ path: request.url, range: request.headers.range });
    // What a CDN for public media sends: a page of any origin may fetch the files (a download does).
    reply.header('access-control-allow-origin', '*');
  });
  const cover = renderCover();
  host.get('/media/music-logo.png', (_request, reply) => reply.type('image/png').send(cover));
  host.get<{ Params: { file: string } }>('/media/:file', (request, reply) =>
    folder === undefined ? reply.code(404).send() : reply.sendFile(request.params.file, folder),
  );
  const origin = await host.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${origin}/media/`,
    requests,
    serve: (given) => {
      folder = given;
    },
    close: () => host.close(),
  };
}
