// `npm run android`: builds the web app for the WebView and brings the Android project up to date
// with it and with the installed plugins. The project itself is kept in git (app/android).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { PHONE_MODE } from '../build/offline-web-app';

const root = resolve(import.meta.dirname, '..');

/**
 * Capacitor's command line, run under the Node 22 that npx fetches from the npm registry (the rest
 * of the project stays on Node 20); a cached copy is used without asking the registry again.
 */
export const CAPACITOR_CLI = ['npx', '--prefer-offline', '-y', '-p', 'node@22', '--', 'cap'];

/**
 * Why the app cannot be built for the WebView with this backend address, or null when it can. The
 * WebView serves the app from https://localhost, where no catalogue server answers, and it blocks
 * plain http from there: without an https address the app would wait for answers forever.
 */
export function backendRefusal(url: string | undefined): string | null {
  const parsed = url && URL.canParse(url) ? new URL(url) : null;
  if (parsed?.protocol === 'https:') return null;
  return (
    `npm run android needs ORVESSA_BACKEND_URL set to the catalogue server's https address ` +
    `(for example https://catalogue.example.org), not ${url ? `"${url}"` : 'nothing'}: ` +
    `the app on the phone reaches its catalogue only over https.`
  );
}

function run(command: string, args: string[]): number {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status ?? 1;
}

function main(): number {
  // Read as the web build reads it: the environment, or a .env file beside the app.
  const { ORVESSA_BACKEND_URL } = loadEnv(PHONE_MODE, resolve(root, 'app'), 'ORVESSA_BACKEND_URL');
  const refusal = backendRefusal(ORVESSA_BACKEND_URL);
  if (refusal) {
    console.error(refusal);
    return 1;
  }
  const [cli = 'npx', ...cliArgs] = CAPACITOR_CLI;
  // The phone build: the app's files are on the phone, so it has no service worker of the web app.
  const build = run('npm', ['run', 'build:app', '--', '--mode', PHONE_MODE]);
  return build || run(cli, [...cliArgs, 'sync', 'android']);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main();
