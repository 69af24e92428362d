// For the playback tests: plain episodes, one per file name, numbered from 1.
import type { Episode } from '../backend/records';

/** The files of the playback tests, with the track names they give. */
export const TEST_FILES = ['Old-House - A Writer.mp3', 'Night-Rain-Song.mp3', 'Storm.mp3'];

export function testEpisode(index: number): Episode {
  return {
    id: String(index + 1),
    name: `Episode ${index + 1}`,
    duration: '10:00',
    author: 'A Writer',
    views: '0',
    downloads: '0',
    file_name: TEST_FILES[index] ?? '',
    daily_pick: false,
    latest_update: false,
    funky_friday: false,
    super_sunday: false,
  } as Episode;
}
