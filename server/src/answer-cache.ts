// Serialised catalogue answers kept in memory, so that a busy feed costs one lookup per request
// instead of a query and a JSON serialisation.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Catalogue } from './store.js';

/** How often, at most, the database is asked whether anything changed (a cheap but not free read). */
const CHECK_MS = 50;
/** How long counts in a kept answer may lag the database after a play or download was counted. */
const COUNTS_LAG_MS = 1000;
/** Distinct answers kept at once; the oldest goes first (offsets are the client's to choose). */
const MAX_ENTRIES = 1000;
/** Answers smaller than this are sent as they are: compressing them gains too little. */
const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

const COMPRESSORS: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes),
};

export class CachedAnswer {
  /** A weak tag: the compressed forms carry the same one, as they hold the same answer. */
  readonly etag: string;
  private readonly compressed = new Map<Encoding, Buffer>();

  constructor(
    readonly body: Buffer,
    readonly builtAt: number,
    readonly stamp: number,
  ) {
    this.etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  }

  /** The body in the given encoding (compressed once, on first use), or as is when too small. */
  encoded(encoding: Encoding | undefined): { body: Buffer; encoding?: Encoding } {
    if (encoding === undefined || this.body.length < COMPRESS_FROM) return { body: this.body };
    let body = this.compressed.get(encoding);
    if (body === undefined) {
      body = COMPRESSORS[encoding](this.body);
      this.compressed.set(encoding, body);
    }
    return { body, encoding };
  }
}

/**
 * Keeps each answer until the catalogue changes. Added or removed episodes (a changed episode count)
 * drop every answer at once; any other write, such as a counted play, has answers older than a second
 * rebuilt. Writes of other processes, such as the import command, show in the catalogue's change stamp.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private checkedAt = Number.NEGATIVE_INFINITY;
  private seenStamp = '';
  private seenCount = -1;
  /** Bumped whenever the database's stamp moved: answers built before may hold old counts. */
  private stamp = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly now: () => number = Date.now,
  ) {}

  /** The episode count as of the last check, at most a few milliseconds old. */
  episodeCount(): number {
    this.check(this.now());
    return this.seenCount;
  }

  answer(key: string, build: () => unknown): CachedAnswer {
    const now = this.now();
    this.check(now);
    const kept = this.entries.get(key);
    if (kept !== undefined && (kept.stamp === this.stamp || now - kept.builtAt < COUNTS_LAG_MS)) return kept;
    const fresh = new CachedAnswer(Buffer.from(JSON.stringify(build())), now, this.stamp);
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, fresh);
    return fresh;
  }

  private check(now: number): void {
    if (now - this.checkedAt < CHECK_MS) return;
    this.checkedAt = now;
    const stamp = this.catalogue.changeStamp();
    if (stamp === this.seenStamp) return;
    this.seenStamp = stamp;
    this.stamp++;
    const count = this.catalogue.episodeCount();
    if (count !== this.seenCount) {
      this.seenCount = count;
      this.entries.clear();
    }
  }
}
