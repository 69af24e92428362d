/*
 * Checks what `requestPermission` asks of the device and what it makes of the answer. It returns
 * nothing to wait for, so each test settles the fake request by hand, flushes the promises and
 * then reads the log and the stored flag.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { HAVE_PERMISSION_KEY, requestPermission } from './storage-permission';

const READ = 'READ_EXTERNAL_STORAGE';
const WRITE = 'WRITE_EXTERNAL_STORAGE';

describe('requestPermission', () => {
  it('asks for both storage permissions in one request and returns at once', () => {
    const platform = fakePlatform();
    requestPermission(platform);
    expect(platform.permissions.requests.args).toEqual([[READ, WRITE]]);
    // The request is still open, so there is no answer to log yet.
    expect(platform.log.lines).toEqual([]);
  });

  // Lines follow the order of the answer's keys, not that of the request. A status is looked up in
  // a `Map`, so "constructor" finds nothing, where a plain object would return an inherited
  // member.
  it.each([
    [
      'read granted, write denied',
      { [READ]: 'granted', [WRITE]: 'denied' },
      [`Permission granted to use ${READ}`, `Permission denied to use ${WRITE} - ask again?`],
      '1',
    ],
    [
      'in the order of the answer',
      { [WRITE]: 'denied_always', [READ]: 'not_requested' },
      [
        `Permission permanently denied to use ${WRITE} - guess we won't be using it then!`,
        `Permission to use ${READ} has not been requested yet`,
      ],
      null,
    ],
    ['with statuses it does not know', { [READ]: 'prompt', [WRITE]: 'constructor' }, [], null],
  ])('logs each permission of an answer %s', async (_case, answer, lines, stored) => {
    const platform = fakePlatform();
    requestPermission(platform);
    platform.permissions.requests.last?.resolve(answer);
    await flushReplies();
    expect(platform.log.lines).toEqual(lines);
    expect(platform.store.get(HAVE_PERMISSION_KEY)).toBe(stored);
  });

  it('writes the error line when the request fails', async () => {
    const platform = fakePlatform();
    requestPermission(platform);
    platform.permissions.requests.last?.reject(new Error('plugin missing'));
    await flushReplies();
    expect(platform.log.errors).toEqual(['The following error occurred: plugin missing']);
    // A failed request leaves the flag unset, so the next download starts with the notice again.
    expect(platform.store.get(HAVE_PERMISSION_KEY)).toBeNull();
  });
});
