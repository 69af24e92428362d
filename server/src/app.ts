// The catalogue server as a Fastify instance: one per call, with its own database connection.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { createDemoCatalogue } from './demo.js';
import { registerFormParser } from './form-body.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { mediaRoutes } from './routes/media.js';
import { reportRoutes } from './routes/reports.js';
import { webAppRoutes } from './routes/web-app.js';
import { Catalogue } from './store.js';

export interface AppOptions {
  /** Holds `catalogue.sqlite` and the media folder `uploads/`; created if missing. */
  dataDir: string;
  /** The built web app (a folder with index.html), served at "/". */
  appDir?: string;
  /** Origins allowed to read answers cross-origin; same-origin requests need none. */
  allowedOrigins?: string[];
  /** Log every request; otherwise only unexpected failures are logged (to stderr). */
  logger?: boolean;
  /** Create the demo catalogue when the database holds no episode (default true). */
  demo?: boolean;
}

export const DEFAULT_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const BODY_LIMIT = 64 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`The web app folder ${appDir} holds no index.html`);
  }
  const uploadsDir = join(resolve(options.dataDir), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const catalogue = new Catalogue(join(resolve(options.dataDir), 'catalogue.sqlite'));
  try {
    if ((options.demo ?? true) && catalogue.episodeCount() === 0) createDemoCatalogue(catalogue, uploadsDir);
    return await createServer(catalogue, uploadsDir, appDir, options);
  } catch (error) {
    catalogue.close();
    throw error;
  }
}

async function createServer(
  catalogue: Catalogue,
  uploadsDir: string,
  appDir: string | undefined,
  options: AppOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    // Without the full log, unexpected failures are still written to stderr.
    logger: options.logger ? true : { level: 'error', stream: process.stderr },
    bodyLimit: BODY_LIMIT,
    // Author names and device values are single segments that can be long once percent-encoded.
    routerOptions: { maxParamLength: 2000 },
    // Paths the router refuses (a segment too long, or percent-encoding that does not decode) never
    // reach a route; they get the same JSON error answer as every other bad request.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      // The option's generic reply type accepts no body; this plain reply is what Fastify passes.
      (reply as FastifyReply).code(tooLong ? 414 : 400).send({
        error: tooLong ? 'a path segment is too long' : 'the address is not validly percent-encoded',
      });
    },
  });
  app.addHook('onClose', async () => catalogue.close());

  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    const status = error.statusCode ?? 500;
    // Client errors may carry headers that belong to the answer, such as Content-Range on a 416.
    if (status < 500) {
      return reply
        .code(status)
        .headers(error.headers ?? {})
        .send({ error: error.message });
    }
    // Details of an unexpected failure go to the log, never to the client.
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal Server Error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not Found' }));

  await app.register(cors, { origin: options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS });
  registerFormParser(app);
  catalogueRoutes(app, catalogue);
  reportRoutes(app, catalogue);
  await app.register(mediaRoutes, { uploadsDir });
  if (appDir !== undefined) await app.register(webAppRoutes, { appDir });
  return app;
}
