// Reports from the app: plays, downloads, notification opens, device registrations, and the test call.
// Registered where a rate limit per client address applies; the test call writes nothing and is exempt.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, Upsert } from '../../store/catalogue.js';
import { HttpError } from '../http-errors.js';
import { NewRowBudget, type RowLimit } from '../new-rows.js';
import { EPISODE_ID } from './schemas.js';

const OK = { status: 'ok' } as const;
/** Printable text: what device information and the app's version hold. */
const PRINTABLE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
// What real devices send: Android's and iOS's model and manufacturer names are a few dozen characters,
// their identifiers 16 hexadecimal digits or a 36-character UUID, the app's version a few.
const MODEL = Type.String({ maxLength: 64, pattern: PRINTABLE });
const UUID = Type.String({ minLength: 1, maxLength: 64, pattern: PRINTABLE });
const VERSION = Type.String({ maxLength: 32, pattern: PRINTABLE });
/** The backend's notification ids are whole numbers; the app sends the one it was given unchanged. */
const NOTIFICATION_ID = Type.String({ minLength: 1, maxLength: 32, pattern: PRINTABLE });

export interface ReportOptions {
  catalogue: Catalogue;
  /** New devices, and new notification ids, that reports from all addresses together may add. */
  newRowLimit: RowLimit;
}

function counted(found: boolean) {
  if (!found) throw new HttpError(404, 'no episode has this id');
  return OK;
}

/**
 * Runs a report that may add a row, within `budget`: past it, a new device or notification id is not
 * stored and the report is answered 503 with Retry-After, while those already known are still counted.
 */
async function withinBudget(
  budget: NewRowBudget,
  what: string,
  request: FastifyRequest,
  reply: FastifyReply,
  report: (mayAdd: boolean) => Promise<Upsert>,
) {
  const grant = budget.take();
  let outcome: Upsert = 'refused';
  try {
    outcome = await report(grant === 'granted');
  } finally {
    if (grant === 'granted' && outcome !== 'added') budget.giveBack();
  }
  if (outcome !== 'refused') return OK;
  if (grant === 'ran out') request.log.error(`new ${what} are not stored for now: too many added lately`);
  return reply
    .code(503)
    .header('retry-after', String(budget.retryAfterSeconds()))
    .send({ error: `too many new ${what} lately: try again later` });
}

/** A HEAD of a report is answered without counting anything: only the report's own method counts. */
function refuseHead(app: FastifyInstance, path: string, method: string): void {
  app.head(path, { config: { rateLimit: false } }, (_request, reply) =>
    reply.code(405).header('allow', method).send(),
  );
}

export function reportRoutes(untyped: FastifyInstance, { catalogue, newRowLimit }: ReportOptions): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const devices = new NewRowBudget(newRowLimit, newRowLimit.clock);
  const notifications = new NewRowBudget(newRowLimit, newRowLimit.clock);
  // Fastify answers a HEAD with the GET's own handler unless told otherwise.
  const report = { exposeHeadRoute: false };

  app.get('/api/test/', { config: { rateLimit: false } }, async () => OK);

  app.post(
    '/api/update_play_views/',
    { schema: { body: Type.Object({ id: EPISODE_ID }) } },
    async (request) => counted(await catalogue.countPlay(request.body.id)),
  );

  app.get(
    '/api/update_play_download/:id',
    { ...report, schema: { params: Type.Object({ id: EPISODE_ID }) } },
    async (request) => counted(await catalogue.countDownload(request.params.id)),
  );
  refuseHead(app, '/api/update_play_download/:id', 'GET');

  app.get(
    '/api/update_notification_open/:id',
    { ...report, schema: { params: Type.Object({ id: NOTIFICATION_ID }) } },
    (request, reply) =>
      withinBudget(notifications, 'notification ids', request, reply, (mayAdd) =>
        catalogue.notificationOpened(request.params.id, mayAdd),
      ),
  );
  refuseHead(app, '/api/update_notification_open/:id', 'GET');

  // Before the device is known the app may send empty values; only the uuid, the row's key, must be there.
  const devicePath = '/api/add_device/:model/:manufacturer/:uuid/:version';
  app.get(
    devicePath,
    {
      ...report,
      schema: { params: Type.Object({ model: MODEL, manufacturer: MODEL, uuid: UUID, version: VERSION }) },
    },
    (request, reply) => {
      const { model, manufacturer, uuid, version } = request.params;
      return withinBudget(devices, 'devices', request, reply, (mayAdd) =>
        catalogue.registerDevice({ model, manufacturer, uuid, version }, mayAdd),
      );
    },
  );
  refuseHead(app, devicePath, 'GET');
}
