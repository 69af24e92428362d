// Compression of JSON answers in the best encoding the client accepts, made in one piece: an encoder
// sized to the body (rather than a stream's fixed window), on a worker thread for large bodies.
import { promisify } from 'node:util';
import { type BrotliOptions, brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export interface Encoded {
  body: Buffer;
  encoding?: Encoding;
}

/** Answers smaller than this are sent as they are: compressing them gains too little. */
export const COMPRESS_FROM = 1024;
/** Larger answers are compressed on a worker thread, so that the event loop is not held meanwhile. */
export const COMPRESS_ASYNC_FROM = 64 * 1024;

/**
 * How hard Brotli works: a kept answer is compressed once for many requests, one made for a single
 * request is compressed for that one, where a lighter pass costs half and sends a few bytes more.
 */
const BROTLI_QUALITY = { kept: 5, once: 3 } as const;
export type Use = keyof typeof BROTLI_QUALITY;

const brotliOptions = (bytes: Buffer, use: Use): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[use],
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  },
});
const COMPRESSORS: Record<
  Encoding,
  { now(bytes: Buffer, use: Use): Buffer; later(bytes: Buffer, use: Use): Promise<Buffer> }
> = {
  br: {
    now: (bytes, use) => brotliCompressSync(bytes, brotliOptions(bytes, use)),
    later: (bytes, use) => promisify(brotliCompress)(bytes, brotliOptions(bytes, use)),
  },
  gzip: { now: (bytes) => gzipSync(bytes), later: (bytes) => promisify(gzip)(bytes) },
};

/**
 * The bytes alone: zlib hands out a view into its 16 KiB output chunk, which would keep the whole
 * chunk in memory for as long as a kept answer keeps a compressed form of a few hundred bytes.
 */
function ownMemory(bytes: Buffer): Buffer {
  if (bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

/** `body` in `encoding`: at once when small, later when large. */
export function compress(body: Buffer, encoding: Encoding, use: Use): Buffer | Promise<Buffer> {
  const compressor = COMPRESSORS[encoding];
  return body.length < COMPRESS_ASYNC_FROM
    ? ownMemory(compressor.now(body, use))
    : compressor.later(body, use).then(ownMemory);
}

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

export function encodingFor(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (decided.has(header)) return decided.get(header);
  if (decided.size >= DECIDED_KEPT) decided.clear();
  const encoding = acceptedEncoding(header);
  decided.set(header, encoding);
  return encoding;
}
