/*
 * Runs delayed callbacks and reads the clock through the platform's globals.
 */
import type { Timers } from '../timers';

export class WebTimers implements Timers {
  after(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  now(): number {
    return Date.now();
  }
}
