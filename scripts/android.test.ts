import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { backendRefusal, CAPACITOR_CLI } from './android';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const ANDROID = 'app/android';

/** The Android project's files that git keeps (committed, or new and not ignored), by content. */
async function keptFiles(dir: string): Promise<Map<string, string>> {
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', ANDROID], {
    cwd: dir,
  });
  const paths = stdout.split('\0').filter(Boolean).sort();
  return new Map(
    await Promise.all(
      paths.map(async (path) => [path, (await readFile(join(dir, path))).toString('base64')] as const),
    ),
  );
}

describe('npm run android', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['http://catalogue.example.org', false],
    ['catalogue.example.org', false],
    ['ftp://catalogue.example.org', false],
    ['https://catalogue.example.org', true],
    ['https://catalogue.example.org:8443/base/', true],
  ])('backend address %j accepted: %s', (url, accepted) => {
    expect(backendRefusal(url) === null).toBe(accepted);
  });

  it('refuses without an https backend address, and says why', async () => {
    const env = { ...process.env, ORVESSA_BACKEND_URL: 'http://catalogue.example.org' };
    const failure = await run('npm', ['run', '--silent', 'android'], { cwd: root, env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain(
      "npm run android needs ORVESSA_BACKEND_URL set to the catalogue server's https address",
    );
  });
});

describe('the committed Android project', () => {
  const work = mkdtemp(join(tmpdir(), 'orvessa-android-'));
  afterAll(async () => rm(await work, { recursive: true, force: true }));

  it('is what `cap sync` makes of it: the plugin list and the web build are in step', async () => {
    // A copy of the project beside the package's own node_modules (linked, so that the plugins'
    // addresses in the Gradle files come out as in the repository) and a stand-in web build.
    const dir = await work;
    const before = await keptFiles(root);
    for (const path of before.keys()) await cp(join(root, path), join(dir, path));
    for (const file of ['package.json', 'capacitor.config.ts']) await cp(join(root, file), join(dir, file));
    await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
    await mkdir(join(dir, 'dist/app'), { recursive: true });
    await writeFile(join(dir, 'dist/app/index.html'), '<!doctype html><title>Orvessa</title>');
    await run('git', ['init', '-q'], { cwd: dir });

    const [cli = 'npx', ...args] = CAPACITOR_CLI;
    // Without preserved links, Node would resolve the plugins to the linked folder's real place.
    await run(cli, [...args, 'sync', 'android'], {
      cwd: dir,
      env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks' },
    });

    const after = await keptFiles(dir);
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (path) => before.get(path) !== after.get(path),
    );
    expect(changed, 'files that `npm run android` would change: sync them and commit').toEqual([]);
  });
});
