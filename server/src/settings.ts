// The server's settings, read from the environment.
import { existsSync } from 'node:fs';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppOptions } from './app.js';
import { DEFAULT_POOL_SIZE } from './store/postgres/connection.js';

/** The shared PostgreSQL database that holds the catalogue instead of the data folder's SQLite file. */
export interface DatabaseSettings {
  url: string;
  /** Connections each process keeps at most. */
  poolSize: number;
}

export interface ServeSettings {
  port: number;
  host: string;
  app: AppOptions;
  /** Why no web app is served, when none is. */
  appNote?: string;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** ORVESSA_DATABASE_URL and ORVESSA_DATABASE_POOL; undefined when no database is named. */
export function readDatabase(env: NodeJS.ProcessEnv): DatabaseSettings | undefined {
  const text = env.ORVESSA_DATABASE_URL;
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  // The value itself is not repeated: it may hold a password.
  if (url === undefined || !/^postgres(ql)?:$/.test(url.protocol)) {
    throw new Error(
      'ORVESSA_DATABASE_URL must be a postgres:// address such as postgres://orvessa@db.example.org/orvessa',
    );
  }
  const pool = env.ORVESSA_DATABASE_POOL;
  const poolSize = pool ? Number(pool) : DEFAULT_POOL_SIZE;
  if (pool && (!/^\d+$/.test(pool) || poolSize < 1 || poolSize > 1000)) {
    throw new Error(`ORVESSA_DATABASE_POOL must be a number of connections from 1 to 1000, not "${pool}"`);
  }
  return { url: text, poolSize };
}

/** A base address given by `name`: an absolute http or https URL, without query or fragment. */
function readBaseUrl(name: string, text: string, example: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new Error(`${name} must be an http or https address such as ${example}, not "${text}"`);
  }
  return url.toString();
}

function readEmail(text: string): string {
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(text)) {
    throw new Error(
      `ORVESSA_PODCAST_EMAIL must be an address for mail such as podcast@example.org, not "${text}"`,
    );
  }
  return text;
}

/** The podcast feed's newest episodes on its first page, and on each further page, unless told. */
export const DEFAULT_FEED_PAGE_SIZE = 300;

function readFeedPageSize(text: string): number {
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > 10_000) {
    throw new Error(`ORVESSA_FEED_PAGE_SIZE must be a number of episodes from 1 to 10000, not "${text}"`);
  }
  return size;
}
/** A switch such as ORVESSA_LOG: on unless unset, empty or 0. */
const turnedOn = (text: string | undefined) => text !== undefined && text !== '' && text !== '0';

/** `defaultAppDir` is used when ORVESSA_APP_DIR is not set, and only if it holds a built app. */
export function readServeSettings(env: NodeJS.ProcessEnv, defaultAppDir: string): ServeSettings {
  const settings: ServeSettings = {
    port: readPort(env.PORT),
    // Its own name, not the generic HOST that some shells export with the machine's name.
    host: env.ORVESSA_HOST || '127.0.0.1',
    app: {
      dataDir: readDataDir(env),
      database: readDatabase(env),
      logger: turnedOn(env.ORVESSA_LOG),
      metrics: turnedOn(env.ORVESSA_METRICS),
    },
  };
  if (env.ORVESSA_TRUST_PROXY) settings.app.trustProxy = env.ORVESSA_TRUST_PROXY;
  if (env.ORVESSA_MEDIA_URL)
    settings.app.mediaUrl = readBaseUrl(
      'ORVESSA_MEDIA_URL',
      env.ORVESSA_MEDIA_URL,
      'https://cdn.example.org/media',
    );
  // Without its public address, the feed names the first address the server prints.
  settings.app.publicUrl = env.ORVESSA_PUBLIC_URL
    ? readBaseUrl('ORVESSA_PUBLIC_URL', env.ORVESSA_PUBLIC_URL, 'https://duskmere.example.org')
    : (openableAddresses(settings.host, settings.port)[0] as string);
  if (env.ORVESSA_FEED_PAGE_SIZE) settings.app.feedPageSize = readFeedPageSize(env.ORVESSA_FEED_PAGE_SIZE);
  if (env.ORVESSA_PODCAST_EMAIL) settings.app.podcastEmail = readEmail(env.ORVESSA_PODCAST_EMAIL);
  if (env.ORVESSA_ALLOWED_ORIGINS !== undefined) {
    settings.app.allowedOrigins = env.ORVESSA_ALLOWED_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  }
  if (env.ORVESSA_APP_DIR) settings.app.appDir = resolve(env.ORVESSA_APP_DIR);
  else if (existsSync(join(defaultAppDir, 'index.html'))) settings.app.appDir = defaultAppDir;
  else settings.appNote = `No built app in ${defaultAppDir} (run \`npm run build\`): serving the API only.`;
  return settings;
}

/**
 * A folder the caller named, absolute. npm runs scripts from the package root, so a folder is meant
 * from where npm was started (INIT_CWD); run directly, from the working folder.
 */
export function fromWhereStarted(env: NodeJS.ProcessEnv, folder: string): string {
  return resolve(env.INIT_CWD ?? '', folder);
}

/**
 * The data folder, absolute: ORVESSA_DATA_DIR read as the import's FOLDER is, so that the server
 * and the import agree wherever they are started from.
 */
export function readDataDir(env: NodeJS.ProcessEnv): string {
  return env.ORVESSA_DATA_DIR ? fromWhereStarted(env, env.ORVESSA_DATA_DIR) : resolve('data');
}

const WILDCARDS = new Set(['0.0.0.0', '::']);

/**
 * Addresses a browser can open for a server bound to `host`. A wildcard is no address to open: this
 * machine's loopback stands for it, followed by the machine's network addresses, which phones use.
 */
export function openableAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const url = (address: string) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  if (!WILDCARDS.has(host)) return [url(host)];
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  return [url('127.0.0.1'), ...network.map(url)];
}
