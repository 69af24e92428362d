// The catalogue server on large generated catalogues (authors in a Zipf distribution, names from a
// 3,000-word vocabulary), in the cases that grow with the catalogue: the largest author's episodes
// asked with a browser's Accept-Encoding, feed pages at offsets never asked before, a search for the
// commonest word asked again and again, searches for common and for rare words each asked for the
// first time, and misses made of common letters. Each beside bare Fastify sending the same bytes,
// the cost of single answers measured one by one for its 99th percentile, and the goals printed beside.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { largeCatalogue, vocabulary } from './catalogue-files';
import { type Endpoint, fetchRaw, form, measurePair, spawnBare } from './feed';
import { cpuNanos, peakMemory, type ServerProcess, spawnCatalogueServer } from './processes';

const SIZES = [30_000, 1_000_000];
/** What Chromium sends, and with it the Android WebView that the app runs in. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };
/** Answers measured one at a time, for the percentiles of the CPU each one costs. */
const ONE_BY_ONE = 300;
const CLIENTS = 16;
const GOALS = { p99Ms: 2, bareRatio: 10, memoryMb: 500 } as const;
/** A step through the offsets that shares no factor with the catalogue sizes: no offset comes twice. */
const OFFSET_STEP = 104_729;

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;

/**
 * The server's CPU time for each of `count` answers asked one after another, in µs, sorted: on the
 * thread of its event loop (`loop`), which the answer holds, and on all its threads (`all`), which
 * counts too whatever the garbage collector's and the compiler's threads did meanwhile for all answers.
 */
async function cpuPerAnswer(server: ServerProcess, endpoint: Endpoint, count: number) {
  const pid = server.child.pid as number;
  const costs = { loop: [] as number[], all: [] as number[] };
  for (let index = 0; index < count; index++) {
    const asked = { ...endpoint, ...endpoint.next?.() };
    const [loop, all] = [cpuNanos(pid, 'main'), cpuNanos(pid)];
    const answer = await fetchRaw(server.url, asked);
    costs.loop.push((cpuNanos(pid, 'main') - loop) / 1000);
    costs.all.push((cpuNanos(pid) - all) / 1000);
    if (answer.status !== 200) throw new Error(`${endpoint.label} answered ${answer.status}`);
  }
  for (const list of Object.values(costs)) list.sort((a, b) => a - b);
  return costs;
}

/** Offsets spread over the whole feed, each one not asked before. */
function freshOffsets(count: number): () => number {
  let next = 0;
  return () => {
    next = (next + OFFSET_STEP) % count;
    return next;
  };
}

async function json<T>(
  server: ServerProcess,
  endpoint: Pick<Endpoint, 'method' | 'path' | 'body' | 'headers'>,
) {
  return JSON.parse((await fetchRaw(server.url, endpoint)).body.toString()) as T;
}

/**
 * Searches none asked twice while the pool lasts: every piece of `shortest` letters or more of the given
 * words, in their order. Pieces of the commonest words each match many episodes (a piece is in at least
 * as many names as its word), pieces of the rarest few. `asked` tells how many were taken, so that a
 * pool that ran out is said so.
 */
function freshPieces(words: string[], shortest: number) {
  const pool = new Set<string>();
  for (const word of words.map((one) => one.toLowerCase()))
    for (let start = 0; start < word.length; start++)
      for (let end = start + shortest; end <= word.length; end++) pool.add(word.slice(start, end));
  const texts = [...pool];
  let asked = 0;
  return { size: texts.length, asked: () => asked, next: () => texts[asked++ % texts.length] as string };
}

/** Texts made of the ends of common words run together, that the server finds in no name or author. */
async function commonLetterMisses(server: ServerProcess, words: string[]): Promise<string[]> {
  const misses: string[] = [];
  for (const first of words.slice(0, 20)) {
    for (const second of words.slice(0, 20)) {
      const text = `${first.slice(2)}${second.slice(0, -1)}`.toLowerCase();
      const found = await json<{ audio: unknown[] }>(server, {
        path: '/api/search/',
        ...form({ search: text }),
      });
      if (text.length >= 5 && found.audio.length === 0) misses.push(text);
    }
  }
  if (misses.length === 0) throw new Error('no miss made of common letters was found');
  return misses;
}

async function endpointsFor(server: ServerProcess, count: number) {
  const { authors } = await json<{ authors: { author: string; total: number }[] }>(server, {
    method: 'GET',
    path: '/api/get_author_list/',
  });
  const largest = authors.reduce((most, entry) => (entry.total > most.total ? entry : most));
  const words = vocabulary(3000);
  const offset = freshOffsets(count);
  const misses = await commonLetterMisses(server, words);
  let miss = 0;
  const search = (text: string) => {
    const { headers, ...request } = form({ search: text });
    return { path: '/api/search/', ...request, headers: { ...headers, ...BROWSER } };
  };
  const fresh = {
    common: { ...freshPieces(words.slice(0, 1000), 3), of: 'pieces of the 1,000 commonest words' },
    rare: {
      ...freshPieces(words.slice(-2000).reverse(), 5),
      of: 'pieces of 5 letters or more of the 2,000 rarest words',
    },
  };
  const list: Endpoint[] = [
    {
      label: `author, ${largest.total} ep.`,
      method: 'GET',
      path: `/api/get_list_by_author/${encodeURIComponent(largest.author)}`,
      headers: BROWSER,
    },
    {
      label: 'new deep pages',
      method: 'GET',
      path: `/api/get_duskmere_paginate/${Math.floor(count * 0.77)}`,
      headers: BROWSER,
      next: () => ({ path: `/api/get_duskmere_paginate/${offset()}` }),
    },
    { label: 'author list', method: 'GET', path: '/api/get_author_list/', headers: BROWSER },
    // The word that the most names hold: the vocabulary's first is drawn most often.
    { label: `search "${words[0]?.toLowerCase()}" again`, ...search(words[0]?.toLowerCase() ?? '') },
    ...Object.entries(fresh).map(([kind, pieces]) => ({
      label: `search, fresh ${kind}`,
      ...search(pieces.next()),
      next: () => search(pieces.next()),
    })),
    {
      label: `search, ${misses.length} misses`,
      ...search(misses[0] as string),
      next: () => search(misses[miss++ % misses.length] as string),
    },
  ];
  return { list, fresh };
}

