// The built web app, served at "/" beside the API (its own files live under /static/).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const webAppRoutes: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false });
};
