// Serialised catalogue answers kept in memory, so that a busy answer costs one lookup per request
// instead of a query and a JSON serialisation, and a large one is built and compressed once.
import { COMPRESS_ASYNC_FROM, COMPRESS_FROM, compress, type Encoded, type Encoding } from './compression.js';
import { type Serialised, serialise } from './json-answer.js';

/** How often, at most, the database is asked whether anything changed (a cheap but not free read). */
const CHECK_MS = 50;
/** How long counts in a kept answer may lag the database after a play or download was counted. */
const COUNTS_LAG_MS = 1000;
/**
 * An answer whose counts moved is rebuilt at most once per this many times its build took, so that
 * rebuilding even the largest answers takes a small share of the server's time.
 */
const REBUILD_SPACING = 50;
/** The memory all kept answers may take, their compressed forms included; the least used go first. */
export const MAX_KEPT_BYTES = 128 * 1024 * 1024;
/** What keeping an answer costs beyond its bytes: its key, its record, its place in the map. */
const ENTRY_OVERHEAD = 512;

export class CachedAnswer {
  readonly body: Buffer;
  readonly etag: string;
  private readonly compressed = new Map<Encoding, Buffer | Promise<Buffer>>();
  private askedBefore = false;

  constructor(
    serialised: Serialised,
    /** When its build began: it shows the catalogue as it was then. */
    readonly builtAt: number,
    readonly stamp: number,
    readonly buildMs: number,
    /** False for answers that hold no counts, which only added or removed episodes change. */
    readonly holdsCounts: boolean,
    private readonly grown: (answer: CachedAnswer, bytes: number) => void = () => {},
  ) {
    this.body = serialised.body;
    this.etag = serialised.etag;
  }

  /**
   * The body in the given encoding, compressed once and kept, or as is when too small. A small answer
   * asked only once, as a page at an offset no one asked before, costs less sent as it is than
   * compressed: it is compressed from its second request on.
   */
  encoded(encoding: Encoding | undefined): Encoded | Promise<Encoded> {
    const first = !this.askedBefore;
    this.askedBefore = true;
    if (encoding === undefined || this.body.length < COMPRESS_FROM) return { body: this.body };
    const kept = this.compressed.get(encoding);
    if (kept instanceof Promise) return kept.then((body): Encoded => ({ body, encoding }));
    if (kept !== undefined) return { body: kept, encoding };
    if (first && this.body.length < COMPRESS_ASYNC_FROM) return { body: this.body };
    const made = compress(this.body, encoding, 'kept');
    if (!(made instanceof Promise)) {
      this.keep(encoding, made);
      return { body: made, encoding };
    }
    // Every request that comes while it is compressed waits for the same work.
    this.compressed.set(encoding, made);
    made.then(
      (body) => this.keep(encoding, body),
      () => this.compressed.delete(encoding),
    );
    return made.then((body): Encoded => ({ body, encoding }));
  }

  /** Its bytes in memory: the body and the compressed forms made so far. */
  get size(): number {
    let size = this.body.length;
    for (const form of this.compressed.values()) if (!(form instanceof Promise)) size += form.length;
    return size;
  }

  private keep(encoding: Encoding, body: Buffer): void {
    this.compressed.set(encoding, body);
    this.grown(this, body.length);
  }
}