/** `CLIENTS` clients asking at once for an answer no one asked before; the server's memory after. */
async function coldRush(server: ServerProcess, endpoint: Endpoint) {
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: CLIENTS }, () => fetchRaw(server.url, endpoint)));
  const ms = performance.now() - started;
  if (answers.some((answer) => answer.status !== 200 || !answer.body.equals(answers[0]?.body as Buffer)))
    throw new Error(`${endpoint.label}: the ${CLIENTS} first answers differ`);
  return { ms, peak: peakMemory(server.child.pid as number) };
}

const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) => String(cell)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 22 : 11))
      .join(''),
  );
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function benchSize(count: number, appDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-scale-'));
  try {
    await largeCatalogue(dataDir, count);
    const server = await spawnCatalogueServer(dataDir, appDir);
    try {
      const { list, fresh } = await endpointsFor(server, count);
      const [author] = list as [Endpoint];
      const rush = await coldRush(server, author);
      const answers = [];
      for (const [index, endpoint] of list.entries())
        answers.push({ endpoint, answer: await fetchRaw(server.url, endpoint), bareUrl: `/bare/${index}` });
      const bare = await spawnBare(dataDir, answers);
      try {
        console.log(
          `\nServer at scale, ${count} episodes: CPU per answer asked one at a time (${ONE_BY_ONE} each), then ${CLIENTS} clients beside bare Fastify sending the same bytes`,
        );
        console.log(
          "µs p50, p99 and max: CPU of the event loop's thread for each answer; all p99: of all threads, with the garbage collector's and the compiler's work for all answers landing on whichever was under way",
        );
        console.log(
          `Goals at 1,000,000: p99 CPU ≤ ${GOALS.p99Ms} ms, CPU within ${GOALS.bareRatio}× of bare (ratio ≥ ${(1 / GOALS.bareRatio).toFixed(2)}), memory < ${GOALS.memoryMb} MB`,
        );
        console.log(
          `${CLIENTS} clients asking at once for "${author.label}", asked by none before: all answered in ${rush.ms.toFixed(0)} ms, process peak ${mb(rush.peak)} MB`,
        );
        row([
          'answer',
          'bytes',
          'µs p50',
          'µs p99',
          'µs max',
          'all p99',
          'bare p99',
          'p99 goal',
          'req/s',
          'bare req/s',
          'µs/req',
          'bare µs/req',
          'CPU ratio',
          'ratio goal',
          'peak MB',
        ]);
        for (const { endpoint, answer, bareUrl } of answers) {
          const bareEndpoint = { ...endpoint, path: bareUrl, next: undefined };
          const costs = await cpuPerAnswer(server, endpoint, ONE_BY_ONE);
          const bareCosts = await cpuPerAnswer(bare, bareEndpoint, ONE_BY_ONE);
          const [ours, yardstick] = await measurePair([
            [server, endpoint],
            [bare, bareEndpoint],
          ]);
          if (ours === undefined || yardstick === undefined) throw new Error('a measurement is missing');
          const p99 = percentile(costs.loop, 0.99);
          const ratio = yardstick.cpuPerRequest / ours.cpuPerRequest;
          row([
            endpoint.label,
            answer.body.length,
            percentile(costs.loop, 0.5).toFixed(0),
            p99.toFixed(0),
            (costs.loop.at(-1) as number).toFixed(0),
            percentile(costs.all, 0.99).toFixed(0),
            percentile(bareCosts.loop, 0.99).toFixed(0),
            verdict(p99 <= GOALS.p99Ms * 1000),
            ours.rps.toFixed(0),
            yardstick.rps.toFixed(0),
            ours.cpuPerRequest.toFixed(1),
            yardstick.cpuPerRequest.toFixed(1),
            ratio.toFixed(2),
            verdict(ratio >= 1 / GOALS.bareRatio),
            mb(peakMemory(server.child.pid as number)),
          ]);
        }
        for (const [kind, pieces] of Object.entries(fresh)) {
          console.log(
            `"search, fresh ${kind}": ${pieces.asked()} searches from a pool of ${pieces.size} ${pieces.of}, ` +
              (pieces.asked() <= pieces.size
                ? 'each asked for the first time'
                : `so the last ${pieces.asked() - pieces.size} were asked again, each ${pieces.size} searches after it was last asked`),
          );
        }
        const peak = peakMemory(server.child.pid as number);
        console.log(
          `Process peak memory over all of it (${CLIENTS} clients): ${mb(peak)} MB, goal < ${GOALS.memoryMb} MB: ${verdict(peak < GOALS.memoryMb * 2 ** 20)}`,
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
export async function benchCatalogueScale(appDir: string, sizes = SIZES): Promise<void> {
  for (const count of sizes) await benchSize(count, appDir);
}
