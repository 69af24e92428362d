// Serialised catalogue answers kept in memory, so that a busy answer costs one lookup per request
// instead of a query and a JSON serialisation, and a large one is built and compressed once.
import { COMPRESS_ASYNC_FROM, COMPRESS_FROM, compress, type Encoded, type Encoding } from './compression.js';
import { type Serialised, serialise } from './json-answer.js';

/** How often, at most, the database is asked whether anything changed (a cheap but not free read). */
const CHECK_MS = 50;
/**
 * How old a kept answer whose counts moved may be and still be sent: it shows the catalogue as it was
 * when its build began, so no answer is sent more than this after a change it does not show. Past it,
 * requests wait for the new one. Under a second, with room for the check's own lag.
 */
const FRESH_WITHIN_MS = 900;
/**
 * From this age on, such an answer is rebuilt while the kept one still answers, so that requests seldom
 * wait: its build's time twice before it is past the bound, and never sooner than this, which bounds
 * how often any answer is rebuilt while plays are counted without pause.
 */
const REFRESH_FROM_MS = 450;
const REFRESH_MARGIN_MS = 100;
/**
 * The memory kept answers may take on each shelf, their compressed forms included; those unused since
 * the last sweep go first. Searches have bytes of their own: queries are as many as anyone cares to send, and however
 * many are sent they must not push the feed's answers out.
 */
const KEPT_BYTES: Record<ShelfName, number> = {
  lists: 112 * 2 ** 20,
  searches: 16 * 2 ** 20,
  short: 16 * 2 ** 20,
  // An episode's details are a few kilobytes each; a feed page of hundreds of episodes far more.
  details: 16 * 2 ** 20,
  podcast: 32 * 2 ** 20,
};
export const SHELF_NAMES = Object.keys(KEPT_BYTES) as readonly ShelfName[];
/** What keeping an answer costs beyond its bytes: its key, its record, its place in the map. */
const ENTRY_OVERHEAD = 512;
/**
 * The memory a shelf that keeps answers from their second request on may take remembering the keys
 * asked once, the oldest forgotten first: some 3,000 queries, a few times as many answers of a common
 * word as the searches' shelf holds, so that a query asked again later would have had its answer
 * pushed out meanwhile anyway. Bytes rather than keys: a key is any query folded, and folding may make
 * a long one many times longer.
 */
const ASKED_ONCE_BYTES = 256 * 2 ** 10;
/** What remembering a key costs beyond its characters, two bytes each at most: its place in the set. */
const KEY_OVERHEAD = 64;

export class CachedAnswer {
  readonly body: Buffer;
  readonly etag: string;
  private readonly compressed = new Map<Encoding, Buffer | Promise<Buffer>>();
  private askedBefore = false;
  /** Set by each use, cleared by its shelf's sweep: an answer used since the last sweep stays. */
  used = false;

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

  /** Counts a request for the same answer made before this one was built. */
  askedAgain(): void {
    this.askedBefore = true;
  }

  /** Whether it was sent: the answer that replaces it is then compressed from its first request. */
  get asked(): boolean {
    return this.askedBefore;
  }

