// The import of episodes' details from JSON and CSV manifests: values checked, artwork told by its
// content, chapters from a file or from the MP3 itself; any problem refused with its row, nothing added.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../media/png.js';
import { makeTempDir, startTestServer } from '../test/server.js';
import { importFolder } from './import.js';
import { ManifestError } from './manifest.js';
import { id3Tag } from './mp3.js';
import { synthesiseClip } from './synth.js';

/**
 * Two seconds of tone, stored under several names below. Its measured length comes out a little
 * over 2 s, so a chapter at 1.5 s fits while ones at 5 s and 30 s lie past the end.
 */
const clip = synthesiseClip({ chord: [440], seconds: 2 });
/**
 * The tag goes before the audio, where a reader looks for it. Times are given here in milliseconds
 * and come back from the import in seconds: 800 becomes 0.8.
 */
const tagged = (chapters: { startMs: number; endMs: number; title: string }[]) =>
  Buffer.concat([id3Tag({ title: 'T', artist: 'A', album: 'Duskmere' }, chapters), clip]);
/**
 * Four bytes for each pixel, so 4 × 4 pixels take 64 bytes. The equal sides are what checkArtwork
 * asks for.
 */
const square = encodePng(4, 4, new Uint8Array(4 * 4 * 4).fill(200));
/**
 * A real PNG that differs from the one above in its width, so it passes the check of its type and
 * is refused for its shape.
 */
const wide = encodePng(6, 4, new Uint8Array(6 * 4 * 4).fill(200));
/** A baseline JPEG's markers up to its frame, 8 × 8 pixels: all that says what it is. */
const jpeg = Buffer.from([
  ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01],
  ...[0x00, 0x01, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11],
  ...[0x00, 0xff, 0xd9],
]);
/**
 * Adds the version that the chapters check demands, so these lists are judged on their chapters.
 * The file with no version is built without this helper.
 */
const chaptersOf = (chapters: unknown[]) => JSON.stringify({ version: '1.2.0', chapters });

let folder: string;
let dataDir: string;

