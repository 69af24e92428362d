// The catalogue server through 1, 2 and 4 processes on one shared PostgreSQL, beside one process on
// SQLite and beside bare Fastify sending the same bytes, all on this machine in one run. Each server
// process has a load generator process of its own; CPU is counted for the servers and, apart, for
// PostgreSQL's own processes.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { PostgresCatalogue } from '../server/src/store/postgres/store';
import { createTestDatabase } from '../server/src/test/database';
import { median } from './first-row';
import { bareFastify, cpuMicros, type ServerProcess, spawnCatalogueServer, spawnServer } from './processes';

const run = promisify(execFile);
const loader = resolve(import.meta.dirname, 'load.mjs');
const WARM_UP_S = 1;
const MEASURE_S = 2;
const ROUNDS = 3;
/**
 * The count of 1 has to stay in the list: print divides the other PostgreSQL rates by that result
 * and leaves the column blank without it.
 */
const PROCESS_COUNTS = [1, 2, 4];

interface Load {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Connections per server process. */
  connections: number;
  /** Each request from its own client address, as through a load balancer. */
  forwarded?: boolean;
  /** A kept answer, measured beside bare Fastify sending its bytes. */
  kept?: boolean;
}

/**
 * Labels must differ, because they are part of the keys under which results are stored and looked
 * up. Loads marked `kept` are also fetched once by writeBareRoutes, so only these have a route on
 * bare Fastify.
 */
const LOADS: Load[] = [
  { label: 'first page', method: 'GET', path: '/api/get_duskmere/', connections: 32, kept: true },
  { label: 'author list', method: 'GET', path: '/api/get_author_list/', connections: 32, kept: true },
  {
    // Every listener playing the same new episode: the unfriendly case for a counter.
    label: 'plays of one episode',
    method: 'POST',
    path: '/api/update_play_views/',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'id=57',
    connections: 64,
    forwarded: true,
  },
];

/**
 * The account's user id as text, so a line starting "postgres:x:999:" gives "999". Without a
 * readable file or such a line it is undefined, postgresCpu returns an empty map and PostgreSQL's
 * cost comes out as 0.
 */
const postgresUid = (() => {
  try {
    return /^postgres:[^:]*:(\d+):/m.exec(readFileSync('/etc/passwd', 'utf8'))?.[1];
  } catch {
    return undefined;
  }
})();

/** CPU time used so far by each process of the local PostgreSQL server, in microseconds, by pid. */
function postgresCpu(): Map<number, number> {
  const used = new Map<number, number>();
  if (postgresUid === undefined) return used;
  for (const name of readdirSync('/proc')) {
    // /proc also holds entries that are not processes; the ones named by digits alone are pids.
    if (!/^\d+$/.test(name)) continue;
    try {
      if (String(statSync(`/proc/${name}`).uid) === postgresUid)
        used.set(Number(name), cpuMicros(Number(name)));
    } catch {
      // The process ended meanwhile.
    }
  }
  return used;
}

/** What PostgreSQL's processes used since `before`: a process started meanwhile counts from 0. */
function postgresCpuSince(before: Map<number, number>): number {
  // With one pid going from 500 to 800 and a new one at 200, the total is 300 + 200 = 500. A
  // process that has ended by the second reading adds nothing.
  let total = 0;
  for (const [pid, used] of postgresCpu()) total += used - (before.get(pid) ?? 0);
  return total;
}

/**
 * Both CPU figures are microseconds per answered request, not totals, and serverMicros sums the
 * CPU of all the server processes in the run.
 */
interface Measured {
  rps: number;
  serverMicros: number;
  postgresMicros: number;
  commitsPerSecond: number;
}

/**
 * Reads the CPU and commit counters, loads every server at once, then reads the counters again and
 * divides the differences by the requests or the seconds. The counters only grow, so the runs must
 * follow one another: an overlapping run would be charged to this one.
 */
