import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's folders stand in layers, each building only on those below it: the shell composes the
// subsystems; a subsystem (the layouts and the onboarding screen of app/pages among them) builds on
// other subsystems, ui/ and platform/, but never on one that builds on it; ui/ builds on platform/;
// platform/ builds on nothing of the app. main.ts and sw.ts, the page's and the service worker's
// composition roots, stand above them all.
const SRC = dirname(new URL(import.meta.url).pathname);
const PAGES = join(SRC, '..', 'pages');
const LAYER: Record<string, number> = {
  shell: 3,
  ...Object.fromEntries(
    ['backend', 'screens', 'favourites', 'playback', 'downloads', 'device', 'offline', 'pages'].map(
      (folder) => [folder, 2],
    ),
  ),
  ui: 1,
  platform: 0,
};

const FOLDERS = [
  ...readdirSync(SRC, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name),
  'pages',
];

function place(folder: string): string {
  return folder === 'pages' ? PAGES : join(SRC, folder);
}

function sources(folder: string): string[] {
  return readdirSync(place(folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(place(folder), file));
}

/** The folder of the app that holds a path, or null for a file of its own or outside them. */
function folderOf(path: string): string | null {
  if (!relative(PAGES, path).startsWith('..')) return 'pages';
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? (parts[0] ?? null) : null;
}

/** The app's folders that each relative import of the file names. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)]
    .map((match) => folderOf(join(dirname(file), match[1] ?? '')))
    .filter((folder): folder is string => folder !== null);
}

/** Each folder with the other folders that its files import. */
const IMPORTS = new Map(
  FOLDERS.map((folder) => [
    folder,
    new Set(sources(folder).flatMap((file) => importedFolders(file).filter((other) => other !== folder))),
  ]),
);

/** The folders that `start` reaches through the imports. */
function reached(start: string): Set<string> {
  const seen = new Set<string>();
  const next = [...(IMPORTS.get(start) ?? [])];
  for (let folder = next.pop(); folder !== undefined; folder = next.pop()) {
    if (seen.has(folder)) continue;
    seen.add(folder);
    next.push(...(IMPORTS.get(folder) ?? []));
  }
  return seen;
}

describe('the layers of the app', () => {
  it('places every folder in a layer', () => {
    expect(FOLDERS.filter((folder) => LAYER[folder] === undefined)).toEqual([]);
  });

  it.each(FOLDERS)('%s imports nothing of the layers above it', (folder) => {
    const wrong = sources(folder).flatMap((file) =>
      importedFolders(file)
        .filter((imported) => (LAYER[imported] ?? 0) > (LAYER[folder] ?? 0))
        .map((imported) => `${relative(SRC, file)} imports ${imported}/`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no folders that import each other, however indirectly', () => {
    const circles = FOLDERS.flatMap((folder) =>
      [...reached(folder)]
        .filter((other) => other > folder && reached(other).has(folder))
        .map((other) => `${folder} and ${other}`),
    );
    expect(circles).toEqual([]);
  });
});
