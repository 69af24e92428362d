// For tests and benchmarks: a fresh, empty database of its own on the real PostgreSQL server that
// ORVESSA_TEST_DATABASE_URL names (by default the local one that scripts/postgres.sh sets up), so that
// test files run side by side without seeing each other's catalogues.
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import pg from 'pg';

const LOCAL_SERVER = 'postgres:///postgres?host=/var/run/postgresql';

/** The server to make test databases on, with the user named (over the local socket, the login's own). */
export function testServerUrl(env: NodeJS.ProcessEnv = process.env): URL {
  const url = new URL(env.ORVESSA_TEST_DATABASE_URL || LOCAL_SERVER);
  if (url.username === '' && !url.searchParams.has('user')) url.searchParams.set('user', userInfo().username);
  return url;
}

export interface TestDatabase {
  /** The new database's address, as ORVESSA_DATABASE_URL takes it. */
  url: string;
  name: string;
  /** Removes the database, cutting any connection still open to it. */
  drop(): Promise<void>;
}

async function onServer<T>(server: URL, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server.toString() });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(
      `No PostgreSQL server for the tests at ${server} (${(error as Error).message}): ` +
        'run scripts/postgres.sh, or set ORVESSA_TEST_DATABASE_URL to a server where this user may create databases',
      { cause: error },
    );
  }
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const server = testServerUrl();
  const name = `orvessa_test_${randomBytes(6).toString('hex')}`;
  // The name is made here from hex digits alone; identifiers cannot be bound as parameters.
  await onServer(server, (client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`),
  );
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () =>
      onServer(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => {},
      ),
  };
}
