// Sends JSON answers in the best encoding the client accepts: kept answers with their entity tag (304
// when the client holds one already), others compressed for the one request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer } from '../../catalogue/answer-cache.js';
import { COMPRESS_FROM, compress, type Encoded, encodingFor } from '../../catalogue/compression.js';
import { listsTag } from '../../catalogue/entity-tags.js';

const JSON_TYPE = 'application/json; charset=utf-8';

function sendEncoded(reply: FastifyReply, { body, encoding }: Encoded, type = JSON_TYPE) {
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.header('content-type', type).send(body);
}

/**
 * Sends kept answers (as `type`) with the cross-origin headers that @fastify/cors gives every other answer for a
 * list of origins: Vary: Origin always, and Access-Control-Allow-Origin naming an origin of the list.
 * Their preflight requests are answered by that plugin's route.
 */
export function sendCached(allowedOrigins: readonly string[], type = JSON_TYPE) {
  // "*" among them allows any origin by name, and the answer no longer varies with it.
  const anyOrigin = allowedOrigins.includes('*');
  const vary = anyOrigin ? 'Accept-Encoding' : 'Origin, Accept-Encoding';
  const sendAnswer = (request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) => {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else if (origin !== undefined && allowedOrigins.includes(origin))
      reply.header('access-control-allow-origin', origin);
    reply.header('vary', vary).header('etag', answer.etag).header('cache-control', 'no-cache');
    if (listsTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    const encoded = answer.encoded(encodingFor(request.headers['accept-encoding']));
    return encoded instanceof Promise
      ? encoded.then((ready) => sendEncoded(reply, ready, type))
      : sendEncoded(reply, encoded, type);
  };
  /** A kept answer is sent at once; one still being built or compressed when it is ready. */
  return (request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer | Promise<CachedAnswer>) =>
    answer instanceof Promise
      ? answer.then((ready) => sendAnswer(request, reply, ready))
      : sendAnswer(request, reply, answer);
}

/** Sends an answer made for this request alone, compressed when it is large enough to gain from it. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const body = Buffer.from(JSON.stringify(value));
  const encoding = encodingFor(request.headers['accept-encoding']);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
  if (encoding === undefined || body.length < COMPRESS_FROM) return sendEncoded(reply, { body });
  const made = compress(body, encoding, 'once');
  return made instanceof Promise
    ? made.then((packed) => sendEncoded(reply, { body: packed, encoding }))
    : sendEncoded(reply, { body: made, encoding });
}
