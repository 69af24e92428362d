import type { KeyValueStore } from '../platform/key-value-store';
import type { Timers } from '../platform/timers';

export const SLEEP_CHOICE_KEY = 'sleep_timer_choice';
/** Sleep at the end of the current episode rather than after some minutes. */
export const END_OF_EPISODE = 'end';
export type SleepChoice = number | typeof END_OF_EPISODE;
/** The choices in their usual order; the last one taken is offered first. */
export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, END_OF_EPISODE];
/** What one extension adds, in minutes. */
export const EXTEND_MINUTES = 15;
const MINUTE = 60_000;
const TICK = 1000;

export interface SleepState {
  choice: SleepChoice;
  /** Milliseconds left; null when it waits for the end of the episode. */
  left: number | null;
}

/**
 * The sleep timer: after some minutes, or at the end of the current episode, it calls `sleep`
 * once. It keeps to the clock, not to the count of its ticks, which a busy or hidden page delays;
 * each tick tells `changed`, so that a countdown can be shown.
 */
export class SleepTimer {
  private running: { choice: SleepChoice; due: number | null; run: number } | null = null;
  private runs = 0;

  constructor(
    private readonly deps: {
      timers: Timers;
      store: KeyValueStore;
      sleep: () => void;
      changed: () => void;
    },
  ) {}

  /** The choices, the one taken last first. */
  choices(): SleepChoice[] {
    const stored = this.deps.store.get(SLEEP_CHOICE_KEY);
    const last = SLEEP_CHOICES.find((choice) => String(choice) === stored);
    return last === undefined ? [...SLEEP_CHOICES] : [last, ...SLEEP_CHOICES.filter((c) => c !== last)];
  }

  state(): SleepState | null {
    if (!this.running) return null;
    const { choice, due } = this.running;
    return { choice, left: due === null ? null : Math.max(0, due - this.deps.timers.now()) };
  }

  start(choice: SleepChoice): void {
    this.deps.store.set(SLEEP_CHOICE_KEY, String(choice));
    const due = choice === END_OF_EPISODE ? null : this.deps.timers.now() + choice * MINUTE;
    this.running = { choice, due, run: ++this.runs };
    if (due !== null) this.tick(this.runs);
    this.deps.changed();
  }

  /** Adds some minutes to a countdown that runs. */
  extend(): void {
    if (this.running?.due == null) return;
    this.running.due += EXTEND_MINUTES * MINUTE;
    this.deps.changed();
  }

  cancel(): void {
    this.running = null;
    this.deps.changed();
  }

  /** The current episode played to its end; answers whether the timer slept there. */
  episodeEnded(): boolean {
    if (this.running?.choice !== END_OF_EPISODE) return false;
    this.fire();
    return true;
  }

  private tick(run: number): void {
    this.deps.timers.after(TICK, () => {
      if (this.running?.run !== run || this.running.due === null) return;
      if (this.deps.timers.now() >= this.running.due) {
        this.fire();
        return;
      }
      this.deps.changed();
      this.tick(run);
    });
  }

  private fire(): void {
    this.running = null;
    this.deps.sleep();
    this.deps.changed();
  }
}