async function loadAll(
  servers: ServerProcess[],
  load: Load,
  duration: number,
  commits: () => Promise<number>,
) {
  const pids = servers.map((server) => server.child.pid as number);
  const cpuBefore = pids.map(cpuMicros);
  const postgresBefore = postgresCpu();
  const commitsBefore = await commits();
  const results = await Promise.all(
    servers.map(async (server) => {
      // The loader takes its whole task as one JSON argument and answers with JSON on stdout. If
      // it exits with an error, `run` rejects and the benchmark stops.
      const { stdout } = await run(process.execPath, [
        loader,
        JSON.stringify({ ...load, url: server.url + load.path, duration }),
      ]);
      return JSON.parse(stdout) as { requests: number; duration: number; non2xx: number; errors: number };
    }),
  );
  // A single failed request voids the run, since refused or broken answers cost a different amount
  // of work and would distort the rate.
  const failed = results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
  if (failed > 0) throw new Error(`${load.label}: ${failed} requests failed`);
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  // The loaders run side by side, so their requests add up but their times do not. With 20,000
  // requests in 2.0 s and 22,000 in 2.1 s, the rate is 42,000 / 2.1 = 20,000 a second.
  const seconds = Math.max(...results.map((result) => result.duration));
  const serverCpu = pids.reduce((sum, pid, index) => sum + cpuMicros(pid) - (cpuBefore[index] as number), 0);
  return {
    rps: requests / seconds,
    serverMicros: serverCpu / requests,
    postgresMicros: postgresCpuSince(postgresBefore) / requests,
    commitsPerSecond: ((await commits()) - commitsBefore) / seconds,
  };
}

/** Medians of rounds that alternate the servers and the yardstick, so that both see the same noise. */
async function measure(
  servers: ServerProcess[],
  bare: ServerProcess[],
  load: Load,
  commits: () => Promise<number>,
): Promise<{ ours: Measured; yardstick?: Measured }> {
  const ours: Measured[] = [];
  const yardstick: Measured[] = [];
  // The warm-up's figures are dropped, but a failed request in it still throws.
  await loadAll(servers, load, WARM_UP_S, commits);
  if (load.kept) await loadAll(bare, load, WARM_UP_S, commits);
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await loadAll(servers, load, MEASURE_S, commits));
    if (load.kept) yardstick.push(await loadAll(bare, load, MEASURE_S, commits));
  }
  // Loads that are not kept have no yardstick runs, so the field is left out and print shows blank
  // cells for it.
  return { ours: medians(ours), ...(load.kept ? { yardstick: medians(yardstick) } : {}) };
}

/**
 * Each field gets its own median, so one printed row can combine figures from different rounds.
 */
function medians(runs: Measured[]): Measured {
  const of = (field: keyof Measured) => median(runs.map((run) => run[field]));
  return {
    rps: of('rps'),
    serverMicros: of('serverMicros'),
    postgresMicros: of('postgresMicros'),
    commitsPerSecond: of('commitsPerSecond'),
  };
}

/**
 * The first two columns hold text and are padded on the right to 22 and 12 characters; the rest
 * hold numbers and are aligned right in 11.
 */
