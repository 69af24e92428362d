// The server on its SQLite file and on PostgreSQL, each with the demo catalogue it makes at first
// start, answers every read with the same bytes: the app cannot tell which store is behind it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { importFolder } from '../import/import.js';
import { createTestDatabase, type TestDatabase } from '../test/database.js';
import { writeImportFolder } from '../test/import.js';
import { segment, startTestServer, type TestServer } from '../test/server.js';

let database: TestDatabase;
let onSqlite: TestServer;
let onPostgres: TestServer;

beforeAll(async () => {
  database = await createTestDatabase();
  [onSqlite, onPostgres] = await Promise.all([
    startTestServer({ apiOnly: true }),
    startTestServer({ apiOnly: true, database: { url: database.url, poolSize: 4 } }),
  ]);
});
afterAll(async () => {
  await Promise.all([onSqlite?.close(), onPostgres?.close()]);
  await database.drop();
});

const form = (field: string, value: string) => ({ method: 'POST', form: { [field]: value } }) as const;

/** Every read the app makes, with values that reach each ordering and matching rule. */
async function reads(server: TestServer) {
  const { authors } = (await (await server.get('/api/get_author_list/')).json()) as {
    authors: { author: string }[];
  };
  return [
    { path: '/api/get_duskmere/' },
    ...[0, 3, 10, 20, 30, 40, 50, 56, 57, 1000].map((offset) => ({
      path: `/api/get_duskmere_paginate/${offset}`,
    })),
    { path: '/api/get_author_list/' },
    ...authors.map(({ author }) => ({ path: `/api/get_list_by_author/${segment(author)}` })),
    { path: '/api/get_list_by_author/zo%C3%AB%20bront%C3%AB' },
    { path: '/api/get_favourite/', ...form('id', '57,007,7,1,57,nope') },
    ...['lantern', 'the ', 'ZOË', 'tom & j', '100%', '<b>', 'no such words', 'ab', 'e'].map((query) => ({
      path: '/api/search/',
      ...form('search', query),
    })),
  ];
}

async function answer(server: TestServer, read: { path: string; form?: Record<string, string> }) {
  const reply = read.form ? await server.postForm(read.path, read.form) : await server.get(read.path);
  return {
    read: `${read.path} ${JSON.stringify(read.form ?? {})}`,
    status: reply.status,
    etag: reply.headers.get('etag'),
    body: Buffer.from(await reply.arrayBuffer()).toString('base64'),
  };
}

describe('the two stores behind the server', () => {
  it('answer every read of the demo catalogue with the same bytes, and so after the same import', async () => {
    const compare = async () => {
      for (const read of await reads(onSqlite)) {
        expect(await answer(onPostgres, read)).toEqual(await answer(onSqlite, read));
      }
    };
    await compare();
    // Rows without ids get the same fresh ones from both.
    const rows = [
      { name: 'Fresh Tide', author: 'zoë brontë', daily_pick: '1' },
      { name: 'Second Tide', author: 'ZOË BRONTË' },
    ];
    await importFolder(await writeImportFolder(rows), onSqlite.dataDir);
    await importFolder(await writeImportFolder(rows), onPostgres.dataDir, { url: database.url, poolSize: 2 });
    // Each server sees the import within moments, the one by its file, the other told by the database.
    await vi.waitFor(compare, { timeout: 5000 });
  });
});

describe.each([
  ['SQLite', () => ({ server: onSqlite, database: undefined })],
  ['PostgreSQL', () => ({ server: onPostgres, database: { url: database.url, poolSize: 2 } })],
])('a search on %s', (_store, behind) => {
  it.each([
    ['a word no episode held before', 'quicksilver'],
    ['a word that others hold', 'tide'],
  ])('asked before an import answers with the imported episodes after it: %s', async (_case, query) => {
    const { server, database } = behind();
    const names = async () => {
      const reply = await server.postForm('/api/search/', { search: query });
      return ((await reply.json()) as { audio: { name: string }[] }).audio.map((episode) => episode.name);
    };
    // Asked more than once, so that the server keeps its answer.
    const before = await names();
    expect(await names()).toEqual(before);
    const rows = [
      { name: `Quicksilver Tide ${query}`, author: 'A Writer', file: `${query}-1.mp3` },
      { name: `Quicksilver Night Tide ${query}`, author: 'A Writer', file: `${query}-2.mp3` },
    ];
    await importFolder(await writeImportFolder(rows), server.dataDir, database);
    // The newest first, before what the search found until then.
    await vi.waitFor(
      async () =>
        expect(await names()).toEqual([...rows.map(({ name }) => name).reverse(), ...before].slice(0, 100)),
      {
        timeout: 5000,
      },
    );
  });
});
