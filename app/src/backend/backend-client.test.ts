/*
 * Checks which requests the backend client sends and what it makes of the replies, with a fake
 * HTTP client in place of the network. A test calls an operation, finds the request it caused in
 * `http.requests`, settles that request by hand with `reply` or `fail`, then awaits `flushReplies`
 * before it looks at the handlers. That wait is needed because answers pass through promise
 * callbacks, so no handler has run when `reply` returns. The parsers for the answers are exercised
 * only through the client, so a failing expectation here may come from either.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, flushReplies } from '../platform/fake/http';
import { BackendClient, FORM_CONTENT_TYPE } from './backend-client';

/**
 * Has no slash at its end: the client simply puts the base before paths that begin with "/", and
 * the expected addresses below are built the same way.
 */
const BASE = 'https://catalogue.test';

/**
 * A fresh pair for each test, so that `requests[0]` is that test's own first request and the
 * request counts start from nothing.
 */
function client() {
  const http = new FakeHttpClient();
  return { http, backend: new BackendClient(BASE, http) };
}

/**
 * Mixes the forms a field may arrive in: `views` is a number and `downloads` text, one flag is
 * '1', one is 0, and the other two flags are absent. The expectations below rely on this mix, so
 * evening it out would lose cases.
 */
const episode = {
  id: '7',
  name: 'Fog',
  duration: '12:40',
  author: 'Ann',
  views: 12,
  downloads: '3',
  file_name: 'fog.mp3',
  daily_pick: '1',
  latest_update: 0,
};

describe('BackendClient requests', () => {
  const noop = () => {};
  // The last column is the form body, left out for GET rows. Path values and form values are
  // encoded differently: a space is %20 in a path but "+" in a form, and "é" becomes its two UTF-8
  // bytes, %C3%A9. A "/" inside a name must come out as %2F, or it would start another segment. Of
  // the dotted names only "." and ".." move to the query; "..." stays a segment. The empty model
  // and uuid keep their places as empty segments, so the later values don't shift.
  it.each<[string, (backend: BackendClient) => void, string, string, string?]>([
    ['testBackend', (b) => b.testBackend(noop), 'GET', '/api/test/'],
    ['fetchFirstPage', (b) => b.fetchFirstPage(noop), 'GET', '/api/get_duskmere/'],
    ['fetchPage', (b) => b.fetchPage('20', noop), 'GET', '/api/get_duskmere_paginate/20'],
    ['fetchAuthorList', (b) => b.fetchAuthorList(noop), 'GET', '/api/get_author_list/'],
    [
      'fetchListByAuthor',
      (b) => b.fetchListByAuthor('Ann Lee/Tom & Co', noop),
      'GET',
      '/api/get_list_by_author/Ann%20Lee%2FTom%20%26%20Co',
    ],
    ['fetchListByAuthor', (b) => b.fetchListByAuthor('.', noop), 'GET', '/api/get_list_by_author/?author=.'],
    [
      'fetchListByAuthor',
      (b) => b.fetchListByAuthor('..', noop),
      'GET',
      '/api/get_list_by_author/?author=..',
    ],
    ['fetchListByAuthor', (b) => b.fetchListByAuthor('...', noop), 'GET', '/api/get_list_by_author/...'],
    [
      'fetchFavourites',
      (b) => b.fetchFavourites(['12', '15', '33'], noop),
      'POST',
      '/api/get_favourite/',
      'id=12%2C15%2C33',
    ],
    [
      'searchEpisodes',
      (b) => b.searchEpisodes('old house & é', noop),
      'POST',
      '/api/search/',
      'search=old+house+%26+%C3%A9',
    ],
    ['fetchEpisode', (b) => b.fetchEpisode('7/a b', noop), 'GET', '/api/episode/7%2Fa%20b'],
    ['fetchChapters', (b) => b.fetchChapters('7?', noop), 'GET', '/api/episode/7%3F/chapters.json'],
    ['updatePlayViews', (b) => b.updatePlayViews('7'), 'POST', '/api/update_play_views/', 'id=7'],
    ['updateDownload', (b) => b.updateDownload('7'), 'GET', '/api/update_play_download/7'],
    ['updateNotification', (b) => b.updateNotification('n/1'), 'GET', '/api/update_notification_open/n%2F1'],
    [
      'addDevice',
      (b) => b.addDevice('Pixel 8', 'Google', 'ab:cd', '0.0.2'),
      'GET',
      '/api/add_device/Pixel%208/Google/ab%3Acd/0.0.2',
    ],
    [
      'addDevice with empty values',
      (b) => b.addDevice('', 'x', '', '0.0.2'),
      'GET',
      '/api/add_device//x//0.0.2',
    ],
  ])('%s', (_name, send, method, path, body) => {
    const { http, backend } = client();
    send(backend);
    // Checked with no wait in between: the request has to be handed to the HTTP client before the
    // operation returns.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request).toMatchObject({ method, url: BASE + path });
    if (method === 'POST') {
      expect(request?.body).toBe(body);
      expect(request?.contentType).toBe(FORM_CONTENT_TYPE);
    } else {
      expect(request?.body).toBeUndefined();
    }
  });

  it('joins favourite ids so the form field decodes to 12,15,33', () => {
    const { http, backend } = client();
    backend.fetchFavourites(['12', '15', '33'], () => {});
    // The commas travel as %2C; reading the body back as a form shows that this is only encoding
    // and that the ids arrive as one field.
    expect(new URLSearchParams(http.requests[0]?.body).get('id')).toBe('12,15,33');
  });

  it('forms the media addresses without a request', () => {
    const { http, backend } = client();
    // An unencoded "#" would begin a fragment and cut the file name short, hence %23.
    expect(backend.episodeFileUrl('Old House #1.mp3')).toBe(`${BASE}/assets/uploads/Old%20House%20%231.mp3`);
    expect(backend.coverImageUrl()).toBe(`${BASE}/assets/music-logo.png`);
    expect(http.requests).toHaveLength(0);
  });
});

