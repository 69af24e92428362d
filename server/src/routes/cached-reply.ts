// Sends a kept answer: 304 when the client holds it already, else its bytes in the best encoding
// the client accepts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer, Encoded, Encoding } from '../answer-cache.js';
import { listsTag } from '../entity-tags.js';

/** Brotli before gzip where the client weighs them alike. */
const PREFERENCE: readonly Encoding[] = ['br', 'gzip'];

/** The accepted encoding with the highest weight (RFC 9110 §12.5.3); none when neither is accepted. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/** A client sends the same Accept-Encoding with every request: the last few are kept decided. */
const decided = new Map<string, Encoding | undefined>();
const DECIDED_KEPT = 16;

function encodingFor(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (decided.has(header)) return decided.get(header);
  if (decided.size >= DECIDED_KEPT) decided.clear();
  const encoding = acceptedEncoding(header);
  decided.set(header, encoding);
  return encoding;
}

/**
 * Sends kept answers with the cross-origin headers that @fastify/cors gives every other answer for a
 * list of origins: Vary: Origin always, and Access-Control-Allow-Origin naming an origin of the list.
 * Their preflight requests are answered by that plugin's route.
 */
export function sendCached(allowedOrigins: readonly string[]) {
  // "*" among them allows any origin by name, and the answer no longer varies with it.
  const anyOrigin = allowedOrigins.includes('*');
  const vary = anyOrigin ? 'Accept-Encoding' : 'Origin, Accept-Encoding';
  const sendEncoded = (reply: FastifyReply, { body, encoding }: Encoded) => {
    if (encoding !== undefined) reply.header('content-encoding', encoding);
    return reply.header('content-type', 'application/json; charset=utf-8').send(body);
  };
  const sendAnswer = (request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) => {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else if (origin !== undefined && allowedOrigins.includes(origin))
      reply.header('access-control-allow-origin', origin);
    reply.header('vary', vary).header('etag', answer.etag).header('cache-control', 'no-cache');
    if (listsTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    const encoded = answer.encoded(encodingFor(request.headers['accept-encoding']));
    return encoded instanceof Promise
      ? encoded.then((ready) => sendEncoded(reply, ready))
      : sendEncoded(reply, encoded);
  };
  /** A kept answer is sent at once; one still being built or compressed when it is ready. */
  return (request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer | Promise<CachedAnswer>) =>
    answer instanceof Promise
      ? answer.then((ready) => sendAnswer(request, reply, ready))
      : sendAnswer(request, reply, answer);
}
