// The podcast feed over real HTTP on each store, read by parsers that podcast apps and directories
// use: every episode with its enclosure, guid, date, duration and chapters; pages; guids that last.
import { rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseFeed } from 'podcast-partytime';
import Parser from 'rss-parser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app.js';
import type { Episode } from '../catalogue/episode.js';
import { importFolder } from '../import/import.js';
import { synthesiseClip } from '../import/synth.js';
import { openCatalogue } from '../store/catalogue.js';
import { createTestDatabase, type TestDatabase } from '../test/database.js';
import { makeTempDir, readFeedPages, segment, startTestServer, type TestServer } from '../test/server.js';
import { STORES } from '../test/stores.js';
import { feedGuid } from './podcast-page.js';

/**
 * Nothing is fetched from this address. It only appears in what the feed writes, and the tests cut
 * it off before asking the local server.
 */
const PUBLIC_URL = 'https://duskmere.example.org';
/**
 * rss-parser passes on only the elements it knows, so the chapters element has to be named here to
 * reach `item.chapters`.
 */
const rss = new Parser({ customFields: { item: [['podcast:chapters', 'chapters']] } });

/** What each parser found of an item, side by side. */
interface Found {
  title?: string;
  guid?: string;
  /**
   * Both parsers' dates are held as ISO strings, so that they compare as plain text with each
   * other and with the API's `published`.
   */
  published?: string;
  enclosure?: { url: string; length: number; type: string };
  seconds?: number;
  chapters?: string;
  description?: string;
}

/**
 * Reads one page with both parsers and brings their items to the same shape, podcast-partytime's
 * list first. Callers rely on that order when they take the pair apart. Text that
 * podcast-partytime takes for no feed throws, so it cannot pass as an empty list.
 */
async function readBoth(xml: string): Promise<[Found[], Found[]]> {
  const partytime = parseFeed(xml);
  if (partytime === null) throw new Error('podcast-partytime read no feed');
  const byPartytime = partytime.items.map((item) => ({
    title: item.title,
    guid: item.guid,
    published: item.pubDate?.toISOString(),
    enclosure: item.enclosure,
    seconds: item.duration,
    chapters: item.podcastChapters?.url,
    description: item.description,
  }));
  // rss-parser leaves the enclosure's length and the duration as text, hence the `Number` calls,
  // and puts an element's attributes under `$`. A missing duration becomes NaN, which equals no
  // expected value.
  const byRssParser = (await rss.parseString(xml)).items.map((item) => ({
    title: item.title,
    guid: item.guid,
    published: item.isoDate,
    enclosure: item.enclosure && {
      url: item.enclosure.url,
      length: Number(item.enclosure.length),
      type: item.enclosure.type as string,
    },
    seconds: Number((item as { itunes?: { duration?: string } }).itunes?.duration),
    chapters: (item.chapters as { $?: { url: string } } | undefined)?.$?.url,
    description: item.content,
  }));
  return [byPartytime, byRssParser];
}

/**
 * Each part multiplies the total so far by 60: '1:02:03' goes 1, then 62, then 3723.
 */
const secondsOf = (duration: string) =>
  duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);

