// Connections to the shared catalogue database: a bounded pool, answers in the types the SQLite store
// gives, and failures of the database itself told apart from every other error.
import pg from 'pg';

/** Connections each process keeps at most, unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/** How long a request waits for a connection (a new one, or a free one of the pool) before failing. */
const CONNECT_TIMEOUT_MS = 2000;
/**
 * How long one statement may take, on the server and as the client waits for its answer: a request
 * waits no longer for a server that stopped answering. The longest, an import's insert of thousands
 * of rows, takes well under a second.
 */
const STATEMENT_TIMEOUT_MS = 5000;

// Counts and counters are bigint in the database; node-postgres gives those as text by default.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The address with its password left out: safe for a log line or an error message. */
export function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the given address (not a valid URL)';
  }
}

/** The connection settings of `url`, for a pool or for a single client (the notification listener). */
export function connectionConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 1000,
    // A server that vanished without closing its connections is noticed without a request to wait for.
    keepAlive: true,
    application_name: 'orvessa',
    // The planner's default cost of a random read is a spinning disk's. On the solid-state storage that
    // servers have, an author's newest episodes are read fastest down their index, in order, where the
    // default weighs a scan of all the author's rows and a sort as cheaper. (An options parameter of
    // the address takes precedence.)
    options: '-c random_page_cost=1.1',
  };
}

export function createPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ ...connectionConfig(url), max, idleTimeoutMillis: 30_000 });
  // An idle connection that the server closes (a restart, a failover) is dropped from the pool; the
  // next request opens a fresh one. Without a listener the error would end the process.
  pool.on('error', () => {});
  return pool;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

/**
 * Whether `error` says the database cannot be reached or cannot serve now (rather than that a
 * statement was wrong): connection failures, timeouts, a server shutting down or out of connections.
 */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: string }).code ?? '';
  if (NETWORK_CODES.has(code)) return true;
  // SQLSTATE classes 08 (connection), 53 (insufficient resources), 57P (shutdown, cannot connect now),
  // and 57014, a statement cancelled by its timeout.
  if (/^(08|53|57P)/.test(code) || code === '57014') return true;
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/.test(
    error.message,
  );
}

/** The store's word that the database is away: the app answers it with a 503 and this message. */
export class CatalogueUnavailable extends Error {
  constructor(cause: unknown) {
    super('the catalogue is unavailable now, try again shortly');
    this.cause = cause;
  }
}

/** Runs a database call, turning the database's absence into a `CatalogueUnavailable`. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw isUnavailable(error) ? new CatalogueUnavailable(error) : error;
  }
}
