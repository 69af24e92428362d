// Sending a file that is already open: validators, conditional requests and one byte range, all from
// the handle's own metadata, and the bytes from the handle itself.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { listsTag } from '../catalogue/entity-tags.js';
import type { OpenedFile } from './open-file.js';

/**
 * A file changed this recently may change again within the same tick of the file system's clock and
 * keep its metadata: until then its tag is weak, so that If-Range never splices two versions.
 */
const SETTLED_NS = 1_000_000_000n;

/**
 * The file's entity tag. Its inode, size and status-change time: a file replaced has another inode, a
 * file written in place a later ctime (which, unlike mtime, no one can set back), so a settled file's
 * tag is strong: the same tag is the same bytes.
 */
export function fileTag({ stats }: OpenedFile, now = BigInt(Date.now()) * 1_000_000n): string {
  const tag = `"${[stats.ino, stats.size, stats.ctimeNs].map((part) => part.toString(36)).join('-')}"`;
  return now - stats.ctimeNs >= SETTLED_NS ? tag : `W/${tag}`;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of RFC 9110 14.1.2; undefined for none, for several and for what does not parse. */
export function byteRange(header: string | undefined, size: number): Range {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null || size === 0) return undefined;
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    if (last === '') return undefined;
    // A suffix longer than the file asks for all of it.
    const length = Number(last);
    return length === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  return start >= size ? 'unsatisfiable' : { start, end };
}

/** Whether the request's If-Range names this very version: only a strong tag can. */
function rangeStillApplies(request: FastifyRequest, tag: string): boolean {
  const condition = request.headers['if-range'] as string | undefined;
  // A date is no proof of the same bytes (a modification time can be set back), so it never matches.
  return condition === undefined || (!tag.startsWith('W/') && condition.trim() === tag);
}

/** Answers the request with the opened file, as `type`; the handle is closed once the answer is done. */
export async function sendOpenedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: OpenedFile,
  type: string,
): Promise<FastifyReply> {
  const size = Number(file.stats.size);
  const tag = fileTag(file);
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', tag)
    .header('last-modified', file.stats.mtime.toUTCString())
    .header('cache-control', 'public, max-age=0');
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  const unchanged =
    request.headers['if-none-match'] !== undefined
      ? listsTag(request.headers['if-none-match'], tag)
      : Number.isFinite(since) && Math.floor(Number(file.stats.mtimeMs) / 1000) * 1000 <= since;
  if (unchanged) {
    await file.handle.close();
    return reply.code(304).send();
  }
  const range = rangeStillApplies(request, tag) ? byteRange(request.headers.range, size) : undefined;
  if (range === 'unsatisfiable') {
    await file.handle.close();
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .send({ error: 'the range asked for lies outside the file' });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range !== undefined) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.type(type).header('content-length', String(end - start + 1));
  if (request.method === 'HEAD' || size === 0) {
    await file.handle.close();
    // An empty stream: Fastify's HEAD answer keeps the length set above for a stream, and would read
    // a real one to its end only to drop it.
    return reply.send(Readable.from([]));
  }
  return reply.send(file.handle.createReadStream({ start, end }));
}
