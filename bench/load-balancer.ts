// The podcast feed through nginx (the README's configuration) in front of 1 and 3 server processes on one
// PostgreSQL, beside the same nginx in front of as many bare Fastify processes sending the same bytes,
// all in one run: what the server costs behind a real load balancer, and what the balancer costs.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startNginx } from '../e2e/nginx';
import { createTestDatabase } from '../server/src/test/database';
import { fetchRaw } from './feed';
import { median } from './first-row';
import { bareFastify, type ServerProcess, spawnCatalogueServer, spawnServer } from './processes';

const run = promisify(execFile);
const loader = resolve(import.meta.dirname, 'load.mjs');
const WARM_UP_S = 1;
const MEASURE_S = 2;
const ROUNDS = 3;
const PROCESS_COUNTS = [1, 3];
/** Load generator processes, each with this many connections to nginx. */
const LOADERS = 2;
const CONNECTIONS = 32;
/** nginx's worker processes: enough that the balancer is not what one process of it can do. */
const NGINX_WORKERS = 4;
/** The feed: the kept first page, as a browser asks for it. */
const FEED = {
  method: 'GET',
  path: '/api/get_duskmere/',
  headers: { 'accept-encoding': 'gzip, deflate, br' },
} as const;

/** Requests per second through `url`, every loader at once. */
async function rate(url: string, duration: number): Promise<number> {
  const results = await Promise.all(
    Array.from({ length: LOADERS }, async () => {
      const { stdout } = await run(process.execPath, [
        loader,
        JSON.stringify({ ...FEED, url: url + FEED.path, connections: CONNECTIONS, duration }),
      ]);
      return JSON.parse(stdout) as { requests: number; duration: number; non2xx: number; errors: number };
    }),
  );
  const failed = results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
  if (failed > 0) throw new Error(`the feed through nginx: ${JSON.stringify(results)}`);
  return (
    results.reduce((sum, result) => sum + result.requests, 0) / Math.max(...results.map((r) => r.duration))
  );
}

/** The feed's bytes and headers as a server sends them, and the balancer's check, for bare Fastify. */
async function writeBareRoutes(reference: ServerProcess[], folder: string): Promise<string> {
  const [server] = reference as [ServerProcess];
  try {
    const feed = await fetchRaw(server.url, FEED);
    const routes = [
      { ...FEED, url: FEED.path, headers: feed.headers, body: feed.body.toString('base64') },
      { method: 'GET', url: '/healthz', headers: {}, body: Buffer.from('alive\n').toString('base64') },
    ];
    const file = join(folder, 'bare-routes.json');
    await writeFile(file, JSON.stringify(routes));
    return file;
  } finally {
    server.child.kill();
  }
}

const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, index) => String(cell)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 12 : 16))
      .join(''),
  );

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchLoadBalancer(appDir: string): Promise<void> {
  const database = await createTestDatabase();
  const folders: string[] = [];
  const folder = async () => {
    const made = await mkdtemp(join(tmpdir(), 'orvessa-bench-balanced-'));
    folders.push(made);
    return made;
  };
  // Every process publishes the feed under the one public address, as behind a balancer.
  const env = {
    ORVESSA_DATABASE_URL: database.url,
    ORVESSA_TRUST_PROXY: '127.0.0.1',
    ORVESSA_PUBLIC_URL: 'https://duskmere.example.org',
  };
  const serve = (count: number) =>
    Promise.all(
      Array.from({ length: count }, async () => spawnCatalogueServer(await folder(), appDir, 'inherit', env)),
    );
  const stop = (servers: ServerProcess[]) => {
    for (const server of servers) server.child.kill();
  };
  const results: { count: number; ours: number; bare: number }[] = [];
  try {
    const routesFile = await writeBareRoutes(await serve(1), await folder());
    for (const count of PROCESS_COUNTS) {
      const servers = await serve(count);
      const bare = await Promise.all(
        Array.from({ length: count }, () =>
          spawnServer(bareFastify, {}, 'bare Fastify is listening', [routesFile]),
        ),
      );
      const host = (server: ServerProcess) => new URL(server.url).host;
      const ours = await startNginx(servers.map(host), NGINX_WORKERS);
      const yardstick = await startNginx(bare.map(host), NGINX_WORKERS);
      try {
        await rate(ours.url, WARM_UP_S);
        await rate(yardstick.url, WARM_UP_S);
        const rates = { ours: [] as number[], bare: [] as number[] };
        for (let round = 0; round < ROUNDS; round++) {
          rates.ours.push(await rate(ours.url, MEASURE_S));
          rates.bare.push(await rate(yardstick.url, MEASURE_S));
        }
        results.push({ count, ours: median(rates.ours), bare: median(rates.bare) });
      } finally {
        await ours.close();
        await yardstick.close();
        stop([...servers, ...bare]);
      }
    }
  } finally {
    await database.drop();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  }
  console.log(
    `\nThe podcast feed's first page (gzip) through nginx (the README's block, ${NGINX_WORKERS} workers) ` +
      `on one PostgreSQL: medians of ${ROUNDS} runs of ${MEASURE_S} s, ${LOADERS} load generators of ` +
      `${CONNECTIONS} connections, beside the same nginx in front of as many bare Fastify processes ` +
      'sending the same bytes',
  );
  row(['processes', 'req/s', 'bare req/s', '÷ bare', '× 1 process']);
  const single = results[0]?.ours ?? Number.NaN;
  for (const { count, ours, bare } of results) {
    row([count, ours.toFixed(0), bare.toFixed(0), (ours / bare).toFixed(2), (ours / single).toFixed(2)]);
  }
}
