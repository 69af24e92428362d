import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { PINK } from '../app/src/shell/colours';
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

const MAIN = join(root, ANDROID, 'app/src/main');

/** The resource a manifest meta-data entry of that name points at, as `type/name`. */
function metaResource(manifest: string, name: string): string | undefined {
  const entry = new RegExp(
    `<meta-data\\s+android:name="${name.replaceAll('.', '\\.')}"\\s+android:resource="@([a-z]+/[a-z_]+)"`,
  );
  return entry.exec(manifest)?.[1];
}

describe('the committed Android project', () => {
  it("gives push notifications the app's mark in one colour, and its pink", async () => {
    const manifest = await readFile(join(MAIN, 'AndroidManifest.xml'), 'utf8');
    const icon = metaResource(manifest, 'com.google.firebase.messaging.default_notification_icon');
    const colour = metaResource(manifest, 'com.google.firebase.messaging.default_notification_color');
    expect([icon?.split('/')[0], colour?.split('/')[0]]).toEqual(['drawable', 'color']);
    // A notification icon is drawn from its alpha alone: any colour but white, or a gradient, is a
    // sign of a full-colour picture, which Android shows as a white square.
    const drawing = await readFile(join(MAIN, 'res', `${icon}.xml`), 'utf8');
    expect(drawing).toContain('<vector');
    expect(drawing).not.toContain('<gradient');
    expect(new Set(drawing.match(/android:(?:fill|stroke)Color="[^"]*"/g))).toEqual(
      new Set(['android:fillColor="#FFFFFFFF"', 'android:strokeColor="#FFFFFFFF"']),
    );
    const colours = await readFile(join(MAIN, 'res/values/colors.xml'), 'utf8');
    const name = colour?.split('/')[1];
    expect(new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colours)?.[1]?.toLowerCase()).toBe(PINK);
  });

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
    await mkdir(join(dir, 'dist/phone'), { recursive: true });
    await writeFile(join(dir, 'dist/phone/index.html'), '<!doctype html><title>Orvessa</title>');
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