  /** How long after its build began, in the cache's time, it is rebuilt beside the kept one. */
  get refreshAt(): number {
    return this.builtAt + Math.max(REFRESH_FROM_MS, FRESH_WITHIN_MS - REFRESH_MARGIN_MS - 2 * this.buildMs);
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
 * Where an answer is kept: each shelf has its own bytes, so that one kind cannot push out another.
 * Searches of one or two characters have theirs: they are as many as the catalogue's pieces that
 * short, and a flood of them must not push out the searches that listeners ask.
 */
export type ShelfName = 'lists' | 'searches' | 'short' | 'details' | 'podcast';

export interface KeepOptions {
  /** False for answers that hold no play or download counts: they stay until episodes are added, removed or edited. */
  holdsCounts?: boolean;
  shelf?: ShelfName;
}

/** Keys asked once, within ASKED_ONCE_BYTES, the oldest forgotten first. */
class AskedOnce {
  private readonly keys = new Set<string>();
  private bytes = 0;

  /** Forgets `key`; true when it was remembered. */
  take(key: string): boolean {
    if (!this.keys.delete(key)) return false;
    this.bytes -= AskedOnce.cost(key);
    return true;
  }

  remember(key: string): void {
    this.keys.add(key);
    this.bytes += AskedOnce.cost(key);
    for (const oldest of this.keys) {
      if (this.bytes <= ASKED_ONCE_BYTES) return;
      this.take(oldest);
    }
  }

  private static cost(key: string): number {
    return 2 * key.length + KEY_OVERHEAD;
  }
}

/**
 * Answers kept within a number of bytes. Past them the answers not used since the last sweep go first,
 * in the order they were kept, and those used are given another turn (a second chance): a use costs
 * setting a flag, whatever the number kept. A shelf may keep answers only from their second request
 * on: most searches are asked once, and an answer kept until pushed out costs the garbage collector
 * more, over its stay, than building the next answer does.
 */
class Shelf {
  readonly entries = new Map<string, CachedAnswer>();
  private bytes = 0;
  /** Keys whose answers were built once and not kept; none when every answer is kept. */
  private readonly askedOnce: AskedOnce | undefined;
  /** Keys whose answers were sent before the shelf was last cleared: their next ones were asked too. */
  private sentBefore = new Set<string>();

  constructor(
    private readonly maxBytes: number,
    keepFromSecondRequest = false,
  ) {
    this.askedOnce = keepFromSecondRequest ? new AskedOnce() : undefined;
  }

  /** The answer kept under `key`, marked as used. */
  get(key: string): CachedAnswer | undefined {
    const kept = this.entries.get(key);
    if (kept !== undefined) kept.used = true;
    return kept;
  }

  keep(key: string, answer: CachedAnswer): void {
    const replaced = this.entries.get(key);
    if (this.askedOnce !== undefined && replaced === undefined && !this.sentBefore.has(key)) {
      if (!this.askedOnce.take(key)) {
        this.askedOnce.remember(key);
        return;
      }
      // Its key's second request, which is compressed as a kept answer's second request is.
      answer.askedAgain();
    }
    // A rebuilt answer goes out as the one it replaces went: compressed, from its first request on.
    if (replaced?.asked || this.sentBefore.delete(key)) answer.askedAgain();
    this.drop(key);
    this.entries.set(key, answer);
    this.bytes += answer.size + key.length + ENTRY_OVERHEAD;
    this.trim();
  }

  grown(key: string, answer: CachedAnswer, bytes: number): void {
    if (this.entries.get(key) !== answer) return;
    this.bytes += bytes;
    this.trim();
  }

  /** The memory its answers take, as counted against its bytes. */
  get size(): number {
    return this.bytes;
  }

  clear(): void {
    this.sentBefore = new Set();
    for (const [key, answer] of this.entries) if (answer.asked) this.sentBefore.add(key);
    this.entries.clear();
    this.bytes = 0;
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (kept === undefined) return;
    this.entries.delete(key);
    this.bytes -= kept.size + key.length + ENTRY_OVERHEAD;
  }

  /** Sweeps from the longest kept: drops those unused since the last sweep, until the rest fit. */
  private trim(): void {
    // Each answer is met at most twice: once used, it goes to the end with its flag cleared.
    for (const [key, answer] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (answer.used) {
        answer.used = false;
        this.entries.delete(key);
        this.entries.set(key, answer);
      } else this.drop(key);
    }
  }
}

/**
 * Keeps each answer until the catalogue changes. Added, removed or edited episodes drop every answer at
 * once; any other write, such as a counted play, has answers that hold counts rebuilt, the kept one
 * answering meanwhile only while it is younger than FRESH_WITHIN_MS. Writes of other processes, such
 * as the import command or an operator's SQL, show in the catalogue's change stamp. An answer built
 * over several turns of the event loop is built for one request at a time, however many ask for it.
 */
export class AnswerCache {
  /** Requests answered from a kept answer, and those that waited for one to be built, by shelf. */
  readonly stats = Object.fromEntries(SHELF_NAMES.map((shelf) => [shelf, { hits: 0, misses: 0 }])) as Record<
    ShelfName,
    { hits: number; misses: number }
  >;
  private readonly shelves: Record<ShelfName, Shelf>;
  private readonly building = new Map<string, Promise<CachedAnswer>>();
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
      episodeSet(): { count: number; newest: number; edits: number };
    },
    // A monotonic clock: setting the wall clock back must not keep old answers longer.
    private readonly now: () => number = performance.now.bind(performance),
    bytes: Partial<Record<ShelfName, number>> = {},
  ) {
    const { lists, searches, short, details, podcast } = { ...KEPT_BYTES, ...bytes };
    this.shelves = {
      lists: new Shelf(lists),
      searches: new Shelf(searches, true),
      short: new Shelf(short, true),
      details: new Shelf(details),
      podcast: new Shelf(podcast),
    };
  }

