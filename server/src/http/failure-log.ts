// Failures that repeat (a full disk, a database away, a row held by another session) fail every request
// alike: each cause is logged at once the first time, then once per interval with the count meanwhile,
// so that a flood of failing requests writes a few lines rather than one each.

/** How long the repeats of a cause are counted before they are logged together. */
const INTERVAL_MS = 10_000;

interface Repeats {
  count: number;
  timer: NodeJS.Timeout;
}

export class FailureLog {
  private readonly causes = new Map<string, Repeats>();

  constructor(
    private readonly write: (line: string | Error) => void,
    private readonly intervalMs = INTERVAL_MS,
  ) {}

  /** Notes one failure of `cause`; the first of an interval is written as `first`, when given. */
  failed(cause: string, first: string | Error = cause): void {
    const repeats = this.causes.get(cause);
    if (repeats !== undefined) {
      repeats.count++;
      return;
    }
    this.write(first);
    this.watch(cause);
  }

  /** Ends the counting: what was counted and not yet written is written now. */
  close(): void {
    for (const [cause, repeats] of this.causes) {
      clearTimeout(repeats.timer);
      this.summarise(cause, repeats);
    }
    this.causes.clear();
  }

  private watch(cause: string): void {
    const repeats: Repeats = {
      count: 0,
      timer: setTimeout(() => {
        this.causes.delete(cause);
        // A cause still failing goes on being counted; one that stopped is written at once next time.
        if (this.summarise(cause, repeats)) this.watch(cause);
      }, this.intervalMs).unref(),
    };
    this.causes.set(cause, repeats);
  }

  private summarise(cause: string, { count }: Repeats): boolean {
    if (count === 0) return false;
    this.write(
      `${cause} (${count} more ${count === 1 ? 'time' : 'times'} in the last ${this.intervalMs / 1000} s)`,
    );
    return true;
  }
}
