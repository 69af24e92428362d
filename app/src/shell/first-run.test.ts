/*
 * Checks which screens the start opens, depending on the stored `firsttime`. `decide` runs the
 * decision once on a fake platform and notes each opened address in order, so a test can look
 * before and after it answers the backend's request.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { FIRST_TIME_KEY, firstRunDecision, ONBOARDING_URL } from './first-run';

function decide(stored: Record<string, string>) {
  const platform = fakePlatform(stored);
  const opened: string[] = [];
  firstRunDecision({
    store: platform.store,
    log: platform.log,
    backend: new BackendClient('http://catalogue.test', platform.http),
    mainView: { open: (url) => opened.push(url) },
  });
  return { platform, opened };
}

describe('the first-run decision', () => {
  // Any non-empty text counts as seen before, even "0": the value is compared as text, not read as
  // a flag.
  it.each([
    ['"1"', { [FIRST_TIME_KEY]: '1' }],
    ['"0"', { [FIRST_TIME_KEY]: '0' }],
  ])('with firsttime %s opens the home screen and asks nothing', (_case, stored) => {
    const { platform, opened } = decide(stored);
    expect(opened).toEqual(['/']);
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    ['absent', {}],
    ['the empty text', { [FIRST_TIME_KEY]: '' }],
  ])('with firsttime %s asks the test endpoint, whose answer opens the onboarding', async (_case, stored) => {
    const { platform, opened } = decide(stored);
    expect(platform.log.lines).toEqual(['not Logged in']);
    expect(platform.http.urls).toEqual(['http://catalogue.test/api/test/']);
    // Opened at once, before any reply. The answer opens the same address again, hence two entries
    // below.
    expect(opened).toEqual([ONBOARDING_URL]);
    platform.http.requests[0]?.reply(200, '{"status":"ok"}');
    await flushReplies();
    expect(opened).toEqual([ONBOARDING_URL, ONBOARDING_URL]);
  });

  // Only the open made at once remains, since the second hangs on a successful answer.
  it('opens nothing more when the test request fails', async () => {
    const { platform, opened } = decide({});
    platform.http.requests[0]?.reply(503, '');
    await flushReplies();
    expect(opened).toEqual([ONBOARDING_URL]);
  });
});
