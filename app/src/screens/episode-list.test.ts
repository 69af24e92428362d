/*
 * Checks titleMatches against titles folded first, as it expects: 'LANTERN tide' passes because
 * words are sought separately, while 'tidel' fails because the title's blank stays between its
 * words.
 */
import { describe, expect, it } from 'vitest';
import { folded, titleMatches } from './episode-list';

describe('the episode filter', () => {
  it.each([
    ['tide', 'Tide Lantern No. 4', true],
    ['LANTERN tide', 'Tide Lantern No. 4', true],
    ['  lantern ', 'Tide Lantern No. 4', true],
    ['Zoe', 'Zoë Brontë', true],
    ['brontë', 'Zoe Bronte', true],
    ['tide fog', 'Tide Lantern No. 4', false],
    ['tidel', 'Tide Lantern No. 4', false],
    ['', 'Tide Lantern No. 4', true],
  ])('matches %j against %j: %s', (query, title, expected) => {
    expect(titleMatches(query, folded(title))).toBe(expected);
  });
});
