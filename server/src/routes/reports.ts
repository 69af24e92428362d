// Reports from the app: plays, downloads, notification opens, device registrations, and the test call.
// Registered where a rate limit per client address applies; the test call writes nothing and is exempt.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-errors.js';
import type { Catalogue } from '../store.js';
import { EPISODE_ID, textFields } from './schemas.js';

const OK = { status: 'ok' } as const;
const DEVICE_VALUE = { maxLength: 200 };

function counted(found: boolean) {
  if (!found) throw new HttpError(404, 'no episode has this id');
  return OK;
}

export function reportRoutes(app: FastifyInstance, catalogue: Catalogue): void {
  app.get('/api/test/', { config: { rateLimit: false } }, async () => OK);

  app.post<{ Body: { id: string } }>(
    '/api/update_play_views/',
    { schema: { body: textFields({ id: EPISODE_ID }) } },
    async (request) => counted(catalogue.countPlay(request.body.id)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/update_play_download/:id',
    { schema: { params: textFields({ id: EPISODE_ID }) } },
    async (request) => counted(catalogue.countDownload(request.params.id)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/update_notification_open/:id',
    { schema: { params: textFields({ id: { minLength: 1, maxLength: 500 } }) } },
    async (request) => {
      catalogue.notificationOpened(request.params.id);
      return OK;
    },
  );

  // Before the device is known the app may send empty values; only the uuid, the row's key, must be there.
  app.get<{ Params: { model: string; manufacturer: string; uuid: string; version: string } }>(
    '/api/add_device/:model/:manufacturer/:uuid/:version',
    {
      schema: {
        params: textFields({
          model: DEVICE_VALUE,
          manufacturer: DEVICE_VALUE,
          uuid: { ...DEVICE_VALUE, minLength: 1 },
          version: DEVICE_VALUE,
        }),
      },
    },
    async (request) => {
      const { model, manufacturer, uuid, version } = request.params;
      catalogue.registerDevice({ model, manufacturer, uuid, version });
      return OK;
    },
  );
}
