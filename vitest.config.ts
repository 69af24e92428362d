import { availableParallelism } from 'node:os';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/** The build's generated stylesheets (vite.config.ts) are empty here: unit tests have no layout. */
const noBuiltStyles: Plugin = {
  name: 'orvessa-no-built-styles',
  resolveId: (source) => (source.startsWith('virtual:') && source.endsWith('.css') ? source : null),
  load: (id) => (id.startsWith('virtual:') && id.endsWith('.css') ? '' : null),
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [noBuiltStyles],
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'build/**/*.test.ts', 'docs/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          // Each server starts its write thread from the TypeScript source, slow on a busy machine.
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'android',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          // The first run fetches Node 22 for Capacitor's command line from the npm registry.
          testTimeout: 300_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file starts its own server on a temporary folder and its own Chromium, so files run
          // side by side; each spends most of its time in the app's own waits, not on a core, so up
          // to eight at once keep pace on a machine of eight cores and shorten the phase on more.
          maxWorkers: Math.min(8, availableParallelism()),
        },
      },
    ],
  },
});
