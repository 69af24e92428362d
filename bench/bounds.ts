// The server's bounds on a catalogue of 200,000 episodes in each store, measured side by side in one
// run and printed as ratios: what the kept first page costs on a fresh process and after a burst of
// pages never asked before; the rate of listeners' requests while hundreds of connections flood the
// server with distinct searches of one or two characters, against their rate under as many cheap
// requests; pages read from PostgreSQL through 1 and 4 processes beside bare Fastify's own scaling;
// and how long a counted play takes to show in a kept answer.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { PostgresCatalogue } from '../server/src/store/postgres/store';
import { createTestDatabase, type TestDatabase } from '../server/src/test/database';
import { catalogueEpisodes, largeCatalogue } from './catalogue-files';
import { fetchRaw, spawnBare } from './feed';
import { median } from './first-row';
import { cpuNanos, type ServerProcess, spawnCatalogueServer } from './processes';

const run = promisify(execFile);
const loader = resolve(import.meta.dirname, 'load.mjs');
const EPISODES = 200_000;
const ROUNDS = 3;
const MEASURE_S = 3;
/** Connections of the listeners' requests, and of the flood beside them. */
const LISTENERS = 16;
const FLOOD = 300;
/** What the flood's searches are made of: letters and digits, and a few letters beyond ASCII. */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789 éøß';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Loaded {
  requests: number;
  duration: number;
  non2xx: number;
  errors: number;
  status4xx: number;
  status5xx: number;
}

interface Load {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  forwarded?: boolean;
  shortSearches?: string;
  pages?: number;
}

async function load(server: ServerProcess, options: Load, duration: number): Promise<Loaded> {
  const { stdout } = await run(process.execPath, [
    loader,
    JSON.stringify({ method: 'GET', ...options, url: server.url + options.path, duration }),
  ]);
  return JSON.parse(stdout) as Loaded;
}

const rate = (loaded: Loaded) => loaded.requests / loaded.duration;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) => String(cell)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 34 : 12))
      .join(''),
  );

const FIRST_PAGE: Load = { path: '/api/get_duskmere/', connections: LISTENERS };
const FLOODS: [string, Load][] = [
  ['cheap (the test call)', { path: '/api/test/', connections: FLOOD }],
  [
    'short searches, one address',
    { path: '/api/search/', method: 'POST', headers: FORM, connections: FLOOD, shortSearches: ALPHABET },
  ],
  [
    'short searches, every one its own',
    {
      path: '/api/search/',
      method: 'POST',
      headers: FORM,
      connections: FLOOD,
      shortSearches: ALPHABET,
      forwarded: true,
    },
  ],
];

/** The listeners' rate beside each flood, rounds alternating the floods so that all see the same noise. */
async function floods(store: string, server: ServerProcess): Promise<void> {
  const listened = new Map<string, number[]>();
  const flooded = new Map<string, Loaded[]>();
  for (const [, flood] of FLOODS) await load(server, flood, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, flood] of FLOODS) {
      const [listeners, floodResult] = await Promise.all([
        load(server, FIRST_PAGE, MEASURE_S),
        load(server, flood, MEASURE_S),
      ]);
      if (listeners.non2xx + listeners.errors > 0)
        throw new Error(
          `${store}, ${label}: ${listeners.non2xx + listeners.errors} listeners' requests failed`,
        );
      listened.set(label, [...(listened.get(label) ?? []), rate(listeners)]);
      flooded.set(label, [...(flooded.get(label) ?? []), floodResult]);
    }
  }
  const cheap = median(listened.get(FLOODS[0]?.[0] ?? '') ?? []);
  for (const [label] of FLOODS) {
    const rates = listened.get(label) ?? [];
    const results = flooded.get(label) ?? [];
    const sum = (field: keyof Loaded) => results.reduce((total, one) => total + one[field], 0);
    const ratio = median(rates) / cheap;
    row([
      `${store}: ${label}`,
      median(rates).toFixed(0),
      ratio.toFixed(2),
      (sum('requests') / results.reduce((total, one) => total + one.duration, 0)).toFixed(0),
      sum('status4xx'),
      sum('status5xx') + sum('errors'),
      label.startsWith('cheap') ? '' : ratio >= 0.8 && sum('status5xx') === 0 ? 'met' : 'MISSED',
    ]);
  }
}

/** Server CPU on the main thread per request of `options`, over one run of `seconds`. */
async function mainThreadMicros(server: ServerProcess, options: Load, seconds: number): Promise<number> {
  const pid = server.child.pid as number;
  const before = cpuNanos(pid, 'main');
  const loaded = await load(server, options, seconds);
  if (loaded.non2xx + loaded.errors > 0) throw new Error(`${options.path}: requests failed`);
  return (cpuNanos(pid, 'main') - before) / 1000 / loaded.requests;
}

