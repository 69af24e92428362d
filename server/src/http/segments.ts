// The limit on one path segment: an over-long one gets 414, whichever route would take the path.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The longest path segment taken (an author's name or a device value, percent-encoded). */
export const MAX_SEGMENT = 2000;

/** Whether a segment of the address's path (not its query) is longer than the limit. */
export function hasLongSegment(url: string): boolean {
  // Most addresses are shorter than one segment may be: only longer ones are taken apart.
  if (url.length <= MAX_SEGMENT) return false;
  return (url.split('?', 1)[0] ?? '').split('/').some((part) => part.length > MAX_SEGMENT);
}

export function sendTooLong(reply: FastifyReply) {
  return reply.code(414).send({ error: 'a path segment is too long' });
}

/** Percent-encodes a value as one path segment, as the app does: only A-Z a-z 0-9 - . _ ~ stay. */
export function segment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** For routes that take any path (a wildcard), where the router measures no segment. */
export function refuseLongSegments(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  if (hasLongSegment(request.url)) {
    sendTooLong(reply);
    return;
  }
  done();
}
