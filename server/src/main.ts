// The command line: `node dist/server/main.js` serves the catalogue; `... import FOLDER` adds episodes.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { importFolder } from './import/import.js';
import { ManifestError } from './import/manifest.js';
import { shown } from './import/terminal-text.js';
import {
  fromWhereStarted,
  openableAddresses,
  readDatabase,
  readDataDir,
  readServeSettings,
} from './settings.js';
import { describeLocation } from './store/catalogue.js';

const USAGE =
  'Usage: main.js            serve the catalogue\n       main.js import FOLDER   add the episodes of FOLDER';

async function serve(): Promise<void> {
  // The built app sits beside the compiled server: dist/app next to dist/server.
  const defaultAppDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
  const settings = readServeSettings(process.env, defaultAppDir);
  if (settings.appNote) console.error(settings.appNote);
  const app = await buildApp(settings.app);
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const [address, ...others] = openableAddresses(settings.host, port);
  console.log(`Orvessa is running at ${address}`);
  for (const other of others) console.log(`  and on the network at ${other}`);
  process.once('SIGINT', () => stop(app));
  process.once('SIGTERM', () => stop(app));
}

/** How often a stop closes the connections that the requests under way have left idle. */
const STOP_REAP_MS = 100;
/** How long a stop lets the requests under way finish before it cuts their connections. */
const STOP_GRACE_MS = 10_000;
/** How long a stop may take in all, the store's last writes included. */
const STOP_LIMIT_MS = 20_000;

/**
 * Takes no new connection, answers the requests under way (those arriving on kept connections
 * meanwhile with 503, so that a load balancer tries another process), then closes the store, which
 * first writes every count it holds, and exits 0: within STOP_LIMIT_MS, or with 1.
 */
function stop(app: FastifyInstance): void {
  // A connection whose request was under way when the stop began is kept open after its answer, and
  // would hold the stop up until the client let go of it.
  setInterval(() => app.server.closeIdleConnections(), STOP_REAP_MS).unref();
  setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
  setTimeout(() => {
    console.error(`orvessa: not stopped within ${STOP_LIMIT_MS / 1000} s, ending now`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  app.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`orvessa: ${shown(error.message)}`);
      process.exit(1);
    },
  );
}

/** The longest listing of problems printed; the rest are counted. */
const MAX_LISTED = 20;

/** Names, authors and field names come from the folder: shown escaped, they cannot drive the terminal. */
function printListing(lines: readonly string[], print: (line: string) => void): void {
  for (const line of lines.slice(0, MAX_LISTED)) print(`  ${shown(line)}`);
  // With 23 lines, 20 are printed and "… and 3 more" follows; with 20 or fewer, `rest` is zero or
  // negative and nothing is added.
  const rest = lines.length - MAX_LISTED;
  if (rest > 0) print(`  … and ${rest} more`);
}

async function runImport(given: string): Promise<void> {
  const folder = fromWhereStarted(process.env, given);
  const dataDir = readDataDir(process.env);
  const database = readDatabase(process.env);
  // Worked out before the import, so that the success and the failure message name the same place.
  const into = describeLocation({ dataDir, database });
  try {
    const { episodes, warnings } = await importFolder(folder, dataDir, database);
    const count = `${episodes.length} episode${episodes.length === 1 ? '' : 's'}`;
    console.log(`Imported ${count} from ${shown(folder)} into ${shown(into)}:`);
    for (const { id, name, author, duration, file_name } of episodes) {
      console.log(`  ${shown(id)}\t${shown(name)} — ${shown(author)} (${duration}, ${shown(file_name)})`);
    }
    if (warnings.length > 0) console.log('Check these:');
    printListing(warnings, console.log);
  } catch (error) {
    // Only problems with the manifest are listed here; any other error goes on to the handler at
    // the end, which prints its message alone.
    if (!(error instanceof ManifestError)) throw error;
    console.error(`Nothing was imported from ${shown(folder)} into ${shown(into)}:`);
    printListing(error.problems, console.error);
    // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
    process.exitCode = 1;
  }
}

/**
 * The first two arguments are the Node binary and the script path.
 */
const [command, ...rest] = process.argv.slice(2);
try {
  // `serve` returns as soon as the server listens; the open socket then keeps the process alive.
  // An import needs exactly one, non-empty folder argument, and anything else prints the usage.
  if (command === undefined) await serve();
  else if (command === 'import' && rest.length === 1 && rest[0]) await runImport(rest[0]);
  else {
    console.error(USAGE);
    // 2 marks a wrong command line, 1 a command that failed.
    process.exitCode = 2;
  }
} catch (error) {
  console.error(`orvessa: ${shown((error as Error).message)}`);
  process.exitCode = 1;
}
