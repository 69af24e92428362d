// Parses request bodies strictly: UTF-8 only, declared (a charset parameter) and in their bytes alike.
// Forms: every percent escape valid, each field at most once (lenient parsers pass bad escapes through
// as text; this one refuses them). JSON: as Fastify's own parser reads it, once its bytes are checked.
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

/** Refuses a charset other than UTF-8 (415) and bytes that are not UTF-8 (400); the body's text. */
function utf8Text(contentType: string | undefined, body: Buffer, what: string): string {
  const charset = /;\s*charset=([^;\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset !== undefined && charset.replaceAll('"', '').toLowerCase() !== 'utf-8')
    throw new HttpError(415, `${what} bodies must be UTF-8`);
  try {
    return utf8.decode(body);
  } catch {
    throw badRequest(`the ${what} body is not UTF-8`);
  }
}

export function parseForm(body: Buffer, contentType?: string): Record<string, string> {
  const text = utf8Text(contentType, body, 'form');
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

export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      try {
        done(null, parseForm(body as Buffer, request.headers['content-type']));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Text(request.headers['content-type'], body as Buffer, 'JSON');
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    json(request, text, done);
  });
}
