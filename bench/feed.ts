// The catalogue server's answers under load, each beside bare Fastify sending the same bytes from
// memory, on the demo catalogue and on a large generated one. Server CPU time per request is the
// steadier figure on a shared machine; req/s is printed too.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { generatedEpisodes } from '../e2e/long-feed';
import { median } from './first-row';
import { bareFastify, cpuMicros, type ServerProcess, spawnCatalogueServer, spawnServer } from './processes';

const LARGE = 30_000;
const load = { connections: 16, timeout: 10 };
const WARM_UP_S = 1;
const MEASURE_S = 2;
/** Rounds that alternate the two servers; the median of each is printed. */
const ROUNDS = 3;

export interface Endpoint {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Under load, each request's own path and body, where they change from one request to the next. */
  next?: () => { path: string; body?: string };
}

export const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: new URLSearchParams(fields).toString(),
});

function endpoints(author: string, pageAt: number): Endpoint[] {
  return [
    { label: 'first page', method: 'GET', path: '/api/get_duskmere/' },
    {
      label: 'first page br',
      method: 'GET',
      path: '/api/get_duskmere/',
      headers: { 'accept-encoding': 'br' },
    },
    { label: `page at ${pageAt}`, method: 'GET', path: `/api/get_duskmere_paginate/${pageAt}` },
    { label: 'author list', method: 'GET', path: '/api/get_author_list/' },
    { label: "author's list", method: 'GET', path: `/api/get_list_by_author/${encodeURIComponent(author)}` },
    { label: 'search, a miss', path: '/api/search/', ...form({ search: 'no such words' }) },
  ];
}

/** One answer exactly as sent: status, the headers that describe the body, and the raw bytes. */
export function fetchRaw(url: string, endpoint: Pick<Endpoint, 'method' | 'path' | 'headers' | 'body'>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((done, fail) => {
    const sent = httpRequest(
      url + endpoint.path,
      { method: endpoint.method, headers: endpoint.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control']) {
            const value = reply.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          done({ status: reply.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    sent.on('error', fail);
    sent.end(endpoint.body);
  });
}

async function run(server: ServerProcess, endpoint: Endpoint, duration: number) {
  const { method, headers, body } = endpoint;
  const before = cpuMicros(server.child.pid as number);
  const result = await autocannon({
    url: server.url + endpoint.path,
    method,
    headers,
    body,
    duration,
    ...load,
    ...(endpoint.next && {
      requests: [{ setupRequest: (request) => ({ ...request, ...endpoint.next?.() }) }],
    }),
  });
  const cpu = cpuMicros(server.child.pid as number) - before;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${endpoint.label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.total / result.duration, cpuPerRequest: cpu / result.requests.total };
}

/** Warms both servers up, then measures them in turn, round after round, so that both see the same noise. */
export async function measurePair(pair: [ServerProcess, Endpoint][]) {
  for (const [server, endpoint] of pair) await run(server, endpoint, WARM_UP_S);
  const rounds: Awaited<ReturnType<typeof run>>[][] = pair.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, [server, endpoint]] of pair.entries())
      rounds[index]?.push(await run(server, endpoint, MEASURE_S));
  }
  return rounds.map((runs) => ({
    rps: median(runs.map((one) => one.rps)),
    cpuPerRequest: median(runs.map((one) => one.cpuPerRequest)),
  }));
}

const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) => String(cell)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 18 : 12))
      .join(''),
  );

type Answer = Awaited<ReturnType<typeof fetchRaw>>;

/** Bare Fastify answering `bareUrl` with each answer's bytes and headers, its routes written to `dataDir`. */
export async function spawnBare(
  dataDir: string,
  routes: { endpoint: Pick<Endpoint, 'method'>; answer: Answer; bareUrl: string }[],
): Promise<ServerProcess> {
  const routesFile = join(dataDir, 'bare-routes.json');
  await writeFile(
    routesFile,
    JSON.stringify(
      routes.map(({ endpoint, answer, bareUrl }) => ({
        method: endpoint.method,
        url: bareUrl,
        headers: answer.headers,
        body: answer.body.toString('base64'),
      })),
    ),
  );
  return spawnServer(bareFastify, {}, 'bare Fastify is listening', [routesFile]);
}

/** Each endpoint on the catalogue server, then on bare Fastify serving the bytes it answered. */
async function compare(title: string, dataDir: string, appDir: string, list: Endpoint[]) {
  const server = await spawnCatalogueServer(dataDir, appDir);
  const routes = [];
  try {
    for (const [index, endpoint] of list.entries()) {
      const answer = await fetchRaw(server.url, endpoint);
      if (answer.status !== 200) throw new Error(`${endpoint.label} answered ${answer.status}`);
      routes.push({ endpoint, answer, bareUrl: `/bare/${index}` });
    }
    const bare = await spawnBare(dataDir, routes);
    try {
      console.log(
        `\n${title}: ${load.connections} connections, medians of ${ROUNDS} runs of ${MEASURE_S} s after a warm-up`,
      );
      row([
        'answer',
        'bytes',
        'req/s',
        'CPU µs/req',
        'bare req/s',
        'bare µs/req',
        'req/s ratio',
        'CPU ratio',
      ]);
      for (const { endpoint, answer, bareUrl } of routes) {
        const [ours, yardstick] = await measurePair([
          [server, endpoint],
          [bare, { ...endpoint, path: bareUrl }],
        ]);
        if (ours === undefined || yardstick === undefined) throw new Error('a measurement is missing');
        row([
          endpoint.label,
          answer.body.length,
          ours.rps.toFixed(0),
          ours.cpuPerRequest.toFixed(1),
          yardstick.rps.toFixed(0),
          yardstick.cpuPerRequest.toFixed(1),
          (ours.rps / yardstick.rps).toFixed(2),
          (yardstick.cpuPerRequest / ours.cpuPerRequest).toFixed(2),
        ]);
      }
    } finally {
      bare.child.kill();
    }
  } finally {
    server.child.kill();
  }
}

interface BuiltCatalogue {
  addEpisodes(episodes: object[]): Promise<boolean>;
  close(): Promise<void>;
}

/** A catalogue of `count` generated episodes (no media files), as the built server stores it. */
export function writeGeneratedCatalogue(dataDir: string, count: number): Promise<void> {
  return writeCatalogue(dataDir, generatedEpisodes(count));
}

/** A catalogue of these episodes (no media files), as the built server stores it. */
export async function writeCatalogue(dataDir: string, episodes: object[]): Promise<void> {
  const store = resolve(import.meta.dirname, '..', 'dist', 'server', 'store', 'sqlite', 'store.js');
  const { SqliteCatalogue } = (await import(store)) as {
    SqliteCatalogue: new (file: string) => BuiltCatalogue;
  };
  const catalogue = new SqliteCatalogue(join(dataDir, 'catalogue.sqlite'));
  try {
    await catalogue.addEpisodes(episodes);
  } finally {
    await catalogue.close();
  }
}

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchFeed(appDir: string): Promise<void> {
  const demo = await mkdtemp(join(tmpdir(), 'orvessa-bench-demo-'));
  const large = await mkdtemp(join(tmpdir(), 'orvessa-bench-large-'));
  try {
    await compare('Server, demo catalogue (57 episodes)', demo, appDir, endpoints('Zoë Brontë', 20));
    await writeGeneratedCatalogue(large, LARGE);
    await compare(
      `Server, generated catalogue (${LARGE} episodes)`,
      large,
      appDir,
      endpoints('Author 007', LARGE / 2),
    );
  } finally {
    await rm(demo, { recursive: true, force: true });
    await rm(large, { recursive: true, force: true });
  }
}
