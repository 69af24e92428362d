// How fast reports from all addresses together may add rows (devices, notification ids): a token bucket
// that refills evenly, so that a burst as large as `max` passes and a steady flood gets `max` a window.
import { performance } from 'node:perf_hooks';

export interface RowLimit {
  max: number;
  windowMs: number;
  /** The clock the budget refills by, in milliseconds: the process's own unless a test gives one. */
  clock?: () => number;
}

export type Grant = 'granted' | 'refused' | 'ran out';

export class NewRowBudget {
  private tokens: number;
  private at: number;
  private refusing = false;

  constructor(
    private readonly limit: RowLimit,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = limit.max;
    this.at = now();
  }

  /** Takes one row's worth; 'ran out' for the first refusal after a grant, 'refused' for the next ones. */
  take(): Grant {
    this.refill();
    if (this.tokens >= 1) {
      this.tokens--;
      this.refusing = false;
      return 'granted';
    }
    if (this.refusing) return 'refused';
    this.refusing = true;
    return 'ran out';
  }

  /** Returns a row's worth that was not used (the row was there already, or the write failed). */
  giveBack(): void {
    this.tokens = Math.min(this.limit.max, this.tokens + 1);
  }

  /** Whole seconds until the next row may be added. */
  retryAfterSeconds(): number {
    this.refill();
    return Math.max(1, Math.ceil(((1 - this.tokens) * this.limit.windowMs) / this.limit.max / 1000));
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(
      this.limit.max,
      this.tokens + ((now - this.at) * this.limit.max) / this.limit.windowMs,
    );
    this.at = now;
  }
}
