/*
 * Checks addressAtStart: what follows "#!" counts only if it begins with a slash, so "#!authors"
 * and "#/authors/" both give "/".
 */
import { describe, expect, it } from 'vitest';
import { addressAtStart } from './start-address';

describe('the address at start', () => {
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#!', '/'],
    ['#!/', '/'],
    ['#!/authors/', '/authors/'],
    ['#!/list1/?id=Mara%20Quill', '/list1/?id=Mara%20Quill'],
    ['#!/episode/7/?t=754', '/episode/7/?t=754'],
    ['#/authors/', '/'],
    ['#!authors', '/'],
  ])('%j opens %j', (hash, address) => {
    expect(addressAtStart(hash)).toBe(address);
  });
});
