/*
 * Checks the percent-encoding of single path segments, first against fixed expected texts and then
 * by decoding a mixed value back.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment } from './path-segment';

describe('encodePathSegment', () => {
  it.each([
    ['blank', 'Ann Lee', 'Ann%20Lee'],
    ['slash', 'a/b', 'a%2Fb'],
    ['ampersand', 'Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['hash', 'no#1', 'no%231'],
    ['question mark', 'why?', 'why%3F'],
    ['percent', '100%', '100%25'],
    ['characters encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
    ['unreserved characters', 'AZaz09-._~', 'AZaz09-._~'],
    ['non-ASCII, as UTF-8 bytes', 'Zoë 東', 'Zo%C3%AB%20%E6%9D%B1'],
    ['plus and equals', 'a+b=c', 'a%2Bb%3Dc'],
    ['empty', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  it('decodes back to the same value', () => {
    // Puts separators, a literal percent sign and a two-byte character into one value, so double
    // or missing encoding would show after decoding.
    const value = "Ma/ry O'Neil & Co #2 ?x=1 100% ~ é";
    expect(decodeURIComponent(encodePathSegment(value))).toBe(value);
  });
});
