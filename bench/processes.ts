// Servers for the benchmarks, each in its own process so that the load generator does not share its
// thread, started alike: plain `node` on a JavaScript file, ready once it prints its line.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../e2e/harness';

export const serverMain = resolve(import.meta.dirname, '..', 'dist', 'server', 'main.js');
export const bareFastify = resolve(import.meta.dirname, 'bare-fastify.mjs');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/**
 * Runs `node script args…` with PORT set and waits for the line that says it is listening; its log
 * (stderr) goes to ours unless `log` is 'pipe', for the caller to read.
 */
export async function spawnServer(
  script: string,
  env: Record<string, string>,
  readyText: string,
  args: string[] = [],
  log: 'inherit' | 'pipe' = 'inherit',
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, ...env, PORT: String(port), ORVESSA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', log],
  });
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(readyText)) ready();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/** The catalogue server as `npm start` runs it, on the given data folder. */
export function spawnCatalogueServer(
  dataDir: string,
  appDir: string,
  log: 'inherit' | 'pipe' = 'inherit',
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  return spawnServer(
    serverMain,
    { ORVESSA_DATA_DIR: dataDir, ORVESSA_APP_DIR: appDir, ...env },
    'Orvessa is running at',
    [],
    log,
  );
}

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU time a process has used so far, user and system, all threads, in microseconds. */
export function cpuMicros(pid: number): number {
  // Fields after the command name, which sits in parentheses: utime and stime are the 12th and 13th.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return ((Number(fields[11]) + Number(fields[12])) / clockTicks) * 1e6;
}

/**
 * CPU time a process has used so far, in nanoseconds: the scheduler's own count for each of its threads,
 * fine enough to tell one request's cost, where the clock ticks of `cpuMicros` are 10 ms apart. With
 * `threads` 'main', only its main thread's, which runs the event loop.
 */
export function cpuNanos(pid: number, threads: 'all' | 'main' = 'all'): number {
  let total = 0;
  for (const thread of threads === 'main' ? [String(pid)] : readdirSync(`/proc/${pid}/task`)) {
    try {
      total += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended meanwhile: its time is counted no more, as it was not at the start either.
    }
  }
  return total;
}

/** The most memory the process has held at once since it started (VmHWM), in bytes. */
export function peakMemory(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB$/m);
  return Number(line?.[1] ?? Number.NaN) * 1024;
}
