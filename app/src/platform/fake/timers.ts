import type { Timers } from '../timers';

interface Scheduled {
  due: number;
  order: number;
  fn: () => void;
}

/** Timers on a clock that only moves when a test advances it. */
export class FakeTimers implements Timers {
  private time = 0;
  private scheduled: Scheduled[] = [];
  private count = 0;
  readonly delays: number[] = [];

  after(ms: number, fn: () => void): void {
    this.delays.push(ms);
    this.scheduled.push({ due: this.time + ms, order: this.count++, fn });
  }

  now(): number {
    return this.time;
  }

  /** Number of timers that have not fired yet. */
  get pending(): number {
    return this.scheduled.length;
  }

  /** Moves the clock on, firing due timers in time order (and timers they set, when due in time). */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.scheduled = this.scheduled.filter((timer) => timer !== next);
      this.time = next.due;
      next.fn();
    }
    this.time = target;
  }

  private nextDue(target: number): Scheduled | undefined {
    return this.scheduled
      .filter((timer) => timer.due <= target)
      .sort((a, b) => a.due - b.due || a.order - b.order)[0];
  }
}