describe('BackendClient answers', () => {
  it('hands over the episodes as text, with flags decided, and the first page total', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    backend.fetchFirstPage(handler);
    // `extra` must not reach the handler, since the parser builds a new object from the fields it
    // knows.
    http.requests[0]?.reply(200, JSON.stringify({ audio: [episode], total: 57, extra: 'ignored' }));
    await flushReplies();
    expect(handler).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so it also holds that the handler gets no second argument
    // when the reply carries no date.
    expect(handler).toHaveBeenCalledWith({
      total: 57,
      audio: [
        {
          id: '7',
          name: 'Fog',
          duration: '12:40',
          author: 'Ann',
          views: '12',
          downloads: '3',
          file_name: 'fog.mp3',
          daily_pick: true,
          latest_update: false,
          funky_friday: false,
          super_sunday: false,
        },
      ],
    });
  });

  it('reads the authors of the author list', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    backend.fetchAuthorList(handler);
    http.requests[0]?.reply(200, '{"authors":[{"author":"Ann Lee","total":4}]}');
    await flushReplies();
    expect(handler).toHaveBeenCalledWith({ authors: [{ author: 'Ann Lee', total: '4' }] });
  });

  // Each row fails at a different step: a status outside 200 to 299 keeps the body from being
  // parsed at all, a body that isn't a JSON object or lacks an `audio` array parses to null, and a
  // network failure rejects the promise. All end in the same null answer.
  it.each<[string, (request: { reply(s: number, b: string): void; fail(): void }) => void]>([
    ['audio missing', (r) => r.reply(200, '{"authors":[]}')],
    ['audio not an array', (r) => r.reply(200, '{"audio":{"0":{}}}')],
    ['body not JSON', (r) => r.reply(200, '<html>oops</html>')],
    ['body a JSON array', (r) => r.reply(200, '[{"audio":[]}]')],
    ['body JSON null', (r) => r.reply(200, 'null')],
    ['error status with a good body', (r) => r.reply(500, '{"audio":[]}')],
    ['not found', (r) => r.reply(404, '{"audio":[]}')],
    ['network failure', (r) => r.fail()],
  ])('calls no handler when %s, and tells a further page of its failure', async (_case, settle) => {
    const { http, backend } = client();
    const handler = vi.fn();
    const failed = vi.fn();
    // Sent without a `failed` callback, so its failure must pass silently; the single call counted
    // below therefore belongs to `fetchPage`.
    backend.searchEpisodes('house', handler);
    backend.fetchPage('10', handler, failed);
    expect(http.requests).toHaveLength(2);
    for (const request of http.requests) settle(request);
    await flushReplies();
    expect(handler).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith();
  });

  it('does not tell a further page that succeeds of a failure', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    const failed = vi.fn();
    backend.fetchPage('10', handler, failed);
    // An empty list is a readable answer, not a failure: only null counts as one.
    http.requests[0]?.reply(200, '{"audio":[]}');
    await flushReplies();
    expect(handler).toHaveBeenCalledWith({ audio: [] });
    expect(failed).not.toHaveBeenCalled();
  });

  it('runs the test handler without arguments on success only, whatever the body', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    backend.testBackend(handler);
    backend.testBackend(handler);
    http.requests[0]?.reply(200, 'not json');
    http.requests[1]?.reply(503, '');
    await flushReplies();
    expect(handler).toHaveBeenCalledTimes(1);
    // The parser used for this call yields `true`, which must not leak through to the handler as
    // an argument.
    expect(handler).toHaveBeenCalledWith();
  });

  it('hands answers over in arrival order, not sending order', async () => {
    const { http, backend } = client();
    const seen: string[] = [];
    backend.fetchPage('0', (answer) => seen.push(...answer.audio.map((e) => e.id)));
    backend.fetchPage('10', (answer) => seen.push(...answer.audio.map((e) => e.id)));
    // The later request is answered first, and the flush after it lets its handler finish before
    // the earlier one gets a reply.
    http.requests[1]?.reply(200, '{"audio":[{"id":"b"}]}');
    await flushReplies();
    http.requests[0]?.reply(200, '{"audio":[{"id":"a"}]}');
    await flushReplies();
    expect(seen).toEqual(['b', 'a']);
  });

  it('forgets failed reports without an unhandled rejection', async () => {
    const { http, backend } = client();
    backend.updatePlayViews('1');
    backend.updateDownload('1');
    backend.updateNotification('1');
    backend.addDevice('m', 'f', 'u', '0.0.2');
    for (const request of http.requests) request.fail();
    // Vitest fails the run on an unhandled rejection, which a lost report would cause.
    await flushReplies();
    expect(http.requests).toHaveLength(4);
  });
});