// The whole suite runs once for each store, with its own server, databases and folders.
describe.each(STORES)('the podcast feed on %s', (storeName) => {
  const databases: TestDatabase[] = [];
  /** A catalogue of its own on this store: a data folder, and a database for PostgreSQL. */
  const place = async (): Promise<Pick<AppOptions, 'dataDir' | 'database'>> => {
    // The data folder is made for PostgreSQL too: there the database comes in addition to it, not
    // in its place.
    const dataDir = await makeTempDir();
    if (storeName === 'SQLite') return { dataDir };
    const made = await createTestDatabase();
    databases.push(made);
    return { dataDir, database: { url: made.url, poolSize: 4 } };
  };
  const folders: string[] = [];
  /** A folder to import: two episodes, the manifest naming no ids. */
  const series = async () => {
    // Flow is dated a week after Ebb, so a feed with the newest first lists Flow before Ebb, the
    // reverse of the manifest.
    const folder = await makeTempDir('orvessa-series-');
    folders.push(folder);
    await writeFile(join(folder, 'ebb.mp3'), synthesiseClip({ chord: [330], seconds: 2 }));
    await writeFile(join(folder, 'flow.mp3'), synthesiseClip({ chord: [392], seconds: 3 }));
    await writeFile(
      join(folder, 'manifest.json'),
      JSON.stringify([
        { name: 'Ebb', author: 'A', file: 'ebb.mp3', published: '2024-01-01' },
        { name: 'Flow', author: 'A', file: 'flow.mp3', published: '2024-01-08' },
      ]),
    );
    return folder;
  };
  // Reads the first page only, which is enough for the two episodes of `series`, and takes
  // podcast-partytime's list.
  const guidsOf = async (server: TestServer) =>
    (await readBoth(await (await server.get('/podcast/feed.xml')).text()))[0].map((item) => item.guid);
  let server: TestServer;
  let demo: Pick<AppOptions, 'dataDir' | 'database'>;

  beforeAll(async () => {
    // Kept in a variable because the last test of this suite imports into the same catalogue from
    // outside the server.
    demo = await place();
    server = await startTestServer({
      ...demo,
      publicUrl: `${PUBLIC_URL}/`,
      feedPageSize: 20,
      podcastEmail: 'podcast@duskmere.example.org',
    });
  });
  afterAll(async () => {
    // The server closes before the databases are dropped, since PostgreSQL normally refuses to
    // drop a database that still has connections.
    await server.close();
    await Promise.all(databases.map((one) => one.drop()));
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  it('gives every episode to both parsers, newest first, in pages linked by rel="next"', async () => {
    // The episodes as the server's own feed lists them, joined into one list. The podcast feed
    // must give the same episodes in the same order.
    const feed = (await readFeedPages(server)).flat();
    const pages: string[] = [];
    // Walks the feed as a podcast app would: from the first page along each `rel="next"` link,
    // until a page has none.
    for (let next: string | undefined = `${PUBLIC_URL}/podcast/feed.xml`; next !== undefined; ) {
      // Bounds the walk, so that a next link leading back to an earlier page fails the test and
      // does not loop forever.
      expect(pages.length).toBeLessThan(10);
      const reply = await server.get(next.slice(PUBLIC_URL.length));
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
      const xml = await reply.text();
      pages.push(xml);
      // The link is cut from raw XML, where an `&` in an address is written `&amp;`, so it is
      // turned back before use.
      next = /<atom:link href="([^"]+)" rel="next"/.exec(xml)?.[1]?.replaceAll('&amp;', '&');
    }
    // With 20 episodes a page, three pages mean the demo catalogue holds from 41 to 60.
    expect(pages.length).toBe(3);
    // Page 2 links back to the bare address, not to `?page=1`, because `pageUrl` gives the first
    // page no number. One page thus has one address.
    expect(pages[1]).toContain(`<atom:link href="${PUBLIC_URL}/podcast/feed.xml" rel="previous"`);
    // `Promise.all` keeps the order of the pages, so the flattened lists can be compared with
    // `feed` index by index.
    const read = await Promise.all(pages.map(readBoth));
    const byPartytime = read.flatMap(([one]) => one);
    const byRssParser = read.flatMap(([, other]) => other);
    // The feed's episodes are looked up one by one for their publishing date, in the same order,
    // so `details[index]` belongs to the episode at that index.
    const details = await Promise.all(
      feed.map(async (episode) => (await server.get(`/api/episode/${segment(episode.id)}`)).json()),
    );
    // Only episode 55 is expected to have chapters. For the others `toEqual` treats an undefined
    // `chapters` like a missing one.
    const expected = await Promise.all(
      feed.map(async (episode: Episode, index) => ({
        title: episode.name,
        published: details[index].published,
        enclosure: {
          url: `${PUBLIC_URL}/assets/uploads/${segment(episode.file_name)}`,
          // Exactly the size of the file the enclosure names.
          length: (await stat(join(server.dataDir, 'uploads', episode.file_name))).size,
          type: 'audio/mpeg',
        },
        seconds: secondsOf(episode.duration),
        chapters: episode.id === '55' ? `${PUBLIC_URL}/api/episode/55/chapters.json` : undefined,
      })),
    );
    for (const found of [byPartytime, byRssParser]) {
      // Guid and description are left out of this comparison. The guids are checked next, for
      // being distinct and for being the same with both parsers.
      expect(found.map(({ guid, description, ...rest }) => rest)).toEqual(expected);
      expect(new Set(found.map((item) => item.guid)).size).toBe(feed.length);
    }
    expect(byPartytime.map((item) => item.guid)).toEqual(byRssParser.map((item) => item.guid));
    // The channel as podcast directories read it.
    const channel = parseFeed(pages[0] as string);
    // `toMatchObject` looks only at the fields named here. The guid is made from the first page's
    // address, which `feedPage` uses for every page, so the channel keeps one identity.
    expect(channel).toMatchObject({
      title: 'Duskmere',
      language: 'en',
      guid: feedGuid(`${PUBLIC_URL}/podcast/feed.xml`),
      locked: true,
      podcastOwner: 'podcast@duskmere.example.org',
      itunesImage: `${PUBLIC_URL}/podcast/artwork.png`,
      explicit: false,
    });
  });

  it('answers a page past the last with 404 and a page that is no number with 400', async () => {
    expect((await server.get('/podcast/feed.xml?page=4')).status).toBe(404);
    // `1e3` would pass as 1000 if the text were merely given to `Number`, and would then be a 404
    // for a page past the last. The 400 shows that it is refused as text.
    for (const page of ['0', 'two', '-1', '1e3'])
      expect((await server.get(`/podcast/feed.xml?page=${page}`)).status).toBe(400);
  });

  it('keeps episode guids through a restart and a re-import into another catalogue', async () => {
    const folder = await series();
    const first = await place();
    await importFolder(folder, first.dataDir, first.database);
    const started = await startTestServer({ ...first, demo: false, publicUrl: PUBLIC_URL });
    const guids = await guidsOf(started);
    expect(guids.length).toBe(2);
    // Closes just the app, since the next server opens the same data folder and database.
    await started.app.close();
    const restarted = await startTestServer({
      ...first,
      demo: false,
      publicUrl: 'https://moved.example.org',
    });
    // The public address has changed as well, but `episodeGuid` hashes only the file's name, so
    // `ebb.mp3` gives the same guid under either address.
    expect(await guidsOf(restarted)).toEqual(guids);
    await restarted.close();
    const second = await place();
    // A second, empty catalogue shares nothing with the first but the imported folder, so equal
    // guids can only come from what the folder holds.
    await importFolder(folder, second.dataDir, second.database);
    const reimported = await startTestServer({ ...second, demo: false, publicUrl: PUBLIC_URL });
    expect(await guidsOf(reimported)).toEqual(guids);
    await reimported.close();
  });

  it('writes hostile text as text: markup, the end of a CDATA section, characters XML cannot hold', async () => {
    const hostile = await place();
    // Combines markup, both CDATA marks and characters that XML 1.0 forbids even when escaped, so
    // those have to be dropped while the rest is escaped.
    const description =
      'Before <script>alert("x")</script> & ]]> <![CDATA[ \u0001\u0008\u000b\u001f\ufffe bell\u0007 after';
    const name = 'A <b>name</b> ]]> \u0010 too';
    // The episode goes straight into the store, without an import. The catalogue is closed again
    // before the server opens it.
    const catalogue = await openCatalogue(hostile);
    await catalogue.addEpisodes([
      { id: 'h', name, author: 'A', duration: '0:02', file_name: 'h.mp3', details: { description } },
    ]);
    await catalogue.close();
    const started = await startTestServer({ ...hostile, demo: false, publicUrl: PUBLIC_URL });
    try {
      const xml = await (await started.get('/podcast/feed.xml')).text();
      // Looks at the raw XML, before a parser undoes the escaping. A bare `]]>` is forbidden in
      // XML text even outside a CDATA section.
      expect(xml).not.toMatch(/<script|<b>|\]\]>|<!\[CDATA/);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must not be there
      expect(xml).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe]/);
      // The forbidden characters vanish but the blanks around them stay, which leaves two blanks
      // before `bell`.
      const written = 'Before <script>alert("x")</script> & ]]> <![CDATA[  bell after';
      // podcast-partytime gives runs of blanks as one.
      const blanks = (text: string | undefined) => text?.replace(/\s+/g, ' ');
      // Goes through the two parsers' lists and takes the first item of each, the only episode
      // there is.
      for (const [item] of await readBoth(xml)) {
        expect(blanks(item?.description)).toBe(blanks(written));
        expect(blanks(item?.title)).toBe('A <b>name</b> ]]> too');
      }
    } finally {
      await started.close();
    }
  });

  // The import at the end adds two episodes to the catalogue this suite shares, so this test comes
  // after those that count its pages.
  it('is a kept answer: an entity tag, 304, compressed, and new episodes in it soon after they are added', async () => {
    const first = await server.raw('GET', '/podcast/feed.xml', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"/);
    // This request asks for no compression, yet the tag from the Brotli answer still matches: one
    // weak tag covers the feed in each encoding.
    expect((await server.raw('GET', '/podcast/feed.xml', { 'if-none-match': etag })).status).toBe(304);
    const again = await server.raw('GET', '/podcast/feed.xml', { 'accept-encoding': 'br' });
    expect(again.headers['content-encoding']).toBe('br');
    expect(again.headers.etag).toBe(etag);
    // Another process adds episodes: the feed shows them at its next build, without a restart.
    await importFolder(await series(), server.dataDir, demo.database);
    // The running server is not told of the import, so the check is repeated until a newly built
    // feed shows both episodes, or fails when the wait runs out.
    await vi.waitFor(async () => {
      const [items] = await readBoth(await (await server.get('/podcast/feed.xml')).text());
      expect(items.slice(0, 2).map((item) => item.title)).toEqual(['Flow', 'Ebb']);
    });
  });
});

