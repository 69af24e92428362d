// Plays and downloads, counted in batches. Each process sends one batch at a time: the reports that
// arrived while the last batch was being written go together in the next, so a popular episode's row
// is locked by one statement per process at a time, never by a queue of single reports (a convoy that
// would cap every process at one commit per lock hand-over). A report is answered once its batch is
// committed, so an acknowledged report is stored whatever happens to the process afterwards. A row
// that another session holds is not waited for: its reports try again with later batches, and the
// rest of their batch is written meanwhile.
import type pg from 'pg';
import { NotStored } from '../not-stored.js';
import { guarded } from './connection.js';

export type Counter = 'plays' | 'downloads';

interface Pending {
  plays: number;
  downloads: number;
  waiting: { resolve(found: boolean): void; reject(error: unknown): void }[];
  /** When its row was first found held by another session. */
  heldSince?: number;
}

/** Retries of a batch that PostgreSQL chose to abort (a deadlock or serialisation failure elsewhere). */
const RETRIES = 3;
const RETRYABLE = new Set(['40P01', '40001']);
/** How often the reports of a held row try again, and how long before they are refused. */
const HELD_RETRY_MS = 50;
const HELD_WAIT_MS = 2000;

/** Adds `entry`'s reports to those of `id` in `into`; the longest held gives the time they were held. */
function join(into: Map<string, Pending>, id: string, entry: Pending): void {
  const there = into.get(id);
  if (there === undefined) {
    into.set(id, entry);
    return;
  }
  there.plays += entry.plays;
  there.downloads += entry.downloads;
  there.waiting.push(...entry.waiting);
  if (entry.heldSince !== undefined)
    there.heldSince = Math.min(there.heldSince ?? entry.heldSince, entry.heldSince);
}

export class CounterBatches {
  private pending = new Map<string, Pending>();
  private writing: Promise<void> | undefined;
  /** Reports of rows held by another session, waiting for their next try. */
  private held = new Map<string, Pending>();
  private retrying: Promise<void> | undefined;
  private unanswered = 0;

  /** `counted` hears of every batch that counted something, after its commit. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly counted: () => void,
    private readonly heldWaitMs = HELD_WAIT_MS,
  ) {}

  /** Counts one report; true once stored, false when no episode has this id. */
  count(id: string, counter: Counter): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const entry = this.entry(id);
      entry[counter]++;
      this.unanswered++;
      entry.waiting.push({
        resolve: (found) => {
          this.unanswered--;
          resolve(found);
        },
        reject: (error) => {
          this.unanswered--;
          reject(error);
        },
      });
      this.writing ??= this.writeAll();
    });
  }

  /** Reports counted and not answered yet, in the batch being written or the next. */
  get unansweredCount(): number {
    return this.unanswered;
  }

  /** Resolves once every report counted so far has its answer. */
  async settled(): Promise<void> {
    while (this.writing !== undefined || this.retrying !== undefined) await (this.writing ?? this.retrying);
  }

  private entry(id: string): Pending {
    let entry = this.pending.get(id);
    if (entry === undefined) {
      entry = { plays: 0, downloads: 0, waiting: [] };
      this.pending.set(id, entry);
    }
    return entry;
  }

  private async writeAll(): Promise<void> {
    // Lets the reports of the same turn of the event loop join the first batch.
    await new Promise<void>((next) => setImmediate(next));
    while (this.pending.size > 0) {
      const batch = this.pending;
      this.pending = new Map();
      await this.write(batch);
    }
    this.writing = undefined;
  }

  private async write(batch: Map<string, Pending>): Promise<void> {
    const ids = [...batch.keys()];
    const entries = [...batch.values()];
    try {
      const found = await this.store(
        ids,
        entries.map((entry) => entry.plays),
        entries.map((entry) => entry.downloads),
      );
      if ([...found.values()].includes(true)) this.counted();
      for (const [index, entry] of entries.entries()) {
        const id = ids[index] as string;
        const counted = found.get(id);
        if (counted === false) this.hold(id, entry);
        else for (const waiter of entry.waiting) waiter.resolve(counted === true);
      }
    } catch (error) {
      for (const entry of entries) for (const waiter of entry.waiting) waiter.reject(error);
    }
  }

  /** Sets aside the reports of a row that another session holds, until their next try or their time is up. */
  private hold(id: string, entry: Pending): void {
    const now = performance.now();
    const since = entry.heldSince ?? now;
    if (now - since >= this.heldWaitMs) {
      const refused = new NotStored('another session holds the episode');
      for (const waiter of entry.waiting) waiter.reject(refused);
      return;
    }
    join(this.held, id, { ...entry, heldSince: since });
    this.retrying ??= new Promise<void>((next) => setTimeout(next, HELD_RETRY_MS)).then(() => {
      this.retrying = undefined;
      for (const [heldId, waiting] of this.held) join(this.pending, heldId, waiting);
      this.held = new Map();
      this.writing ??= this.writeAll();
    });
  }

  /** Counts what it can: of each id found, whether it was counted (false: its row is held elsewhere). */
  private async store(ids: string[], plays: number[], downloads: number[]): Promise<Map<string, boolean>> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { rows } = await guarded(() =>
          this.pool.query<{ id: string; counted: boolean }>(
            'SELECT id, counted FROM count_reports_unheld($1::text[], $2::bigint[], $3::bigint[])',
            [ids, plays, downloads],
          ),
        );
        return new Map(rows.map((row) => [row.id, row.counted]));
      } catch (error) {
        if (attempt >= RETRIES || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error;
      }
    }
  }
}