/** The kept first page's cost on a fresh process, then after a burst of pages never asked and a pause. */
async function keptFirstPage(dataDir: string, appDir: string): Promise<void> {
  const server = await spawnCatalogueServer(dataDir, appDir);
  try {
    const answer = await fetchRaw(server.url, { method: 'GET', path: FIRST_PAGE.path });
    const bare = await spawnBare(dataDir, [
      { endpoint: { method: 'GET' }, answer, bareUrl: FIRST_PAGE.path },
    ]);
    try {
      const measure = async () => {
        const ours: number[] = [];
        const yardstick: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          ours.push(await mainThreadMicros(server, FIRST_PAGE, 2));
          yardstick.push(await mainThreadMicros(bare, FIRST_PAGE, 2));
        }
        return { ours: median(ours), bare: median(yardstick) };
      };
      await load(server, FIRST_PAGE, 1);
      await load(bare, FIRST_PAGE, 1);
      const fresh = await measure();
      await load(server, { path: '/api/get_duskmere_paginate/', connections: LISTENERS, pages: EPISODES }, 8);
      await pause(5000);
      const after = await measure();
      console.log(
        `\nThe kept first page, ${EPISODES.toLocaleString('en')} episodes on SQLite: main thread µs per request, ` +
          `medians of ${ROUNDS} runs of 2 s beside bare Fastify sending the same bytes`,
      );
      row(['', 'ours', 'bare', 'ours ÷ bare']);
      row([
        'fresh process',
        fresh.ours.toFixed(1),
        fresh.bare.toFixed(1),
        (fresh.ours / fresh.bare).toFixed(2),
      ]);
      row([
        'after 8 s of new pages, 5 s idle',
        after.ours.toFixed(1),
        after.bare.toFixed(1),
        (after.ours / after.bare).toFixed(2),
      ]);
      const growth = after.ours / after.bare / (fresh.ours / fresh.bare);
      console.log(
        `Cost after the burst against fresh, each beside bare: ${growth.toFixed(2)} (goal ≤ 1.25: ${growth <= 1.25 ? 'met' : 'MISSED'})`,
      );
    } finally {
      bare.child.kill();
    }
  } finally {
    server.child.kill();
  }
}

/** Milliseconds from a play's answer through `counter` to the first answer of `reader` that shows it. */
async function staleness(store: string, counter: ServerProcess, reader: ServerProcess, samples = 30) {
  const first = async () =>
    (await (await fetch(`${reader.url}${FIRST_PAGE.path}`)).json()) as {
      audio: { id: string; views: number }[];
    };
  const lags: number[] = [];
  for (let sample = 0; sample < samples; sample++) {
    const [top] = (await first()).audio;
    if (top === undefined) throw new Error('the first page is empty');
    // A play at any moment of the kept answer's life, not just after its build.
    await pause(Math.random() * 600);
    const played = await fetch(`${counter.url}/api/update_play_views/`, {
      method: 'POST',
      headers: FORM,
      body: `id=${encodeURIComponent(top.id)}`,
    });
    if (played.status !== 200) throw new Error(`a play was answered ${played.status}`);
    const at = performance.now();
    while (((await first()).audio.find((one) => one.id === top.id)?.views ?? 0) <= top.views) await pause(2);
    lags.push(performance.now() - at);
  }
  lags.sort((a, b) => a - b);
  const p99 = lags[Math.min(lags.length - 1, Math.ceil(lags.length * 0.99) - 1)] as number;
  row([`${store}`, median(lags).toFixed(0), p99.toFixed(0), p99 <= 1000 ? 'met' : 'MISSED']);
}

/**
 * Pages never asked before, read from PostgreSQL through 1 and 4 processes, beside bare Fastify's own
 * scaling. Each round starts fresh processes, so that every page they are asked is read from the
 * database, whatever the rate: a process keeps each page it read.
 */
