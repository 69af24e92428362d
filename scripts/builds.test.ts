import { execFile } from 'node:child_process';
import { relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { PHONE_MODE } from '../build/offline-web-app';
import capacitorConfig from '../capacitor.config';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const configFile = resolve(root, 'vite.config.ts');

/** The folder a build of this mode writes, from the package root. */
async function outDir(mode: string): Promise<string> {
  const config = await resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');
  return relative(root, resolve(config.root, config.build.outDir));
}

describe('the builds', () => {
  it('write the web app where the server serves it, and the phone app where `cap sync` reads it', async () => {
    // The server's default app folder: dist/app beside dist/server (server/src/main.ts).
    expect(await outDir('production')).toBe('dist/app');
    expect(await outDir(PHONE_MODE)).toBe(capacitorConfig.webDir);
    expect(capacitorConfig.webDir).not.toBe('dist/app');
  });

  it('leave out of dist/server everything that only tests use', async () => {
    // What tsc compiles is what it emits: a test file imported by the server would be listed too.
    const { stdout } = await run('npx', ['tsc', '-p', 'tsconfig.server.json', '--listFilesOnly'], {
      cwd: root,
    });
    const compiled = stdout
      .split('\n')
      .map((file) => relative(root, file.trim()))
      .filter((file) => file.startsWith('server/src/'));
    expect(compiled).toContain('server/src/main.ts');
    expect(compiled.filter((file) => /\.test\.ts$|^server\/src\/test\//.test(file))).toEqual([]);
  });
});
