import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's folders stand in layers: the shell composes the subsystems; each subsystem builds on
// ui/ and platform/; ui/ builds on platform/; platform/ builds on nothing of the app.
const SRC = dirname(new URL(import.meta.url).pathname);
const SUBSYSTEMS = ['backend', 'screens', 'favourites', 'playback', 'downloads', 'device'];
const ABOVE: Record<string, string[]> = {
  ...Object.fromEntries(SUBSYSTEMS.map((folder) => [folder, ['shell']])),
  ui: ['shell', ...SUBSYSTEMS],
  platform: ['shell', 'ui', ...SUBSYSTEMS],
};

function sources(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(SRC, folder, file));
}

/** The top folder under app/src of every relative import of the file. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map(
    (match) => match[1] ?? '',
  );
  return specifiers.map((specifier) => relative(SRC, join(dirname(file), specifier)).split(sep)[0] ?? '');
}

describe('the layers of the app', () => {
  it.each(Object.entries(ABOVE))('%s imports nothing of the layers above it', (folder, above) => {
    const wrong = sources(folder).flatMap((file) =>
      importedFolders(file)
        .filter((imported) => above.includes(imported))
        .map((imported) => `${relative(SRC, file)} imports ${imported}/`),
    );
    expect(wrong).toEqual([]);
  });
});
