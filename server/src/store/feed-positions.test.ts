import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EpisodeOrder, FeedPositions, READING } from './feed-positions.js';

/** Order numbers in a list, as the stores hand them over; each read notes the event loop's turn. */
class Order implements EpisodeOrder {
  readonly turnsOfReads: number[] = [];
  constructor(
    public seqs: number[],
    private readonly turn: () => number = () => 0,
  ) {}
  episodeSet() {
    return { count: this.seqs.length, newest: Math.max(0, ...this.seqs), edits: 0 };
  }
  seqsAfter(seq: number, limit: number) {
    this.turnsOfReads.push(this.turn());
    return this.seqs
      .filter((one) => one > seq)
      .sort((a, b) => a - b)
      .slice(0, limit);
  }
}

/**
 * Both ends are included, so `range(0, count)` in `offsets` also asks for one offset past the end,
 * which must be undefined.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
const SLICE = 10;

/** Every offset's order number, newest first, once the list is read. */
async function offsets(positions: FeedPositions, count: number) {
  await vi.waitFor(() => expect(positions.seqAt(0)).not.toBe(READING));
  return range(0, count).map((offset) => positions.seqAt(offset));
}

let stopTurns = () => {};
afterEach(() => stopTurns());

describe('feed positions', () => {
  it('are read a slice at a time, the event loop turning between slices, and are unknown meanwhile', async () => {
    let turns = 0;
    // Each immediate schedules the next, so `turns` rises once per turn of the event loop until
    // `stopTurns` clears the latest handle.
    let handle = setImmediate(function count() {
      turns++;
      handle = setImmediate(count);
    });
    stopTurns = () => clearImmediate(handle);
    const order = new Order(range(1, 35), () => turns);
    const positions = new FeedPositions(order, SLICE);
    expect(positions.seqAt(0)).toBe(READING);
    expect(positions.seqAt(34)).toBe(READING);
    expect(await offsets(positions, 35)).toEqual([...range(1, 35).reverse(), undefined]);
    // 35 numbers in slices of 10 take reads of 10, 10, 10 and 5; the set then matches, so no empty
    // fifth read follows.
    expect(order.turnsOfReads).toHaveLength(4);
    for (const [index, turn] of order.turnsOfReads.entries())
      if (index > 0) expect(turn).toBeGreaterThan(order.turnsOfReads[index - 1] as number);
  });

  type Change = (seqs: number[]) => number[];
  it.each<[string, Change[]]>([
    ['episodes added', [(seqs) => [...seqs, 31, 32, 40]]],
    ['episodes removed', [(seqs) => seqs.filter((seq) => seq % 7 !== 0)]],
    ['the newest removed', [(seqs) => seqs.slice(0, -1)]],
    // Two writers took 31-35 and 36-40; the second committed first.
    [
      'lower numbers showing after higher ones',
      [(seqs) => [...seqs, ...range(36, 40)], (seqs) => [...seqs, ...range(31, 35)]],
    ],
  ])('follow %s', async (_case, changes) => {
    const order = new Order(range(1, 30));
    const positions = new FeedPositions(order, SLICE);
    for (const change of changes) {
      // Brings the list up to date before each change, so that the change meets a finished list.
      // In the last case it ends at 40 when 31 to 35 appear below, which forces a whole new
      // reading.
      await offsets(positions, 0);
      order.seqs = change(order.seqs);
    }
    const expected = [...order.seqs].sort((a, b) => b - a);
    expect(await offsets(positions, expected.length)).toEqual([...expected, undefined]);
  });
});
