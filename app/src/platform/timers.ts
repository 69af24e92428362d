/** One-shot timers; every delay of the app goes through here so tests can drive time. */
export interface Timers {
  after(ms: number, fn: () => void): void;
  /** The clock's time in milliseconds, for what must keep to the clock when timers run late. */
  now(): number;
}
