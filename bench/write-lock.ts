// The feed and the reports while another process holds the catalogue's write lock for 20 s (an
// operator's sqlite3 left in a transaction, a VACUUM, a backup), beside the same load before and after
// the lock in the same run: the feed's rate must not drop, and the reports must be answered in time.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { spawnCatalogueServer } from './processes';

const LOCK_S = 20;
const FREE_S = 10;
const FEED_CONNECTIONS = 16;
/** Plays reported a second: below the per-address report limit, so that none is refused for it. */
const PLAYS_PER_S = 5;

interface Phase {
  label: string;
  seconds: number;
  /** Run while the feed is under load; resolves once the phase may end. */
  during?: () => Promise<void>;
}

interface Report {
  status: number;
  ms: number;
}

/** Another process that takes the write lock, changes a row, and holds it for `seconds` before rolling back. */
function holdWriteLock(file: string, seconds: number): Promise<void> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE episodes SET views = views + 1 WHERE id = '57'").run();
    console.log('locked');
    setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, Number(process.argv[2]) * 1000);`;
  const child = spawn(process.execPath, ['-e', script, file, String(seconds)], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the lock holder ended with ${code}`)),
    );
  });
}

/** Reports a play every 1/PLAYS_PER_S s until `until` resolves; each answer's status and time. */
async function reportPlays(url: string, until: Promise<void>): Promise<Report[]> {
  const reports: Promise<Report>[] = [];
  let done = false;
  void until.then(() => {
    done = true;
  });
  while (!done) {
    const sent = performance.now();
    reports.push(
      fetch(`${url}/api/update_play_views/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=57',
        signal: AbortSignal.timeout(30_000),
      }).then(
        async (reply) => {
          await reply.arrayBuffer();
          return { status: reply.status, ms: performance.now() - sent };
        },
        () => ({ status: 0, ms: performance.now() - sent }),
      ),
    );
    await new Promise((next) => setTimeout(next, 1000 / PLAYS_PER_S));
  }
  return Promise.all(reports);
}

async function runPhase(url: string, phase: Phase) {
  const feed = autocannon({
    url: `${url}/api/get_duskmere/`,
    connections: FEED_CONNECTIONS,
    duration: phase.seconds,
    timeout: 10,
  });
  const ended = Promise.resolve(feed).then(() => undefined);
  const [result, reports] = await Promise.all([feed, reportPlays(url, ended), phase.during?.()]);
  return { rps: result.requests.total / result.duration, non2xx: result.non2xx + result.errors, reports };
}

const cell = (value: string | number, index: number) =>
  String(value)[index === 0 ? 'padEnd' : 'padStart'](index === 0 ? 16 : 14);
const row = (cells: (string | number)[]) => console.log(cells.map(cell).join(''));

/** `appDir`: the built web app, served as `npm start` serves it. */
export async function benchWriteLock(appDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-lock-'));
  // Its log is counted, not shown: one line for each report refused.
  const server = await spawnCatalogueServer(dataDir, appDir, 'pipe');
  let logLines = 0;
  server.child.stderr?.on('data', (chunk: Buffer) => {
    logLines += chunk.toString().split('\n').length - 1;
  });
  try {
    const phases: Phase[] = [
      { label: 'before the lock', seconds: FREE_S },
      {
        label: `lock held ${LOCK_S} s`,
        seconds: LOCK_S,
        during: () => holdWriteLock(join(dataDir, 'catalogue.sqlite'), LOCK_S),
      },
      { label: 'after the lock', seconds: FREE_S },
    ];
    console.log(
      `\nFeed and reports while another process holds the write lock: first page, ${FEED_CONNECTIONS} connections; ` +
        `${PLAYS_PER_S} plays reported a second`,
    );
    row([
      'phase',
      'feed req/s',
      'feed non-2xx',
      'plays 200',
      'plays 503',
      'plays other',
      'slowest ms',
      'log lines',
    ]);
    const results = [];
    for (const phase of phases) {
      const logged = logLines;
      const result = await runPhase(server.url, phase);
      results.push(result);
      const count = (test: (status: number) => boolean) =>
        result.reports.filter((r) => test(r.status)).length;
      row([
        phase.label,
        result.rps.toFixed(0),
        result.non2xx,
        count((status) => status === 200),
        count((status) => status === 503),
        count((status) => status !== 200 && status !== 503),
        Math.max(...result.reports.map((r) => r.ms)).toFixed(0),
        logLines - logged,
      ]);
    }
    const [before, locked, after] = results;
    if (before && locked && after) {
      const ratio = locked.rps / ((before.rps + after.rps) / 2);
      console.log(`feed rate during the lock / before and after: ${ratio.toFixed(2)} (goal ≥ 0.90)`);
    }
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
