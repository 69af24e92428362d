/*
 * Drives a FailureLog with fake timers and collects what it writes in an array. The fake timers
 * are installed before the log is used, so its ten-second intervals pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailureLog } from './failure-log.js';

let lines: string[];
let log: FailureLog;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  log = new FailureLog((line) => lines.push(String(line)), 10_000);
});
afterEach(() => vi.useRealTimers());

describe('repeated failures', () => {
  it('are written once per cause per interval, with the count of the repeats', () => {
    for (let request = 0; request < 1000; request++) log.failed('the disk is full');
    log.failed('the database is away');
    expect(lines).toEqual(['the disk is full', 'the database is away']);
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(2)).toEqual(['the disk is full (999 more times in the last 10 s)']);
    // The summary just written began a new interval, so this failure is counted and not written at
    // once. It appears ten seconds later as 1 more time.
    log.failed('the disk is full');
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(3)).toEqual(['the disk is full (1 more time in the last 10 s)']);
    // A quiet interval ends the counting: the next failure is written at once.
    vi.advanceTimersByTime(10_000);
    log.failed('the disk is full', 'the disk is full, first seen');
    expect(lines.slice(4)).toEqual(['the disk is full, first seen']);
  });

  it('writes what it counted when closed', () => {
    log.failed('the disk is full');
    log.failed('the disk is full');
    log.close();
    expect(lines).toEqual(['the disk is full', 'the disk is full (1 more time in the last 10 s)']);
  });
});
