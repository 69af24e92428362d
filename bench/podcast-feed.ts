// The podcast feed on large catalogues (30,000 and 1,000,000 episodes, the newest 600 with long
// descriptions and some with chapters): its first page and a deep page under load beside bare Fastify
// sending the same bytes, what building each page once costs, and how soon after another process adds
// an episode the feed holds it, with what that rebuild took.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { largeCatalogue } from './catalogue-files';
import { type Endpoint, fetchRaw, measurePair, spawnBare } from './feed';
import type { ServerProcess } from './processes';
import { spawnCatalogueServer } from './processes';

const SIZES = [30_000, 1_000_000];
/** What podcast apps send: most ask for gzip; browsers for Brotli too. */
const PODCAST_APP = { 'accept-encoding': 'gzip' };
const PAGE_SIZE = 300;
/** The newest episodes given details, as an import of a real series gives them. */
const DETAILED = 2 * PAGE_SIZE;
const DESCRIPTION = `${'The tide came in over the causeway before anyone had thought to ring the bell, and by the time the lamps were lit the road was gone. '.repeat(6)}\n\nMore at https://duskmere.example.org/notes.`;
const CHAPTERS = JSON.stringify({
  version: '1.2.0',
  chapters: [
    { startTime: 0, title: 'Opening' },
    { startTime: 300, title: 'The Causeway' },
  ],
});

interface BuiltCatalogue {
  addEpisodes(episodes: object[]): Promise<boolean>;
  close(): Promise<void>;
}

async function builtStore(file: string): Promise<BuiltCatalogue> {
  const store = resolve(import.meta.dirname, '..', 'dist', 'server', 'store', 'sqlite', 'store.js');
  const { SqliteCatalogue } = (await import(store)) as {
    SqliteCatalogue: new (file: string) => BuiltCatalogue;
  };
  return new SqliteCatalogue(file);
}

/** Brings the copied file up to date through the built store, then gives the newest episodes details. */
async function withDetails(file: string): Promise<void> {
  await (await builtStore(file)).close();
  const db = new Database(file);
  try {
    db.prepare(
      `UPDATE episode_details SET description = ?, chapters = CASE WHEN seq % 10 = 0 THEN ? END,
         season = 1 + seq / 100, episode = seq, bytes = 12000000
       WHERE seq > (SELECT MAX(seq) FROM episodes) - ?`,
    ).run(DESCRIPTION, CHAPTERS, DETAILED);
  } finally {
    db.close();
  }
}

/** Each of `count` requests for `path`, timed from sending to the whole answer, in ms. */
async function timed(server: ServerProcess, endpoint: Pick<Endpoint, 'method' | 'path' | 'headers'>) {
  const started = performance.now();
  const answer = await fetchRaw(server.url, endpoint);
  if (answer.status !== 200) throw new Error(`${endpoint.path} answered ${answer.status}`);
  return { ms: performance.now() - started, answer };
}

/** Adds an episode from another process, then asks the feed until it holds it. */
async function afterChange(server: ServerProcess, file: string, count: number) {
  const writer = await builtStore(file);
  const name = `Fresh Tide ${count}`;
  try {
    await writer.addEpisodes([
      {
        id: `fresh-${count}`,
        name,
        author: 'A Writer',
        duration: '12:40',
        file_name: `fresh-${count}.mp3`,
        details: { description: DESCRIPTION, bytes: 12_000_000 },
      },
    ]);
  } finally {
    await writer.close();
  }
  const added = performance.now();
  const endpoint = { method: 'GET' as const, path: '/podcast/feed.xml' };
  for (;;) {
    const { ms, answer } = await timed(server, endpoint);
    if (answer.body.includes(name)) return { seenMs: performance.now() - added, buildMs: ms };
  }
}

const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) => String(cell)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 26 : 12))
      .join(''),
  );

async function benchSize(count: number, appDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-podcast-'));
  const file = join(dataDir, 'catalogue.sqlite');
  try {
    await largeCatalogue(dataDir, count);
    await withDetails(file);
    const server = await spawnCatalogueServer(dataDir, appDir, 'inherit', {
      ORVESSA_PUBLIC_URL: 'https://duskmere.example.org',
    });
    try {
      const deep = Math.ceil(count / PAGE_SIZE / 2);
      const list: Endpoint[] = [
        { label: 'first page, gzip', method: 'GET', path: '/podcast/feed.xml', headers: PODCAST_APP },
        {
          label: `page ${deep}, gzip`,
          method: 'GET',
          path: `/podcast/feed.xml?page=${deep}`,
          headers: PODCAST_APP,
        },
        { label: "app's first page, gzip", method: 'GET', path: '/api/get_duskmere/', headers: PODCAST_APP },
      ];
      // The first request of each builds it; the second compresses it for this encoding.
      const builds = [];
      const answers = [];
      for (const [index, endpoint] of list.entries()) {
        const built = await timed(server, { ...endpoint, headers: {} });
        await timed(server, endpoint);
        builds.push(built.ms);
        answers.push({ endpoint, answer: (await timed(server, endpoint)).answer, bareUrl: `/bare/${index}` });
      }
      const bare = await spawnBare(dataDir, answers);
      try {
        console.log(
          `\nPodcast feed, ${count} episodes (pages of ${PAGE_SIZE}, the newest ${DETAILED} with descriptions): under load beside bare Fastify sending the same bytes`,
        );
        row([
          'answer',
          'gzip bytes',
          'first ms',
          'req/s',
          'bare req/s',
          'µs/req',
          'bare µs/req',
          'CPU ratio',
        ]);
        for (const [index, { endpoint, answer, bareUrl }] of answers.entries()) {
          const [ours, yardstick] = await measurePair([
            [server, endpoint],
            [bare, { ...endpoint, path: bareUrl }],
          ]);
          if (ours === undefined || yardstick === undefined) throw new Error('a measurement is missing');
          row([
            endpoint.label,
            answer.body.length,
            (builds[index] as number).toFixed(1),
            ours.rps.toFixed(0),
            yardstick.rps.toFixed(0),
            ours.cpuPerRequest.toFixed(1),
            yardstick.cpuPerRequest.toFixed(1),
            (yardstick.cpuPerRequest / ours.cpuPerRequest).toFixed(2),
          ]);
        }
        const change = await afterChange(server, file, count);
        console.log(
          `An episode added by another process: in the feed ${change.seenMs.toFixed(0)} ms after its commit; ` +
            `the answer that rebuilt the first page took ${change.buildMs.toFixed(1)} ms ("first ms": the first answer of each, built anew)`,
        );
      } finally {
        bare.child.kill();
      }
    } finally {
      server.child.kill();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchPodcastFeed(appDir: string, sizes = SIZES): Promise<void> {
  for (const count of sizes) await benchSize(count, appDir);
}
