/*
 * Checks the start page with episode rows written into it at three levels: the function that
 * inserts the rows, the KeptPages object that reuses the result, and a server answering over HTTP.
 * All three use the same small template, which the last writes to a temporary folder as
 * index.html. Where text matters, the HTML is parsed with happy-dom, so the checks see what a
 * browser would show and not the escaped source.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CachedAnswer } from '../catalogue/answer-cache.js';
import type { Episode } from '../catalogue/episode.js';
import { serialise } from '../catalogue/json-answer.js';
import { makeTempDir, startTestServer, type TestServer } from '../test/server.js';
import { pageWithRows } from './home-page.js';
import { type KeptPage, KeptPages } from './kept-page.js';

/** The parts of the built page that the rows go into. */
const TEMPLATE =
  '<!doctype html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'">' +
  '<title>Orvessa</title></head><body><div id="app"><div class="view view-main"></div></div></body></html>';

/**
 * A complete episode with no flag set, so it shows no banner. The given fields are spread last and
 * replace these defaults.
 */
const episode = (fields: Partial<Episode>): Episode => ({
  id: '7',
  name: 'Fog',
  duration: '1:00',
  author: 'Ann',
  views: 1,
  downloads: 2,
  file_name: 'fog.mp3',
  daily_pick: 0,
  latest_update: 0,
  funky_friday: 0,
  super_sunday: 0,
  ...fields,
});

/** The page as a browser reads it. */
function parse(html: string): Document {
  const window = new Window();
  window.document.write(html);
  return window.document as unknown as Document;
}

describe('the rows written into the page', () => {
  // Each text upsets a different step: tags, a quote that ends an attribute, a bare ampersand,
  // text that already looks escaped, a line break that HTML parsing would turn into a plain
  // newline, and dollar patterns that a string replacement would expand.
  const hostile = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "O'Brien & <b>Sons</b>",
    'Tom &amp; Jerry',
    'line\r\nbreak',
    '$& $1 $$',
  ];

  it.each(hostile)('reads %j back as the characters it is, in every text and value', (text) => {
    const doc = parse(
      pageWithRows(TEMPLATE, [
        episode({ id: text, name: text, author: text, duration: text, file_name: text }),
      ]),
    );
    const row = doc.querySelector('li.episode-row');
    // The template has neither element, so one found here would have come from an episode's text.
    expect(doc.querySelectorAll('script, img')).toHaveLength(0);
    expect(row?.querySelector('.episode-title')?.textContent).toBe(text);
    expect(row?.querySelector('.episode-author')?.textContent).toBe(text);
    expect(row?.querySelector('.episode-duration')?.textContent).toBe(text);
    const play = row?.querySelector<HTMLElement>('.play-control');
    // Spreading the dataset gives a plain object, and the comparison then also fails on an extra
    // data attribute. data-file-name reads back as fileName.
    expect({ ...play?.dataset }).toEqual({ id: text, fileName: text, name: text });
    expect(play?.getAttribute('aria-label')).toBe(`Play ${text}`);
    expect({ ...row?.querySelector<HTMLElement>('.download-action')?.dataset }).toEqual({
      fileName: text,
      id: text,
      name: text,
    });
  });

  // Flags come as numbers or as strings, and the string '0' must count as unset although it is
  // truthy in JavaScript. When two are set, one banner wins: daily_pick goes before funky_friday.
  it.each([
    [{}, null],
    [{ daily_pick: 1, funky_friday: 1 }, "Editor's Pick"],
    [{ latest_update: '1' }, 'Latest Update'],
    [{ daily_pick: '0', super_sunday: 1 }, 'Super Sunday'],
  ])('with the flags %j shows the banner %j', (flags, banner) => {
    const doc = parse(pageWithRows(TEMPLATE, [episode(flags)]));
    expect(doc.querySelector('.episode-banner')?.textContent ?? null).toBe(banner);
    expect(doc.querySelector('.episode-title')?.textContent).toBe('Fog');
  });
});

describe('the kept page', () => {
  const first = (name: string) =>
    new CachedAnswer(serialise({ audio: [episode({ name })], total: 1 }), 0, 0, 0, true);

  it('is made once for each kept first page, and anew for the next', () => {
    let answer = first('Fog');
    // KeptPages gets a function, not an answer, so assigning a new answer below is enough for it
    // to see the change.
    const pages = new KeptPages(TEMPLATE, () => answer);
    const page = pages.rows() as KeptPage;
    // toBe compares identity: while the answer is the same object, the very same page must come
    // back, not an equal copy.
    expect(pages.rows()).toBe(page);
    answer = first('Mist');
    const next = pages.rows() as KeptPage;
    expect(next.etag).not.toBe(page.etag);
    expect(next.body.toString()).toContain('Mist');
  });
});

describe('the start address', () => {
  let server: TestServer;
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile';

  beforeAll(async () => {
    const appDir = await makeTempDir('orvessa-app-');
    await writeFile(join(appDir, 'index.html'), TEMPLATE);
    server = await startTestServer({ appDir });
  });
  afterAll(() => server.close());

  // match gives null when nothing is found, which counts as no rows.
  const rowsIn = (body: string) => (body.match(/<li class="episode-row swipeout">/g) ?? []).length;

  it("carries the first page's rows, compressed, with a tag the next load is answered by", async () => {
    const feed = (await (await server.get('/api/get_duskmere/')).json()) as { audio: Episode[] };
    const reply = await server.raw('GET', '/', { 'accept-encoding': 'br', 'user-agent': android });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The page differs by browser and by compression, so shared caches must be told to keep the
    // variants apart.
    expect(reply.headers.vary).toMatch(/user-agent.*accept-encoding/i);
    const titles = [...parse(brotliDecompressSync(reply.body).toString()).querySelectorAll('.episode-title')];
    expect(titles.map((title) => title.textContent)).toEqual(feed.audio.map((each) => each.name));
    // This request accepts no compression, yet the tag from the compressed reply must still match.
    const again = await server.raw('GET', '/', {
      'if-none-match': String(reply.headers.etag),
      'user-agent': android,
    });
    expect(again.status).toBe(304);
  });

  // Android gets rows and the iPhone does not, unless the theme in the query says otherwise:
  // theme=md brings them to the iPhone, theme=ios takes them from Android.
  it.each([
    ['/', android, true],
    ['/?theme=md', iPhone, true],
    ['/', iPhone, false],
    ['/?a=1&theme=ios', android, false],
  ])('%s for %s carries rows: %s', async (path, userAgent, rows) => {
    const reply = await server.raw('GET', path, { 'user-agent': userAgent });
    expect(rowsIn(reply.body.toString()) > 0).toBe(rows);
  });

  it('leaves the file the service worker keeps as built, without rows', async () => {
    const reply = await server.raw('GET', '/index.html', { 'user-agent': android });
    // The user agent is one that gets rows at the start address, so an exact match with the
    // template shows that this path is left alone.
    expect(reply.body.toString()).toBe(TEMPLATE);
  });
});
