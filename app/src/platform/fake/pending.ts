/** One call to a fake platform service, left pending until the test settles it. */
export interface Pending<A, T> {
  args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Records calls and hands each its own pending promise, settled by the test in any order. */
export class PendingCalls<A, T> {
  readonly calls: Pending<A, T>[] = [];

  record(args: A): Promise<T> {
    return new Promise<T>((resolve, reject) => this.calls.push({ args, resolve, reject }));
  }

  /** The arguments of every call so far. */
  get args(): A[] {
    return this.calls.map((call) => call.args);
  }

  get last(): Pending<A, T> | undefined {
    return this.calls.at(-1);
  }
}
