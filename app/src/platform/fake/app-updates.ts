import type { AppUpdates } from '../app-updates';

/** Records the start and the takes; a test says when a newer version waits. */
export class FakeAppUpdates implements AppUpdates {
  started = 0;
  taken = 0;
  private waiting: (() => void) | null = null;

  start(waiting: () => void): void {
    this.started++;
    this.waiting = waiting;
  }

  takeWaiting(): void {
    this.taken++;
  }

  /** A newer version has been installed and waits. */
  newVersionWaits(): void {
    this.waiting?.();
  }
}
