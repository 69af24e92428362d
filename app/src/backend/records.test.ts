/*
 * Pins that only the number 1 and the exact text "1" set a flag, without coercion or trimming.
 */
import { describe, expect, it } from 'vitest';
import { isFlagSet } from './records';

describe('isFlagSet', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [true, false],
    [' 1', false],
  ])('%j gives %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});
