// Parses application/x-www-form-urlencoded bodies strictly: UTF-8 only, every percent escape valid,
// each field at most once. Lenient parsers pass bad escapes through as text; this one refuses them.
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from './http-errors.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw badRequest('the form body holds a malformed percent-encoding');
  }
}

export function parseForm(body: Buffer): Record<string, string> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw badRequest('the form body is not UTF-8');
  }
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decodeComponent(pair.slice(equals + 1));
    if (Object.hasOwn(fields, name)) throw badRequest(`the form field "${name}" is given more than once`);
    fields[name] = value;
  }
  return fields;
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      const charset = /;\s*charset=([^;\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset !== undefined && charset.replaceAll('"', '').toLowerCase() !== 'utf-8') {
        done(new HttpError(415, 'form bodies must be UTF-8'), undefined);
        return;
      }
      try {
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