const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) =>
        String(cell)[index < 2 ? 'padEnd' : 'padStart'](index === 0 ? 22 : index === 1 ? 12 : 11),
      )
      .join(''),
  );

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchSharedDatabase(appDir: string): Promise<void> {
  const database = await createTestDatabase();
  const sql = new pg.Client({ connectionString: database.url });
  await sql.connect();
  // A running total for the whole database, of which loadAll uses the difference. pg returns this
  // bigint as a string, hence the conversion.
  const commits = async () =>
    Number(
      (await sql.query('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()')).rows[0]
        ?.xact_commit,
    );
  const folders: string[] = [];
  // Each folder is noted as soon as it exists, so the cleanup at the end also finds those made
  // before a failure.
  const folder = async () => {
    const made = await mkdtemp(join(tmpdir(), 'orvessa-bench-shared-'));
    folders.push(made);
    return made;
  };
  // Every server gets a data folder of its own; with a database URL in `env`, the processes share
  // nothing but that database.
  const serve = async (count: number, env: Record<string, string>) =>
    Promise.all(
      Array.from({ length: count }, async () =>
        spawnCatalogueServer(await folder(), appDir, 'inherit', { ORVESSA_TRUST_PROXY: '127.0.0.1', ...env }),
      ),
    );
  const stop = (servers: ServerProcess[]) => {
    for (const server of servers) server.child.kill();
  };

  // Keyed by store, process count and label, as in "PostgreSQL 2 first page". print builds the
  // same keys, so the two must change together.
  const results = new Map<string, { ours: Measured; yardstick?: Measured }>();
  let lags: Lags | undefined;
  try {
    // writeBareRoutes stops the server it is given, so this one needs no stop here.
    const routesFile = await writeBareRoutes(await serve(1, {}), await folder());
    const setups: [string, number, Record<string, string>][] = [
      ['SQLite', 1, {}],
      ...PROCESS_COUNTS.map((count): [string, number, Record<string, string>] => [
        'PostgreSQL',
        count,
        { ORVESSA_DATABASE_URL: database.url },
      ]),
    ];
    // Done before the load runs, and changeLags stops both its servers, so they take no CPU from
    // the measurements.
    lags = await changeLags(await serve(2, { ORVESSA_DATABASE_URL: database.url }), database.url, stop);
    for (const [store, count, env] of setups) {
      const servers = await serve(count, env);
      const bare = await Promise.all(
        Array.from({ length: count }, () =>
          spawnServer(bareFastify, {}, 'bare Fastify is listening', [routesFile]),
        ),
      );
      // Each setup's servers are stopped before the next setup starts, also after a failure, so
      // that setups do not compete for the machine.
      try {
        for (const load of LOADS)
          results.set(`${store} ${count} ${load.label}`, await measure(servers, bare, load, commits));
      } finally {
        stop([...servers, ...bare]);
      }
    }
  } finally {
    // This client has to leave before the database is dropped: PostgreSQL refuses a plain DROP
    // DATABASE while sessions are connected to it.
    await sql.end();
    await database.drop();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  }
  print(results);
  if (lags) {
    console.log(
      `Changes reaching another process's kept first page, medians of ${LAG_RUNS}: an added episode ` +
        `${lags.added.toFixed(0)} ms, a counted play ${lags.counted.toFixed(0)} ms`,
    );
  }
}

const LAG_RUNS = 5;

interface Lags {
  added: number;
  counted: number;
}

/**
 * How long a change made elsewhere takes to show in `servers[1]`'s kept first page: an episode added
 * by another writer (as the import command does), and a play counted through `servers[0]`.
 */
