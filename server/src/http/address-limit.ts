// Requests counted per client address within a fixed window, in the route itself: the rate-limit
// plugin's hook, which the reports use, costs a search a quarter of its time, and the searches are what
// a flood sends most.

/** Addresses counted at most in one window: past them the window starts again, so memory stays bounded. */
const MAX_ADDRESSES = 100_000;

export class AddressLimit {
  private counts = new Map<string, number>();
  private windowEnds = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request from `address`; false once that address is past its limit in this window. */
  take(address: string): boolean {
    const now = this.now();
    if (now >= this.windowEnds || this.counts.size >= MAX_ADDRESSES) {
      this.counts = new Map();
      this.windowEnds = now + this.windowMs;
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.max;
  }

  /** Seconds until the window starts again. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this.windowEnds - this.now()) / 1000));
  }
}