describe('BackendClient episode details', () => {
  // `season` is a number and `episode` decimal text, since both forms must read as whole numbers.
  // The spread comes first, so the row fields stay those of the shared record.
  const details = {
    ...episode,
    description: 'First <b>part</b>.\n\nSee https://example.org/a',
    published: '2026-11-02T18:00:00.000Z',
    image: '/assets/episodes/7.png',
    chapters: '/api/episode/7/chapters.json',
    season: 2,
    episode: '5',
    explicit: true,
  };

  // Gives what the handler received, or undefined when it was never called, which is how the
  // unreadable answers below are recognised. A string goes out as the raw body; anything else is
  // turned into JSON first.
  async function read(body: unknown) {
    const { http, backend } = client();
    const handler = vi.fn();
    backend.fetchEpisode('7', handler);
    http.requests[0]?.reply(200, typeof body === 'string' ? body : JSON.stringify(body));
    await flushReplies();
    return handler.mock.calls[0]?.[0];
  }

  it('hands over the row fields and the details, the artwork made whole against the base', async () => {
    expect(await read(details)).toEqual({
      id: '7',
      name: 'Fog',
      duration: '12:40',
      author: 'Ann',
      views: '12',
      downloads: '3',
      file_name: 'fog.mp3',
      daily_pick: true,
      latest_update: false,
      funky_friday: false,
      super_sunday: false,
      description: details.description,
      published: details.published,
      image: `${BASE}/assets/episodes/7.png`,
      hasChapters: true,
      season: 2,
      episode: 5,
      explicit: true,
    });
  });

  // Only the fields listed in the third column are compared. In the third row 1.5 is no integer,
  // "-1" isn't made of digits alone, and the text "true" is not the boolean, so none of them is
  // taken.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'nothing beyond the row',
      { id: 7 },
      {
        id: '7',
        description: '',
        image: null,
        hasChapters: false,
        season: null,
        episode: null,
        explicit: false,
      },
    ],
    [
      'nulls',
      { id: '7', image: null, chapters: null, season: null, episode: null, explicit: null },
      { image: null, hasChapters: false, season: null, episode: null, explicit: false },
    ],
    [
      'an image of another scheme, numbers that are not whole, explicit as text',
      { id: '7', image: 'javascript:alert(1)', season: 1.5, episode: '-1', explicit: 'true' },
      { image: null, season: null, episode: null, explicit: false },
    ],
    [
      'an absolute image',
      { id: '7', image: 'https://cdn.example/7.jpg' },
      { image: 'https://cdn.example/7.jpg' },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    expect(await read(answer)).toMatchObject(expected);
  });

  it.each([
    ['not JSON', '<html>'],
    ['an array', '[]'],
    ['no id', '{"name":"Fog"}'],
  ])('calls no handler when the answer is %s', async (_case, body) => {
    expect(await read(body)).toBeUndefined();
  });

  it("tells a failure with the reply's status, so that a missing episode shows as one", async () => {
    const { http, backend } = client();
    const failed = vi.fn();
    for (const id of ['1', '2', '3']) backend.fetchEpisode(id, vi.fn(), failed);
    http.requests[0]?.reply(404, '{"message":"no such episode"}');
    http.requests[1]?.reply(200, 'not JSON');
    http.requests[2]?.fail();
    await flushReplies();
    // One entry per request: the status 404, then 200 for a reply that came but couldn't be read,
    // then null where no reply came at all.
    expect(failed.mock.calls).toEqual([[404], [200], [null]]);
  });

  it('reads the chapters in the order they start, leaving out those without a start or out of the contents', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    backend.fetchChapters('7', handler);
    // Starts of 95.5, 0 and 60 come back as 0, 60, 95.5. The text "30" is dropped, because a start
    // must be a real number here, unlike the season and episode numbers, which may be text. The
    // chapter without a title stays, with an empty one.
    http.requests[0]?.reply(
      200,
      JSON.stringify({
        version: '1.2.0',
        chapters: [
          { startTime: 95.5, title: 'Harbour' },
          { startTime: 0, title: 'Arrival', img: 'x.png' },
          { startTime: '30', title: 'Text time' },
          { startTime: 40, title: 'Hidden', toc: false },
          { startTime: 60 },
          'stray',
        ],
      }),
    );
    await flushReplies();
    expect(handler).toHaveBeenCalledWith([
      { startTime: 0, title: 'Arrival' },
      { startTime: 60, title: '' },
      { startTime: 95.5, title: 'Harbour' },
    ]);
  });

  it('tells a chapters answer without its array of its failure', async () => {
    const { http, backend } = client();
    const handler = vi.fn();
    const failed = vi.fn();
    backend.fetchChapters('7', handler, failed);
    // A missing `chapters` array is a failure, though the status is 200 and the body is valid
    // JSON.
    http.requests[0]?.reply(200, '{"version":"1.2.0"}');
    await flushReplies();
    expect([handler.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });
});
