// One episode's details and chapters over real HTTP, from the demo catalogue: the episode's own fields
// as the lists give them, then its details; kept answers with entity tags.
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../catalogue/episode.js';
import { readFeedPages, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let feed: Map<string, Episode>;

beforeAll(async () => {
  server = await startTestServer();
  // Read once, before the tests, from all pages of the feed. Episode 55 is later compared with
  // this snapshot as text, counts included, so a test here that reports a play must use another
  // episode, as the last one does with 56.
  feed = new Map((await readFeedPages(server)).flat().map((episode) => [episode.id, episode]));
});
afterAll(() => server.close());

const details = async (id: string) => (await server.get(`/api/episode/${id}`)).json();

describe("an episode's details", () => {
  it("answers the episode's own fields as the feed gives them, in order, then its details", async () => {
    const reply = await server.get('/api/episode/55');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await reply.text();
    const own = JSON.stringify(feed.get('55'));
    // Without its closing brace, the feed's JSON must be the exact start of the answer: {"a":1}
    // would have to continue as {"a":1,"b":2}. This checks order and formatting along with the
    // values.
    expect(text.startsWith(own.slice(0, -1))).toBe(true);
    const answer = JSON.parse(text);
    expect(Object.keys(answer)).toEqual([
      ...Object.keys(feed.get('55') as Episode),
      'description',
      'published',
      'image',
      'chapters',
      'season',
      'episode',
      'explicit',
    ]);
    expect(answer).toMatchObject({
      description: expect.stringContaining('\n\n'),
      published: '2026-12-04T18:00:00.000Z',
      image: null,
      chapters: '/api/episode/55/chapters.json',
      season: 2,
      episode: 27,
      explicit: false,
    });
    // Markup in a description is text like any other.
    expect((await details('56')).description).toContain('<script>alert("boo")</script>');
    // An episode without chapters gives null here, not an address that would answer 404.
    expect(await details('28')).toMatchObject({ explicit: true, chapters: null });
  });

  it('serves the chapters in their own format, inside the episode and in order', async () => {
    const reply = await server.get('/api/episode/55/chapters.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json+chapters');
    const { version, chapters } = (await reply.json()) as {
      version: string;
      chapters: { startTime: number; title: string }[];
    };
    expect(version).toBe('1.2.0');
    expect(chapters.map((chapter) => chapter.title)).toEqual([
      'Slack Water',
      'The First Flood',
      'High Water',
      'The Turn',
      'The Ebb Runs',
      'Low Water',
      'The Bar',
      'Home Again',
    ]);
    const starts = chapters.map((chapter) => chapter.startTime);
    // toSorted returns a copy, so the order as served is compared with the sorted one. The
    // comparator matters: by default numbers sort as text, which puts 100 before 20.
    expect(starts).toEqual(starts.toSorted((a, b) => a - b));
    // The same chapters are written in the MP3 itself, where other players read them.
    const episode = feed.get('55') as Episode;
    const audio = Buffer.from(
      await (await server.get(`/assets/uploads/${encodeURIComponent(episode.file_name)}`)).arrayBuffer(),
    );
    // With duration set, the parser works out the length from the whole file if the headers do not
    // state it.
    const { format } = await parseBuffer(audio, 'audio/mpeg', { duration: true });
    // Chapter frames in an MP3 hold whole milliseconds, so the served times are rounded to match:
    // 12.3456 becomes 12346 / 1000, or 12.346.
    expect(format.chapters?.map((chapter) => [chapter.title, chapter.start])).toEqual(
      chapters.map((chapter) => [chapter.title, Math.round(chapter.startTime * 1000) / 1000]),
    );
    // The last chapter has to start before the audio ends. An unknown duration counts as 0 and
    // fails the test.
    expect(starts.at(-1)).toBeLessThan(format.duration ?? 0);
  });

  it("serves an episode's own artwork, a square picture, from the uploads folder", async () => {
    const { image } = (await details('54')) as { image: string };
    expect(image).toMatch(/^\/assets\/uploads\/artwork-[0-9a-f]{32}\.png$/);
    const reply = await server.get(image);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    // A PNG opens with an 8-byte signature, then the length and the name of its first chunk, 4
    // bytes each. Width and height follow as big-endian numbers at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 320]);
  });

  // The three cases share one body: asking for the chapters of an episode that has none is
  // answered like asking for an unknown id.
  it.each([
    ['/api/episode/999', 'an episode no one has'],
    ['/api/episode/999/chapters.json', 'the chapters of an episode no one has'],
    ['/api/episode/5/chapters.json', 'the chapters of an episode without any'],
  ])('answers %s (%s) with 404', async (path) => {
    const reply = await server.get(path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: 'no episode has this id' });
  });

  it('is a kept answer: an entity tag, 304 for it, new counts within a second', async () => {
    for (const path of ['/api/episode/56', '/api/episode/55/chapters.json']) {
      const first = await server.get(path);
      const etag = first.headers.get('etag') ?? '';
      expect(etag).toMatch(/^W\/"/);
      // Sending the weak tag back unchanged must give 304, for the details and for the chapters
      // alike.
      const again = await server.get(path, { headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
    }
    const before = (await details('56')).views as number;
    expect((await server.postForm('/api/update_play_views/', { id: '56' })).status).toBe(200);
    // The kept answer may lag behind the count, so the details are asked for again until they show
    // it. The timeout leaves room beyond the one second the title promises.
    await vi.waitFor(async () => expect((await details('56')).views).toBe(before + 1), { timeout: 3000 });
  });
});

describe('with the media on a media host', () => {
  it("gives the artwork's address there", async () => {
    // The media address is a start option, so this test needs a server of its own and closes it
    // itself; the shared hook knows only the other one.
    const hosted = await startTestServer({ mediaUrl: 'https://media.example.org/duskmere/' });
    try {
      const { image } = (await (await hosted.get('/api/episode/54')).json()) as { image: string };
      expect(image).toMatch(/^https:\/\/media\.example\.org\/duskmere\/artwork-[0-9a-f]{32}\.png$/);
      // Left to itself, fetch would follow the redirect to the media host, and the location header
      // could not be read.
      const redirected = await hosted.get(`/assets/uploads/${image.split('/').at(-1)}`, {
        redirect: 'manual',
      });
      expect(redirected.headers.get('location')).toBe(image);
    } finally {
      await hosted.close();
    }
  });
});