// Each test gets a new folder and a new data folder, so no id, file or catalogue carries over.
// Usable and broken files lie side by side: a broken one matters only to a manifest that names it,
// which lets the successful imports share the same folder.
beforeEach(async () => {
  folder = await makeTempDir('orvessa-import-');
  dataDir = await makeTempDir('orvessa-data-');
  const files: Record<string, Buffer | string> = {
    'one.mp3': clip,
    'two.mp3': clip,
    'chaptered.mp3': tagged([
      { startMs: 0, endMs: 800, title: 'Opening' },
      { startMs: 800, endMs: 1900, title: 'Close' },
    ]),
    'overlong.mp3': tagged([
      { startMs: 0, endMs: 9000, title: 'Too long' },
      { startMs: 5000, endMs: 9000, title: 'Late' },
    ]),
    'art.png': square,
    'png-named.jpg': square,
    'photo.jpeg': jpeg,
    'wide.png': wide,
    'text.png': 'not a picture',
    'chapters.json': chaptersOf([
      { startTime: 0, title: 'Start', url: 'https://example.org/start' },
      { startTime: 1.5, title: 'End', endTime: 2, toc: false, location: { name: 'dropped' } },
    ]),
    'unordered.json': chaptersOf([{ startTime: 1 }, { startTime: 0.5 }]),
    'past-end.json': chaptersOf([{ startTime: 0 }, { startTime: 30 }]),
    'not-json.json': '{ chapters: [',
    'no-version.json': JSON.stringify({ chapters: [{ startTime: 0 }] }),
    'script-url.json': chaptersOf([{ startTime: 0, url: 'javascript:alert(1)' }]),
  };
  for (const [name, bytes] of Object.entries(files)) await writeFile(join(folder, name), bytes);
  // A folder with a picture's name: it does exist, so it has to be refused as not being a file
  // rather than as missing.
  await mkdir(join(folder, 'a-folder.png'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/** Each imported episode's details answer, oldest first. */
async function detailsOf(ids: string[]): Promise<Record<string, unknown>[]> {
  // Reading through a server opened on the data folder after the import shows what was stored, not
  // just what importFolder returned.
  const server = await startTestServer({ dataDir, demo: false });
  try {
    // Promise.all answers in the order of the ids, whichever request ends first, so callers can
    // take the results apart by position.
    return await Promise.all(ids.map(async (id) => (await server.get(`/api/episode/${id}`)).json()));
  } finally {
    // Closed even when a request fails, before afterEach deletes the data folder under it.
    await server.app.close();
  }
}

/**
 * The extra fields are spread last, so they may replace the file: row('one.mp3', { file: 'two.mp3'
 * }) keeps the name "N one.mp3" but imports two.mp3.
 */
const row = (file: string, more: Record<string, unknown> = {}) => ({
  name: `N ${file}`,
  author: 'A',
  file,
  ...more,
});

describe("the import of episodes' details", () => {
  it('takes every field from JSON, the artwork by its content and the chapters from a file or the MP3', async () => {
    // The first row gives several readers something to convert: the description loses its outer
    // spaces and carriage returns, 18:30 at +02:00 becomes 16:30 UTC, and the text '12' becomes
    // the number 12. In the second row, 29 February exists because 2024 is a leap year.
    await writeFile(
      join(folder, 'manifest.json'),
      JSON.stringify([
        row('one.mp3', {
          description:
            '  First paragraph,\r\nsame paragraph.\r\n\r\nSecond: https://example.org/?a=1&b=<2>  ',
          published: '2024-03-01T18:30:00+02:00',
          image: 'png-named.jpg',
          chapters: 'chapters.json',
          season: 3,
          episode: '12',
          explicit: true,
        }),
        row('two.mp3', { published: '2024-02-29', image: 'photo.jpeg', explicit: 'no' }),
        row('chaptered.mp3'),
      ]),
    );
    const { episodes } = await importFolder(folder, dataDir);
    const [first, second, third] = await detailsOf(episodes.map((episode) => episode.id));
    expect(first).toMatchObject({
      description: 'First paragraph,\nsame paragraph.\n\nSecond: https://example.org/?a=1&b=<2>',
      published: '2024-03-01T16:30:00.000Z',
      // Told a PNG by its content, whatever its name says.
      image: expect.stringMatching(/^\/assets\/uploads\/artwork-[0-9a-f]{32}\.png$/),
      chapters: `/api/episode/${episodes[0]?.id}/chapters.json`,
      season: 3,
      episode: 12,
      explicit: true,
    });
    // What the row left out comes back as an empty description and as null chapters and season.
    // The artwork ends in .jpg though its source ends in .jpeg, because checkArtwork picks the
    // ending from the picture's type.
    expect(second).toMatchObject({
      description: '',
      published: '2024-02-29T00:00:00.000Z',
      image: expect.stringMatching(/\.jpg$/),
      chapters: null,
      season: null,
      explicit: false,
    });
    // The row names no chapters file, so this address can come only from the chapters in the MP3's
    // own tag.
    expect(third).toMatchObject({ chapters: `/api/episode/${episodes[2]?.id}/chapters.json` });
    const server = await startTestServer({ dataDir, demo: false });
    try {
      const chapters = async (id: string | undefined) =>
        (await server.get(`/api/episode/${id}/chapters.json`)).json();
      // Fields the format does not name are left out.
      expect(await chapters(episodes[0]?.id)).toEqual({
        version: '1.2.0',
        chapters: [
          { startTime: 0, title: 'Start', url: 'https://example.org/start' },
          { startTime: 1.5, title: 'End', toc: false, endTime: 2 },
        ],
      });
      // There is no endTime here, although the tag gives one for both chapters:
      // checkEmbeddedChapters passes on only the start, the title and a url where there is one.
      expect(await chapters(episodes[2]?.id)).toEqual({
        version: '1.2.0',
        chapters: [
          { startTime: 0, title: 'Opening' },
          { startTime: 0.8, title: 'Close' },
        ],
      });
      const art = await server.get(first?.image as string);
      // The type follows the content too: the source was named .jpg, yet it is served as PNG, with
      // its bytes unchanged.
      expect(art.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await art.arrayBuffer()).equals(square)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  it('takes them from CSV alike', async () => {
    // The quoted cell holds a blank line, so rows cannot be split at line ends alone. The time has
    // no seconds, which DATE_TIME allows. The second row's seven empty cells count as not given.
    const csv = [
      'name,author,file,description,published,image,chapters,season,episode,explicit',
      'One,A,one.mp3,"Line one.\n\nLine two.",2024-03-01T10:00Z,art.png,chapters.json,1,2,yes',
      'Two,A,two.mp3,,,,,,,',
    ].join('\n');
    await writeFile(join(folder, 'manifest.csv'), csv);
    const { episodes } = await importFolder(folder, dataDir);
    const [one, two] = await detailsOf(episodes.map((episode) => episode.id));
    expect(one).toMatchObject({
      description: 'Line one.\n\nLine two.',
      published: '2024-03-01T10:00:00.000Z',
      image: expect.stringMatching(/\.png$/),
      chapters: expect.stringMatching(/chapters\.json$/),
      season: 1,
      episode: 2,
      explicit: true,
    });
    // The same answers as for a JSON row without these fields, since an empty cell and an absent
    // value are alike to given().
    expect(two).toMatchObject({
      description: '',
      image: null,
      chapters: null,
      season: null,
      explicit: false,
    });
  });

  it('refuses every problem with its row and reason, and imports nothing', async () => {
    // Rows 1 to 6 fail on their files, rows 7 and 8 on plain values. In row 7, 30 February rolls
    // over to 1 March inside Date.UTC, so the day no longer matches and the date is refused. Row 8
    // has a time but no offset, which fits neither DATE nor DATE_TIME.
    await writeFile(
      join(folder, 'manifest.json'),
      JSON.stringify([
        row('one.mp3', { image: 'wide.png', chapters: 'unordered.json' }),
        row('one.mp3', { id: 'b', image: 'text.png', chapters: 'past-end.json', file: 'two.mp3' }),
        row('chaptered.mp3', { image: 'a-folder.png', chapters: 'not-json.json' }),
        row('overlong.mp3'),
        row('one.mp3', { id: 'e', file: 'one.mp3', chapters: 'no-version.json', image: '../art.png' }),
        row('two.mp3', { id: 'f', file: 'two.mp3', chapters: 'script-url.json', image: 'missing.png' }),
        {
          ...row('one.mp3', { id: 'g', file: 'chaptered.mp3' }),
          published: '2024-02-30',
          season: 0,
          episode: 1.5,
          explicit: 'maybe',
          description: 'A bell\u0007 rings',
        },
        {
          ...row('one.mp3', { id: 'h', file: 'overlong.mp3', chapters: 'chapters.json' }),
          published: '2024-03-01T10:00',
        },
      ]),
    );
    // A successful import turns into an empty list, so it fails the comparison below instead of
    // passing unnoticed.
    const problems = await importFolder(folder, dataDir).then(
      () => [],
      (error) => {
        expect(error).toBeInstanceOf(ManifestError);
        return (error as ManifestError).problems;
      },
    );
    // The order counts as well: row 7 is reported in the order in which readDetailFields checks
    // its fields. The clip's measured length is matched by a pattern because it is not exactly 2
    // s.
    expect(problems).toEqual([
      'row 1: image "wide.png" is not square (6 × 4 pixels)',
      'row 1: chapters "unordered.json" is not right: chapter 2 starts at 0.5 s, not after the chapter before it (1 s)',
      'row 2: image "text.png" holds neither a PNG nor a JPEG picture',
      expect.stringMatching(
        /^row 2: chapters "past-end.json" is not right: chapter 2 starts at 30 s, past the end of the episode \(2\.\d+ s\)$/,
      ),
      'row 3: image "a-folder.png" is not a file',
      'row 3: chapters "not-json.json" is not JSON text in UTF-8',
      expect.stringMatching(
        /^row 4: the chapters written in "overlong.mp3" are not right: chapter 2 starts at 5 s, past the end/,
      ),
      'row 5: image "../art.png" must be a plain file name in the folder',
      'row 5: chapters "no-version.json" is not right: its "version" is missing',
      'row 6: image "missing.png" is not in the folder',
      'row 6: chapters "script-url.json" is not right: chapter 1 has an "url" that is not an http or https address',
      'row 6: file "two.mp3" is already used by row 2',
      'row 7: description holds a control or text-direction character (U+0007)',
      expect.stringMatching(/^row 7: published must be an ISO 8601 date/),
      'row 7: season must be a whole number from 1 to 99999',
      'row 7: episode must be a whole number from 1 to 99999',
      'row 7: explicit must be true or false (or yes, no, 1, 0)',
      expect.stringMatching(/^row 8: published must be an ISO 8601 date/),
    ]);
    // A missing uploads folder counts as an empty one, since either way no audio or artwork was
    // left behind.
    expect(await readdir(join(dataDir, 'uploads')).catch(() => [])).toEqual([]);
  });
});
