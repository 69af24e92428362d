// The command line: `node dist/server/main.js` serves the catalogue; `... import FOLDER` adds episodes.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The longest listing of problems printed; the rest are counted. */
const MAX_LISTED = 20;

/** Names, authors and field names come from the folder: shown escaped, they cannot drive the terminal. */
function printListing(lines: readonly string[], print: (line: string) => void): void {
  for (const line of lines.slice(0, MAX_LISTED)) print(`  ${shown(line)}`);
  const rest = lines.length - MAX_LISTED;
  if (rest > 0) print(`  … and ${rest} more`);
}

async function runImport(given: string): Promise<void> {
  const folder = fromWhereStarted(process.env, given);
  const dataDir = readDataDir(process.env);
  const database = readDatabase(process.env);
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
    if (!(error instanceof ManifestError)) throw error;
    console.error(`Nothing was imported from ${shown(folder)} into ${shown(into)}:`);
    printListing(error.problems, console.error);
    process.exitCode = 1;
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === undefined) await serve();
  else if (command === 'import' && rest.length === 1 && rest[0]) await runImport(rest[0]);
  else {
    console.error(USAGE);
    process.exitCode = 2;
  }
} catch (error) {
  console.error(`orvessa: ${shown((error as Error).message)}`);
  process.exitCode = 1;
}