async function pagesScaling(database: TestDatabase, appDir: string, folder: () => Promise<string>) {
  const pages: Load = { path: '/api/get_duskmere_paginate/', connections: 32, pages: EPISODES };
  const serve = (count: number) =>
    Promise.all(
      Array.from({ length: count }, async () =>
        spawnCatalogueServer(await folder(), appDir, 'inherit', { ORVESSA_DATABASE_URL: database.url }),
      ),
    );
  const [reference] = await serve(1);
  const answer = await fetchRaw(reference?.url ?? '', {
    method: 'GET',
    path: '/api/get_duskmere_paginate/100000',
  });
  reference?.child.kill();
  const bareDir = await folder();
  const spawnBares = (count: number) =>
    Promise.all(
      Array.from({ length: count }, () =>
        spawnBare(bareDir, [
          { endpoint: { method: 'GET' }, answer, bareUrl: '/api/get_duskmere_paginate/:offset' },
        ]),
      ),
    );
  const rateOf = async (servers: ServerProcess[], seconds: number) =>
    (await Promise.all(servers.map((server) => load(server, pages, seconds)))).reduce(
      (sum, one) => sum + rate(one),
      0,
    );
  const rates = new Map<string, number[]>();
  const note = (key: string, value: number) => rates.set(key, [...(rates.get(key) ?? []), value]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of [1, 4]) {
      const ours = await serve(count);
      const bare = await spawnBares(count);
      try {
        // The short searches' pieces are read at start, beside the requests: a short search waits for them.
        await Promise.all(
          ours.map((server) =>
            fetch(`${server.url}/api/search/`, { method: 'POST', headers: FORM, body: 'search=a' }),
          ),
        );
        note(`ours ${count}`, await rateOf(ours, 2));
        await rateOf(bare, 1);
        note(`bare ${count}`, await rateOf(bare, 2));
      } finally {
        for (const server of [...ours, ...bare]) server.child.kill();
      }
    }
  }
  const of = (key: string) => median(rates.get(key) ?? []);
  const ours = of('ours 4') / of('ours 1');
  const bare = of('bare 4') / of('bare 1');
  console.log(
    `\nPages never asked before, read from PostgreSQL (${EPISODES.toLocaleString('en')} episodes), each process ` +
      `loaded by a process of its own, medians of ${ROUNDS} runs of 2 s on fresh processes: req/s`,
  );
  row(['', '1 process', '4 processes', '4 ÷ 1']);
  row(['ours', of('ours 1').toFixed(0), of('ours 4').toFixed(0), ours.toFixed(2)]);
  row(['bare Fastify, the same bytes', of('bare 1').toFixed(0), of('bare 4').toFixed(0), bare.toFixed(2)]);
  console.log(
    `Our scaling against bare Fastify's: ${(ours / bare).toFixed(2)} (goal ≥ 0.90: ${ours / bare >= 0.9 ? 'met' : 'MISSED'})`,
  );
}

async function fillDatabase(database: TestDatabase): Promise<void> {
  const catalogue = await PostgresCatalogue.open(database.url, { poolSize: 1 });
  try {
    let batch: object[] = [];
    for (const episode of catalogueEpisodes(EPISODES)) {
      batch.push(episode);
      if (batch.length === 20_000) {
        await catalogue.addEpisodes(batch as never);
        batch = [];
      }
    }
  } finally {
    await catalogue.close();
  }
}

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchBounds(appDir: string, only?: string): Promise<void> {
  const folders: string[] = [];
  const folder = async () => {
    const made = await mkdtemp(join(tmpdir(), 'orvessa-bench-bounds-'));
    folders.push(made);
    return made;
  };
  const database = await createTestDatabase();
  try {
    await fillDatabase(database);
    if (only === 'pages') return await pagesScaling(database, appDir, folder);
    const sqliteDir = await folder();
    await largeCatalogue(sqliteDir, EPISODES);
    await keptFirstPage(sqliteDir, appDir);

    console.log(
      `\nListeners' first pages (${LISTENERS} connections) while ${FLOOD} connections flood the server, ` +
        `${EPISODES.toLocaleString('en')} episodes: medians of ${ROUNDS} runs of ${MEASURE_S} s, floods alternating`,
    );
    row(['store: flood', 'req/s', '÷ cheap', 'flood req/s', 'flood 4xx', 'flood 5xx', 'goal ≥ 0.80']);
    const trusted = { ORVESSA_TRUST_PROXY: '127.0.0.1' };
    const servers: [string, ServerProcess][] = [
      ['SQLite', await spawnCatalogueServer(sqliteDir, appDir, 'inherit', trusted)],
      [
        'PostgreSQL',
        await spawnCatalogueServer(await folder(), appDir, 'inherit', {
          ...trusted,
          ORVESSA_DATABASE_URL: database.url,
        }),
      ],
    ];
    const counter = await spawnCatalogueServer(await folder(), appDir, 'inherit', {
      ORVESSA_DATABASE_URL: database.url,
    });
    try {
      for (const [store, server] of servers) await floods(store, server);
      console.log('\nA counted play to its first answer that shows it (ms), 30 plays at random moments');
      row(['counted by', 'median', 'p99', 'goal ≤ 1000']);
      for (const [store, server] of servers) await staleness(`${store}, the same process`, server, server);
      await staleness('PostgreSQL, another process', counter, servers[1]?.[1] as ServerProcess);
    } finally {
      for (const [, server] of servers) server.child.kill();
      counter.child.kill();
    }
    await pagesScaling(database, appDir, folder);
  } finally {
    await database.drop();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { appDir } = await import('../e2e/harness');
  await benchBounds(appDir, process.argv[2]);
}
