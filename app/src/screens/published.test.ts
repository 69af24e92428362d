/*
 * Runs one table of texts through `publishedDay` in a fixed locale: those naming a real day give
 * words and date, the rest null.
 */
import { describe, expect, it } from 'vitest';
import { publishedDay } from './published';

describe('publishedDay', () => {
  // `Date.UTC` rolls 30 February over to 2 March, and 2 is not 30, hence null.
  it.each<[string, { text: string; date: string } | null]>([
    ['2026-11-02', { text: '2 November 2026', date: '2026-11-02' }],
    // The date-time's own day, wherever the listener is.
    ['2026-11-02T23:30:00-05:00', { text: '2 November 2026', date: '2026-11-02' }],
    ['2026-02-30', null],
    ['', null],
    ['yesterday', null],
  ])('%s', (iso, expected) => {
    expect(publishedDay(iso, 'en-GB')).toEqual(expected);
  });
});
