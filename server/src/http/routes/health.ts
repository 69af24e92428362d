// What a load balancer or an orchestrator asks: whether the process is alive, and whether it can
// answer (its store reachable and up to date). Outside every limit and never kept by anyone.
import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue } from '../../store/catalogue.js';

export const HEALTH_PATHS = { alive: '/healthz', ready: '/readyz' } as const;

export const healthRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store').header('content-type', 'text/plain; charset=utf-8');
  });
  app.get(HEALTH_PATHS.alive, async () => 'alive\n');
  app.get(HEALTH_PATHS.ready, async (_request, reply) =>
    (await catalogue.ready())
      ? 'ready\n'
      : reply.code(503).header('retry-after', '2').send('not ready: the catalogue cannot answer\n'),
  );
};
