// Debian's nginx in front of server processes, configured by the README's own example block: its
// upstream's servers become the given addresses, its listen a free loopback port. It runs in the
// foreground with its prefix, configuration and temporary files in a folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './harness';

const README = resolve(import.meta.dirname, '..', 'README.md');

/** The nginx to run: ORVESSA_NGINX, else Debian's. */
function nginxPath(): string {
  const path = process.env.ORVESSA_NGINX ?? '/usr/sbin/nginx';
  if (!existsSync(path))
    throw new Error(`No nginx at ${path}: install Debian's "nginx" or set ORVESSA_NGINX.`);
  return path;
}

/** The first nginx block of the README's "Running on several machines". */
export async function readmeBlock(): Promise<string> {
  const readme = await readFile(README, 'utf8');
  const section = readme.slice(readme.indexOf('## Running on several machines'));
  const block = /```nginx\n([\s\S]*?)```/.exec(section)?.[1];
  if (block === undefined)
    throw new Error('README.md shows no nginx block under "Running on several machines"');
  return block;
}

/** The block with its upstream's servers at `upstreams` and listening on loopback at `port`. */
export function configured(block: string, upstreams: readonly string[], port: number): string {
  const servers = [...block.matchAll(/^( *)server (\S+:\d+)(.*);$/gm)];
  if (servers.length === 0) throw new Error('the nginx block names no upstream server');
  const [, indent = '', , options = ''] = servers[0] ?? [];
  const first = servers[0]?.index ?? 0;
  const last = servers.at(-1) as RegExpExecArray;
  const ours = upstreams.map((address) => `${indent}server ${address}${options};`).join('\n');
  const listen = /^( *)listen \d+;.*$/m;
  if (!listen.test(block)) throw new Error('the nginx block has no "listen PORT;"');
  return (block.slice(0, first) + ours + block.slice(last.index + last[0].length)).replace(
    listen,
    `$1listen 127.0.0.1:${port};`,
  );
}

export interface Nginx {
  url: string;
  /** Everything it printed (its error log). */
  output(): string;
  close(): Promise<void>;
}

/**
 * Starts nginx with the README's block in its `http` context, proxying to `upstreams` (host:port),
 * with `workers` worker processes; up once `/healthz` answers through it.
 */
export async function startNginx(upstreams: readonly string[], workers = 1): Promise<Nginx> {
  const prefix = await mkdtemp(join(tmpdir(), 'orvessa-nginx-'));
  // Its workers run as an unprivileged user when it is started as root: they may write here too.
  await chmod(prefix, 0o777);
  const port = await freePort();
  const temporary = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(prefix, kind)};`)
    .join('\n');
  const conf = join(prefix, 'nginx.conf');
  await writeFile(
    conf,
    `worker_processes ${workers};
pid ${join(prefix, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 1024; }
http {
  access_log off;
${temporary}
${configured(await readmeBlock(), upstreams, port)}
}
`,
  );
  const child: ChildProcess = spawn(nginxPath(), [
    '-e',
    'stderr',
    '-p',
    prefix,
    '-c',
    conf,
    '-g',
    'daemon off;',
  ]);
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`nginx ended with ${code}: ${said}`))),
  );
  // Its end is news only while it starts.
  ended.catch(() => {});
  // Up once it answers through to a process.
  const up = (async () => {
    for (;;) {
      const reply = await fetch(`${url}/healthz`).catch(() => undefined);
      if (reply?.ok) return;
      await new Promise((next) => setTimeout(next, 50));
    }
  })();
  await Promise.race([up, ended]);
  return {
    url,
    output: () => said,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGQUIT');
        await exited;
      }
      await rm(prefix, { recursive: true, force: true });
    },
  };
}