describe("the feed's own ids", () => {
  it('gives podcast:guid as Podcasting 2.0 makes it, from the address without its scheme', () => {
    // The example of the namespace's own documentation.
    expect(feedGuid('https://mp3s.nashownotes.com/pc20rss.xml')).toBe('917393e3-1b1e-5cef-ace4-edaa54e1f810');
    // Another scheme and a trailing slash give the same id, because `feedGuid` strips both before
    // hashing.
    expect(feedGuid('http://mp3s.nashownotes.com/pc20rss.xml/')).toBe('917393e3-1b1e-5cef-ace4-edaa54e1f810');
  });
});

describe('with the media on a media host', () => {
  it("gives the enclosures' and artwork's addresses there, the rest the server's", async () => {
    const hosted = await startTestServer({ publicUrl: PUBLIC_URL, mediaUrl: 'https://media.example.org/d/' });
    try {
      const xml = await (await hosted.get('/podcast/feed.xml')).text();
      const [items] = await readBoth(xml);
      expect(items.every((item) => item.enclosure?.url.startsWith('https://media.example.org/d/'))).toBe(
        true,
      );
      expect(xml).toMatch(
        /<itunes:image href="https:\/\/media\.example\.org\/d\/artwork-[0-9a-f]{32}\.png"\/>/,
      );
      // The channel's image keeps this server's address, as `feedPage` builds it from `publicUrl`,
      // while an episode's image goes through `absoluteFile` and so to the media host.
      expect(xml).toContain(`<itunes:image href="${PUBLIC_URL}/podcast/artwork.png"/>`);
    } finally {
      await hosted.close();
    }
  });
});

describe("the series' artwork", () => {
  let server: TestServer;
  beforeAll(async () => {
    // No demo episodes are needed: the artwork belongs to the series and is served for an empty
    // catalogue too.
    server = await startTestServer({ demo: false });
  });
  afterAll(() => server.close());

  it('is a square PNG of 1400 pixels, kept with its entity tag', async () => {
    const reply = await server.get('/podcast/artwork.png');
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    // Byte 0 of a PNG is not a letter, so the readable part of the signature is bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width and height open the IHDR chunk: 8 bytes of signature, 4 of length and 4 of chunk type
    // put the width at 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1400, 1400]);
    const etag = reply.headers.get('etag') ?? '';
    expect((await server.get('/podcast/artwork.png', { headers: { 'if-none-match': etag } })).status).toBe(
      304,
    );
  });
});
