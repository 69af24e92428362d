/*
 * Runs file names through trackName, where only the first hyphen left becomes a blank: 'Fog
 * -Harbour.mp3' keeps its own blank too and ends with two.
 */
import { describe, expect, it } from 'vitest';
import { trackName } from './track-name';

describe('trackName', () => {
  it.each([
    ['Old-House - A Writer.mp3', 'Old House'],
    ['Night-Rain-Song.mp3', 'Night Rain-Song.mp3'],
    ['Storm - Part - Two.mp3', 'Storm'],
    ['Lighthouse.mp3', 'Lighthouse.mp3'],
    ['Fog -Harbour.mp3', 'Fog  Harbour.mp3'],
    [' - Untitled.mp3', ''],
  ])('%j gives %j', (fileName, expected) => {
    expect(trackName(fileName)).toBe(expected);
  });
});
