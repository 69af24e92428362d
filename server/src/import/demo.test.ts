/*
 * Starts a server with nothing but its defaults, which fills the catalogue with the demo episodes,
 * and checks that they have the variety the app needs to be tried out. The feed and the first page
 * are read once and shared, so the tests compare the same snapshot. Audio and details are then
 * fetched per episode. The last test counts a play and restarts the server, which does not disturb
 * the others because their lists are already read.
 */
import { createHash } from 'node:crypto';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Episode, FLAG_NAMES } from '../catalogue/episode.js';
import { isPlainFileName } from '../media/file-names.js';
import { isFlagSet, readFeedPages, segment, startTestServer, type TestServer } from '../test/server.js';
import { formatDuration } from './mp3.js';

let server: TestServer;
let feed: Episode[];
let firstPage: Episode[];

beforeAll(async () => {
  server = await startTestServer();
  feed = (await readFeedPages(server)).flat();
  firstPage = ((await (await server.get('/api/get_duskmere/')).json()) as { audio: Episode[] }).audio;
});
// Reads the variable when the suite ends, so it closes the server that the last test puts in place
// of the first.
afterAll(() => server.close());

/** The banner a row of the first page shows: its first flag that is set. */
const banner = (episode: Episode) => FLAG_NAMES.find((flag) => isFlagSet(episode[flag]));

