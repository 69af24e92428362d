// The search route on a real SQLite file, over real HTTP: each answer's bytes are the JSON of the rows
// that the store's search reads, the newest first, at most 100, whatever kind of query finds them.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteCatalogue } from '../store/sqlite/store.js';
import { startTestServer, type TestServer } from '../test/server.js';
import type { NewEpisode } from './episode.js';

let server: TestServer;
let beside: SqliteCatalogue;

/** Beside the demo catalogue: names from a few words, one in most of them, a few with accents and symbols. */
const WORDS = ['Lantern', 'Harbour', 'Tide', 'Moss', 'Quill', 'Ember', 'Fjord'];
const episodes: NewEpisode[] = Array.from({ length: 300 }, (_, index) => ({
  id: `s${index}`,
  name:
    index % 50 === 7
      ? `Étude ${index} — Straße "${WORDS[index % 7]}"`
      : `${index % 2 ? 'Lantern' : WORDS[index % 7]} ${WORDS[(index * 3) % 7]} ${index}`,
  author: index % 3 === 0 ? 'Zoë Brontë' : 'Ada Quill',
  duration: '1:00',
  file_name: `s${index}.mp3`,
  views: index,
  daily_pick: index % 40 === 0 ? 1 : 0,
  latest_update: index % 60 === 0 ? '1' : 0,
}));

beforeAll(async () => {
  server = await startTestServer({ apiOnly: true });
  // Added as another process would add them: the server sees them in its file.
  beside = new SqliteCatalogue(join(server.dataDir, 'catalogue.sqlite'));
  await beside.addEpisodes(episodes);
});
afterAll(async () => {
  await beside?.close();
  await server?.close();
});

describe('search answers', () => {
  it.each([
    ['a word in most names', 'lantern', 100],
    ['a word in a few', 'straße', 6],
    ['its other spelling', 'STRASSE', 6],
    ['an author with accents', 'zoë bront', 100],
    ['words across a blank', 'lantern tide', 21],
    ['a piece of a word', 'ntern', 100],
    ['one letter', 'q', 100],
    ['two letters of one word', 'jo', 63],
    ['a letter and a blank', 'e ', 100],
    ['letters of no name', 'xyzzy', 0],
    ['words that are in no name together', 'ember quill lantern', 0],
    ['a quotation mark', '"', 6],
    ['a NUL character', 'a\0b', 0],
  ])('answers %s (%j) with the rows the store reads', async (_case, query, count) => {
    const rows = await beside.search(query, 100);
    expect(rows.length).toBe(count);
    const reply = await server.postForm('/api/search/', { search: query });
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer()).toString()).toBe(JSON.stringify({ audio: rows }));
  });
});
