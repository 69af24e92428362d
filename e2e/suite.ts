// The set-up every browser test file shares: one catalogue server and one Chromium for its tests.
import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type RunningServer, type ServerOptions, startServer } from './harness';

export interface Suite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts the server and the browser before the file's tests and stops both after them;
 * `browserArgs` are further Chromium switches.
 */
export function serverAndBrowser(browserArgs: string[] = [], serverOptions: ServerOptions = {}): Suite {
  const started: { server?: RunningServer; browser?: Browser } = {};
  beforeAll(async () => {
    started.server = await startServer(serverOptions);
    started.browser = await launchBrowser(browserArgs);
    await mkdir('test-results', { recursive: true });
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.server?.close();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get server() {
      return need(started.server);
    },
    get browser() {
      return need(started.browser);
    },
  };
}