/**
 * Keeps each answer until the catalogue changes. Added or removed episodes drop every answer at once;
 * any other write, such as a counted play, has answers that hold counts rebuilt once they are older
 * than a second (large ones less often, see REBUILD_SPACING). Writes of other processes, such as the
 * import command, show in the catalogue's change stamp. An answer built over several turns of the
 * event loop is built for one request at a time, however many ask for it meanwhile, and the kept one,
 * whose counts alone are old, answers until the new one is ready.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly building = new Map<string, Promise<CachedAnswer>>();
  private bytes = 0;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private seenStamp = '';
  private seenSet = '';
  private seenCount = -1;
  /** Bumped whenever the database's stamp moved: answers built before may hold old counts. */
  private stamp = 0;
  /** Bumped whenever episodes were added or removed: answers built before are dropped. */
  private generation = 0;

  constructor(
    private readonly catalogue: {
      changeStamp(): string;
      episodeSet(): { count: number; newest: number };
    },
    // A monotonic clock: setting the wall clock back must not keep old answers longer.
    private readonly now: () => number = performance.now.bind(performance),
    private readonly maxBytes = MAX_KEPT_BYTES,
  ) {}

  /** The episode count as of the last check, at most a few milliseconds old. */
  episodeCount(): number {
    this.check(this.now());
    return this.seenCount;
  }

  /** Whether an answer is kept under `key`, however old its counts. */
  has(key: string): boolean {
    this.check(this.now());
    return this.entries.has(key);
  }

  /**
   * The answer kept under `key`, or the value `build` gives, serialised and kept. `holdsCounts` false:
   * the answer holds no play or download counts and stays until episodes are added or removed.
   */
  answer(key: string, build: () => unknown, holdsCounts = true): CachedAnswer {
    const now = this.now();
    const { kept, current } = this.lookup(key, now);
    if (kept !== undefined && current) return kept;
    return this.keep(key, this.made(key, serialise(build()), now, this.stamp, holdsCounts));
  }

  /** As `answer`, for answers that `build` serialises over several turns of the event loop. */
  answerLater(
    key: string,
    build: () => Promise<Serialised>,
    holdsCounts = true,
  ): CachedAnswer | Promise<CachedAnswer> {
    const now = this.now();
    const { kept, current } = this.lookup(key, now);
    if (kept !== undefined && current) return kept;
    const pending = this.building.get(key) ?? this.buildLater(key, build, now, holdsCounts);
    return kept ?? pending;
  }

  private lookup(key: string, now: number) {
    this.check(now);
    const kept = this.entries.get(key);
    if (kept === undefined) return { kept, current: false };
    // The most recently used answers are the last to go.
    this.entries.delete(key);
    this.entries.set(key, kept);
    const current =
      !kept.holdsCounts ||
      kept.stamp === this.stamp ||
      now - kept.builtAt < Math.max(COUNTS_LAG_MS, kept.buildMs * REBUILD_SPACING);
    return { kept, current };
  }

  /** `stamp`: the change stamp when its build began. */
  private made(key: string, serialised: Serialised, startedAt: number, stamp: number, holdsCounts: boolean) {
    const buildMs = this.now() - startedAt;
    return new CachedAnswer(serialised, startedAt, stamp, buildMs, holdsCounts, (answer, bytes) =>
      this.grown(key, answer, bytes),
    );
  }

  private buildLater(
    key: string,
    build: () => Promise<Serialised>,
    startedAt: number,
    holdsCounts: boolean,
  ): Promise<CachedAnswer> {
    const { stamp, generation } = this;
    const done = () => {
      if (this.building.get(key) === pending) this.building.delete(key);
    };
    const pending = build().then(
      (serialised) => {
        done();
        // Episodes added or removed meanwhile: the answer goes to those who asked, and is not kept.
        this.check(this.now(), true);
        const answer = this.made(key, serialised, startedAt, stamp, holdsCounts);
        return generation === this.generation ? this.keep(key, answer) : answer;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this.building.set(key, pending);
    // A failed build reaches those who wait for it; a request answered with the kept answer meanwhile
    // waits for none, and the failure is no error of the process.
    pending.catch(() => {});
    return pending;
  }

  private keep(key: string, answer: CachedAnswer): CachedAnswer {
    this.drop(key);
    this.entries.set(key, answer);
    this.bytes += answer.size + key.length + ENTRY_OVERHEAD;
    this.trim();
    return answer;
  }

  private grown(key: string, answer: CachedAnswer, bytes: number): void {
    if (this.entries.get(key) !== answer) return;
    this.bytes += bytes;
    this.trim();
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (kept === undefined) return;
    this.entries.delete(key);
    this.bytes -= kept.size + key.length + ENTRY_OVERHEAD;
  }

  /** Drops the least recently used answers until the rest fit. */
  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(key);
    }
  }

  private check(now: number, force = false): void {
    if (!force && now - this.checkedAt < CHECK_MS) return;
    this.checkedAt = now;
    const stamp = this.catalogue.changeStamp();
    if (stamp === this.seenStamp) return;
    this.seenStamp = stamp;
    this.stamp++;
    const set = this.catalogue.episodeSet();
    const key = `${set.count}:${set.newest}`;
    if (key === this.seenSet) return;
    this.seenSet = key;
    this.seenCount = set.count;
    this.generation++;
    this.entries.clear();
    this.building.clear();
    this.bytes = 0;
  }
}
