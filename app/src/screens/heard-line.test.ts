/*
 * Checks the sentence made from a stored position against a fixed evening, 4 January 2027 at 22:30
 * local time, so that "today" and "another day" come out alike whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { heardWhen } from './heard-line';

const now = new Date(2027, 0, 4, 22, 30).getTime();
const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute).getTime();
/**
 * The duration of 179 reads as 2:59. Leaving out `stored` gives an entry without a time, so the
 * sentence stops after the amount.
 */
const heard = (position: number, stored?: number) => ({
  id: '55',
  file_name: 'tide-tables.mp3',
  position,
  duration: 179,
  at: stored,
});

describe('the words of what was heard and when', () => {
  // Whether the device's clock counts to 12 or to 24, the hour reads without a leading zero.
  it.each([
    {
      case: 'this morning',
      entry: heard(40, at(4, 9, 5)),
      words: /^Heard 0:40 of 2:59, today at 9:05( AM)?$/,
    },
    {
      case: 'to the end',
      entry: heard(179, at(4, 21, 5)),
      words: /^Heard to the end, today at (9:05 PM|21:05)$/,
    },
    {
      case: 'another day',
      entry: heard(40, at(3, 8, 0)),
      words: /^Heard 0:40 of 2:59, .*2027 at 8:00( AM)?$/,
    },
    { case: 'kept before the time was', entry: heard(40), words: /^Heard 0:40 of 2:59$/ },
  ])('$case', ({ entry, words }) => {
    expect(heardWhen(entry, now)).toMatch(words);
  });
});