  /** The episode count as of the last check, at most a few milliseconds old. */
  episodeCount(): number {
    this.check(this.now());
    return this.seenCount;
  }

  /** The memory the answers kept on `shelf` take. */
  bytes(shelf: ShelfName): number {
    return this.shelves[shelf].size;
  }

  /** Whether an answer is kept under `key`, however old its counts. */
  has(key: string, shelf: ShelfName = 'lists'): boolean {
    this.check(this.now());
    return this.shelves[shelf].entries.has(key);
  }

  /** The answer kept under `key`, or the value `build` gives, serialised and kept. */
  answer(key: string, build: () => unknown, options: KeepOptions = {}): CachedAnswer {
    const now = this.now();
    const { kept, state } = this.lookup(key, now, options);
    this.tell(kept !== undefined && state === 'current', options);
    if (kept !== undefined && state === 'current') return kept;
    return this.keep(key, this.made(key, serialise(build()), now, this.stamp, options), options);
  }

  /** As `answer`, for answers that `build` serialises over several turns of the event loop. */
  answerLater(
    key: string,
    build: () => Promise<Serialised>,
    options: KeepOptions = {},
  ): CachedAnswer | Promise<CachedAnswer> {
    const now = this.now();
    const { kept, state } = this.lookup(key, now, options);
    // One whose counts are old is sent while its successor is built, until it is past the bound.
    this.tell(kept !== undefined && state !== 'stale', options);
    if (kept !== undefined && state === 'current') return kept;
    const pending = this.building.get(key) ?? this.buildLater(key, build, now, options);
    if (kept === undefined) return pending;
    if (state === 'refreshing') return kept;
    // Past the bound the new one is waited for; where it cannot be built (the database away), the kept
    // one is the best there is.
    return pending.catch(() => kept);
  }

  private tell(hit: boolean, { shelf = 'lists' }: KeepOptions): void {
    if (hit) this.stats[shelf].hits++;
    else this.stats[shelf].misses++;
  }

  /**
   * The answer kept under `key` and whether it may be sent: as it is (current, or its counts old by
   * less than the time before its refresh), while a new one is built (refreshing), or not (stale).
   */
  private lookup(key: string, now: number, { shelf = 'lists' }: KeepOptions) {
    this.check(now);
    const kept = this.shelves[shelf].get(key);
    const state: 'current' | 'refreshing' | 'stale' =
      kept === undefined
        ? 'stale'
        : !kept.holdsCounts || kept.stamp === this.stamp || now < kept.refreshAt
          ? 'current'
          : now - kept.builtAt < FRESH_WITHIN_MS
            ? 'refreshing'
            : 'stale';
    return { kept, state };
  }

  /** `stamp`: the change stamp when its build began. */
  private made(
    key: string,
    serialised: Serialised,
    startedAt: number,
    stamp: number,
    { holdsCounts = true, shelf = 'lists' }: KeepOptions,
  ) {
    const buildMs = this.now() - startedAt;
    return new CachedAnswer(serialised, startedAt, stamp, buildMs, holdsCounts, (answer, bytes) =>
      this.shelves[shelf].grown(key, answer, bytes),
    );
  }

  private buildLater(
    key: string,
    build: () => Promise<Serialised>,
    startedAt: number,
    options: KeepOptions,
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
        const answer = this.made(key, serialised, startedAt, stamp, options);
        return generation === this.generation ? this.keep(key, answer, options) : answer;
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

  private keep(key: string, answer: CachedAnswer, { shelf = 'lists' }: KeepOptions): CachedAnswer {
    this.shelves[shelf].keep(key, answer);
    return answer;
  }

  private check(now: number, force = false): void {
    if (!force && now - this.checkedAt < CHECK_MS) return;
    this.checkedAt = now;
    const stamp = this.catalogue.changeStamp();
    if (stamp === this.seenStamp) return;
    this.seenStamp = stamp;
    this.stamp++;
    const set = this.catalogue.episodeSet();
    const key = `${set.count}:${set.newest}:${set.edits}`;
    if (key === this.seenSet) return;
    this.seenSet = key;
    this.seenCount = set.count;
    this.generation++;
    for (const shelf of Object.values(this.shelves)) shelf.clear();
    this.building.clear();
  }
}