describe('the demo catalogue', () => {
  it('holds 57 episodes with text ids, of 7 authors, 25 of them marked', async () => {
    expect(feed.length).toBe(57);
    expect(new Set(feed.map((episode) => episode.id)).size).toBe(57);
    expect(feed.every((episode) => typeof episode.id === 'string')).toBe(true);
    // The leading zeros survive only while ids are text: as a number, this one would be 7.
    expect(feed.map((episode) => episode.id)).toContain('007');
    expect(new Set(feed.map((episode) => episode.author)).size).toBe(7);
    // Twenty marked rows fill the first page, and five more lie beyond it: 31, 28, 23, 18 and 13.
    expect(feed.filter((episode) => banner(episode) !== undefined).length).toBe(25);
    expect(feed.some((episode) => episode.views > 0 && episode.downloads > 0)).toBe(true);
  });

  it.each(FLAG_NAMES)('sets %s as the number 1 on some episodes and as the text "1" on others', (flag) => {
    // The strict comparison tells 1 from "1", so both forms must really reach the client.
    expect(feed.some((episode) => episode[flag] === 1)).toBe(true);
    expect(feed.some((episode) => episode[flag] === '1')).toBe(true);
  });

  it('fills the first page with 20 marked rows, 5 under each banner, one with two flags', () => {
    expect(firstPage.length).toBe(20);
    // Episode 53 has two flags and counts once, under the first in FLAG_NAMES. Six of these rows
    // have funky_friday and five have daily_pick, so the equal counts hold because 53 goes to
    // daily_pick.
    const banners = FLAG_NAMES.map((flag) => firstPage.filter((episode) => banner(episode) === flag).length);
    expect(banners).toEqual([5, 5, 5, 5]);
    expect(
      firstPage.some((episode) => isFlagSet(episode.daily_pick) && isFlagSet(episode.funky_friday)),
    ).toBe(true);
    expect(firstPage.map((episode) => episode.name)).toContain('The <b>Bold</b> & the Brave');
  });

  it('has picks beyond the first page, which later pages mark with a suffix', () => {
    const onFirstPage = new Set(firstPage.map((episode) => episode.id));
    // Episodes 31 and 13 are the picks that the first page leaves out.
    expect(feed.some((episode) => !onFirstPage.has(episode.id) && isFlagSet(episode.daily_pick))).toBe(true);
  });

  it('includes the names that need care: markup, reserved URL characters, non-ASCII letters', () => {
    const authors = new Set(feed.map((episode) => episode.author));
    expect(authors).toContain('Tom & Jerry / Co #1?');
    expect(authors).toContain('Zoë Brontë');
    expect(feed.filter((episode) => episode.name.includes('<b>')).map((episode) => episode.name)).toEqual([
      'The <b>Bold</b> & the Brave',
    ]);
    expect(feed.find((episode) => episode.name === 'Old-House')?.file_name).toBe('Old-House - A Writer.mp3');
  });

  it('serves every episode its own real MP3 file at its address, as long as its duration says', async () => {
    // Episodes share six sounds in turn, so the first and the seventh play the same clip. The tag
    // with title and author in front of the audio is what makes each file's bytes its own.
    const digests = new Set<string>();
    const playing: number[] = [];
    for (const episode of feed) {
      expect(isPlainFileName(episode.file_name)).toBe(true);
      // Fetched as the app streams it, so that names holding "%", "#" or "&" are served too.
      const reply = await server.get(`/assets/uploads/${segment(episode.file_name)}`);
      expect(reply.status).toBe(200);
      const audio = Buffer.from(await reply.arrayBuffer());
      const { format } = await parseBuffer(audio, 'audio/mpeg', { duration: true });
      expect(format.codec).toMatch(/Layer 3/);
      const seconds = format.duration;
      // The shortest sound lasts three seconds, so a reading of two or less means that audio is
      // missing.
      expect(seconds).toBeGreaterThan(2);
      // This reader misses a frame here and there where streams join: the stated time is its
      // reading within two seconds (the short ones to the second, as formatted).
      const [minutes, secs] = episode.duration.split(':').map(Number);
      // Two parts are enough, as no demo episode reaches an hour: "4:46" gives 4 * 60 + 46 = 286
      // seconds.
      expect(Math.abs((minutes ?? 0) * 60 + (secs ?? 0) - (seconds ?? 0))).toBeLessThanOrEqual(2);
      if ((seconds ?? 0) < 10) expect(formatDuration(seconds ?? 0)).toBe(episode.duration);
      playing.push(seconds ?? 0);
      digests.add(createHash('sha256').update(audio).digest('hex'));
    }
    expect(digests.size).toBe(feed.length);
    // A few are long enough to listen to for a while, at a low bit rate.
    expect(playing.filter((seconds) => seconds >= 150).length).toBeGreaterThanOrEqual(3);
    // The longest episode plays 13 rounds of about 22 seconds, some 286 seconds in all.
    expect(Math.max(...playing)).toBeLessThan(600);
  });

  it('tells of every episode: a description, a date a week after the one before, seasons, one explicit', async () => {
    // Promise.all keeps the order of the feed whichever reply comes first, and the comparison of
    // dates below relies on that.
    const details = await Promise.all(
      feed.map(async (episode) => (await server.get(`/api/episode/${segment(episode.id)}`)).json()),
    );
    expect(details.every((one) => one.description.includes('\n\n'))).toBe(true);
    const dates = details.map((one) => Date.parse(one.published));
    // After slice(1), the index points at the episode before in the feed, which is the newer one,
    // so each difference is exactly one week and positive.
    expect(
      dates.slice(1).every((date, index) => (dates[index] as number) - date === 7 * 24 * 3600 * 1000),
    ).toBe(true);
    // The oldest 28 episodes make up season 1 and the other 29 season 2.
    expect(new Set(details.map((one) => one.season))).toEqual(new Set([1, 2]));
    expect(details.filter((one) => one.explicit).length).toBe(1);
    expect(details.filter((one) => one.chapters !== null).map((one) => one.id)).toEqual(['55']);
    expect(details.filter((one) => one.image !== null).map((one) => one.id)).toEqual(['54']);
  });

  it('is created only once: a restart on the same data keeps the catalogue as it is', async () => {
    expect((await server.postForm('/api/update_play_views/', { id: '1' })).status).toBe(200);
    const views = (id: string) =>
      server.query<{ views: number }>('SELECT views FROM episodes WHERE id = ?', id)[0];
    const before = views('1');
    // The demo gives this episode 19 plays; a catalogue made anew would forget the one just counted.
    expect(before).toEqual({ views: 20 });
    // The first server is closed before another opens the same data folder, so what the second one
    // shows was read back from disk.
    await server.app.close();
    server = await startTestServer({ dataDir: server.dataDir });
    const first = (await (await server.get('/api/get_duskmere/')).json()) as { total: number };
    // A demo added a second time would show here as a larger total.
    expect(first.total).toBe(57);
    expect(views('1')).toEqual(before);
  });
});
