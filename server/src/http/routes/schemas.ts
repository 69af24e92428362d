// Schemas for the text values that requests carry in their path, query or form body: each gives both
// the validation and the handler's type, through the TypeBox type provider.
import { Type } from '@fastify/type-provider-typebox';

/** The largest request body taken, form or JSON. */
export const BODY_LIMIT = 64 * 1024;

/** An episode id as the app sends it in a report. */
export const EPISODE_ID = Type.String({ minLength: 1, maxLength: 200 });
