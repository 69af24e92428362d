/*
 * Checks the chapter lookup at positions before, on and between chapter starts, then the store
 * that fetches chapters. The store runs on a real backend client over a fake HTTP client, whose
 * requests stay open until a test answers or fails them. That lets the tests count requests and
 * show that answers are shared while failures are not kept.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FakeHttpClient, flushReplies } from '../platform/fake/http';
import { chapterAt, chapterSkips } from './chapter-skips';
import { EpisodeChapters } from './chapters';

/**
 * Sorted by start, as chapterAt needs, since it stops at the first later start. The first begins
 * at 5, so position 0 lies before every chapter.
 */
const CHAPTERS = [
  { startTime: 5, title: 'Arrival' },
  { startTime: 60, title: 'Harbour' },
  { startTime: 120, title: 'Storm' },
];

describe('the chapter of a position', () => {
  it.each<[number, number, number | null, number | null]>([
    [0, -1, null, 5],
    [5, 0, null, 60],
    [59.9, 0, null, 60],
    [60, 1, 5, 120],
    [130, 2, 60, null],
  ])('at %s s: chapter %s, previous %s, next %s', (position, current, previous, next) => {
    expect(chapterAt(CHAPTERS, position)).toBe(current);
    expect(chapterSkips(CHAPTERS, position)).toEqual({ previous, next });
  });

  it('has none without chapters', () => {
    expect([chapterAt([], 10), chapterSkips([], 10)]).toEqual([-1, { previous: null, next: null }]);
  });
});

describe('EpisodeChapters', () => {
  const BASE = 'http://catalogue.test';
  function setUp() {
    const http = new FakeHttpClient();
    return { http, chapters: new EpisodeChapters(new BackendClient(BASE, http)) };
  }
  // Answers the first request to the path, and does nothing when none was made.
  const answer = (http: FakeHttpClient, path: string, status: number, body: unknown) =>
    http.requests.find((request) => request.url === BASE + path)?.reply(status, JSON.stringify(body));

  it('reads the details, then the chapters once, and remembers them', async () => {
    const { http, chapters } = setUp();
    const first = chapters.of('7');
    answer(http, '/api/episode/7', 200, { id: '7', chapters: '/api/episode/7/chapters.json' });
    // The chapters are requested only once the details arrive, so the next answer needs this wait.
    await flushReplies();
    answer(http, '/api/episode/7/chapters.json', 200, { version: '1.2.0', chapters: CHAPTERS });
    expect(await first).toEqual(CHAPTERS);
    expect(await chapters.of('7')).toEqual(CHAPTERS);
    // Both methods share one memory by id, so this sends nothing.
    expect(await chapters.ofDetails({ id: '7', hasChapters: true })).toEqual(CHAPTERS);
    expect(http.requests).toHaveLength(2);
  });

  it('asks no chapters of an episode without, and asks again after a failure', async () => {
    const { http, chapters } = setUp();
    const none = chapters.of('8');
    answer(http, '/api/episode/8', 200, { id: '8', chapters: null });
    expect(await none).toEqual([]);
    const failing = chapters.ofDetails({ id: '9', hasChapters: true });
    http.requests.at(-1)?.fail();
    // The rejection carries no reason, and by now the failed entry is forgotten.
    await expect(failing).rejects.toBeUndefined();
    void chapters.ofDetails({ id: '9', hasChapters: true });
    expect(http.urls).toEqual([
      `${BASE}/api/episode/8`,
      `${BASE}/api/episode/9/chapters.json`,
      `${BASE}/api/episode/9/chapters.json`,
    ]);
  });
});
