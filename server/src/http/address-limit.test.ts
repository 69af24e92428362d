/*
 * Drives the limiter with a clock set by hand, so a window ends without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AddressLimit } from './address-limit.js';

describe('a limit per client address', () => {
  it('takes each address up to its limit in a window, then again in the next', () => {
    let clock = 0;
    const limit = new AddressLimit(2, 60_000, () => clock);
    expect(['a', 'a', 'b', 'a', 'b', 'b'].map((address) => limit.take(address))).toEqual([
      true,
      true,
      true,
      false,
      true,
      false,
    ]);
    clock = 45_500;
    // 45,500 of 60,000 ms have passed, so 14.5 seconds remain, rounded up to 15.
    expect(limit.retryAfterSeconds()).toBe(15);
    clock = 60_000;
    expect(limit.take('a')).toBe(true);
  });
});
