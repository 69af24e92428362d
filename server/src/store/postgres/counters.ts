// Plays and downloads, counted in batches. Each process sends one batch at a time: the reports that
// arrived while the last batch was being written go together in the next, so a popular episode's row
// is locked by one statement per process at a time, never by a queue of single reports (a convoy that
// would cap every process at one commit per lock hand-over). A report is answered once its batch is
// committed, so an acknowledged report is stored whatever happens to the process afterwards.
import type pg from 'pg';
import { guarded } from './connection.js';

export type Counter = 'plays' | 'downloads';

interface Pending {
  plays: number;
  downloads: number;
  waiting: { resolve(found: boolean): void; reject(error: unknown): void }[];
}

/** Retries of a batch that PostgreSQL chose to abort (a deadlock or serialisation failure elsewhere). */
const RETRIES = 3;
const RETRYABLE = new Set(['40P01', '40001']);

export class CounterBatches {
  private pending = new Map<string, Pending>();
  private writing: Promise<void> | undefined;
  private unanswered = 0;

  /** `counted` hears of every batch that counted something, after its commit. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly counted: () => void,
  ) {}

  /** Counts one report; true once stored, false when no episode has this id. */
  count(id: string, counter: Counter): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let entry = this.pending.get(id);
      if (entry === undefined) {
        entry = { plays: 0, downloads: 0, waiting: [] };
        this.pending.set(id, entry);
      }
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
    while (this.writing !== undefined) await this.writing;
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
      if (found.size > 0) this.counted();
      for (const [index, entry] of entries.entries()) {
        const known = found.has(ids[index] as string);
        for (const waiter of entry.waiting) waiter.resolve(known);
      }
    } catch (error) {
      for (const entry of entries) for (const waiter of entry.waiting) waiter.reject(error);
    }
  }

  private async store(ids: string[], plays: number[], downloads: number[]): Promise<Set<string>> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { rows } = await guarded(() =>
          this.pool.query<{ id: string }>(
            'SELECT id FROM count_reports($1::text[], $2::bigint[], $3::bigint[]) AS id',
            [ids, plays, downloads],
          ),
        );
        return new Set(rows.map((row) => row.id));
      } catch (error) {
        if (attempt >= RETRIES || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error;
      }
    }
  }
}