async function changeLags(
  servers: ServerProcess[],
  url: string,
  stop: (servers: ServerProcess[]) => void,
): Promise<Lags> {
  const [counter, reader] = servers as [ServerProcess, ServerProcess];
  const first = async () =>
    (await (await fetch(`${reader.url}/api/get_duskmere/`)).json()) as {
      audio: { id: string; views: number }[];
    };
  // Polls the reader until the page satisfies `seen` and returns the milliseconds taken. The
  // figure includes the fetches themselves and pauses of about 2 ms, so smaller differences mean
  // little. The condition must come true at some point, as nothing else ends the loop.
  const until = async (seen: (page: Awaited<ReturnType<typeof first>>) => boolean) => {
    const start = performance.now();
    while (!seen(await first())) await new Promise((pause) => setTimeout(pause, 2));
    return performance.now() - start;
  };
  // A separate writer with its own connection, so the reader can learn of the new episode only
  // through the database.
  const writer = await PostgresCatalogue.open(url, { poolSize: 1 });
  const added: number[] = [];
  const counted: number[] = [];
  try {
    for (let run = 0; run < LAG_RUNS; run++) {
      // Makes the reader hold a first page before the change, so that the time covers replacing a
      // kept answer and not building the first one.
      await first();
      const id = `lag-${run}`;
      // Not awaited yet: the clock starts together with the write, so the lag includes the time
      // the write itself takes.
      const adding = writer.addEpisodes([
        { id, name: `Lag ${run}`, author: 'Bench', duration: '1:00', file_name: `${id}.mp3`, daily_pick: 1 },
      ]);
      added.push(await until((page) => page.audio[0]?.id === id));
      await adding;
      const views = (await first()).audio[0]?.views ?? 0;
      // Unlike the added episode, the play is awaited first, so its lag counts from the counter's
      // reply and leaves out the request that reported it.
      await fetch(`${counter.url}/api/update_play_views/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `id=${id}`,
      });
      counted.push(await until((page) => (page.audio[0]?.views ?? 0) > views));
    }
  } finally {
    // Both the writer and the servers use the shared database, which the caller drops later, so
    // they are let go here even when a run fails.
    await writer.close();
    stop(servers);
  }
  return { added: median(added), counted: median(counted) };
}

function print(results: Map<string, { ours: Measured; yardstick?: Measured }>): void {
  console.log(
    `\nServer processes on one shared PostgreSQL beside one on SQLite (demo catalogue): medians of ${ROUNDS} ` +
      `runs of ${MEASURE_S} s after a warm-up, each server process loaded by a process of its own; kept ` +
      'answers beside as many bare Fastify processes sending the same bytes',
  );
  row([
    'answer',
    'store',
    'processes',
    'req/s',
    'µs/req',
    'PG µs/req',
    '× 1 proc',
    'commits/s',
    'bare req/s',
    '÷ bare',
  ]);
  for (const load of LOADS) {
    const single = results.get(`PostgreSQL 1 ${load.label}`)?.ours;
    // Must name the same stores and counts as the setups in benchSharedDatabase; a combination
    // without a result is skipped.
    for (const [store, count] of [['SQLite', 1], ...PROCESS_COUNTS.map((n) => ['PostgreSQL', n])] as const) {
      const measured = results.get(`${store} ${count} ${load.label}`);
      if (measured === undefined) continue;
      const { ours, yardstick } = measured;
      const shared = store === 'PostgreSQL';
      row([
        load.label,
        store,
        count,
        ours.rps.toFixed(0),
        ours.serverMicros.toFixed(1),
        shared ? ours.postgresMicros.toFixed(1) : '',
        shared && single ? (ours.rps / single.rps).toFixed(2) : '',
        shared ? ours.commitsPerSecond.toFixed(0) : '',
        yardstick ? yardstick.rps.toFixed(0) : '',
        yardstick ? (ours.rps / yardstick.rps).toFixed(2) : '',
      ]);
    }
  }
}

/** The kept answers' bytes and headers as `reference` sends them, for bare Fastify to send alike. */
async function writeBareRoutes(reference: ServerProcess[], folder: string): Promise<string> {
  const server = reference[0] as ServerProcess;
  try {
    const routes = [];
    for (const load of LOADS.filter((each) => each.kept)) {
      const reply = await fetch(server.url + load.path);
      const headers = Object.fromEntries(
        ['content-type', 'vary', 'etag', 'cache-control'].flatMap((name) => {
          // flatMap removes one level of nesting, so a header that is present leaves its name and
          // value pair for fromEntries, and a missing one leaves nothing.
          const value = reply.headers.get(name);
          return value === null ? [] : [[name, value]];
        }),
      );
      // JSON cannot carry raw bytes, so the body travels as base64.
      const body = Buffer.from(await reply.arrayBuffer()).toString('base64');
      routes.push({ method: load.method, url: load.path, headers, body });
    }
    const file = join(folder, 'bare-routes.json');
    await writeFile(file, JSON.stringify(routes));
    return file;
  } finally {
    server.child.kill();
  }
}
