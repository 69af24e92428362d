/*
 * Checks from two sides that the unused Framework7 core modules stay out of the app. One test
 * builds the whole app in memory and searches the ids of the bundled modules; the others run the
 * rewriting function on the installed package's entry as text. The text test takes its names from
 * the Vite configuration, while the bundle test lists folders by hand.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNUSED_CORE_MODULES } from '../vite.config';
import { bundledModules } from './bundled-modules';
import { CORE_ENTRY, withoutCoreModules } from './framework7-core';

// The package's exports map offers its entry to imports only; its stylesheet sits beside it.
const packageDir = dirname(createRequire(import.meta.url).resolve('framework7/css'));
const coreEntry = () => readFile(join(packageDir, 'framework7.esm.js'), 'utf8');

describe("Framework7's core modules", () => {
  it('leave the unused ones out of the bundle and keep the rest', async () => {
    // Fails when a Framework7 release no longer imports and registers them in its core entry.
    const modules = await bundledModules();
    // Without this the empty results below would prove little, as they would also be empty if
    // Framework7 were not bundled at all.
    expect(modules.some((id) => id.endsWith(CORE_ENTRY))).toBe(true);
    for (const folder of ['components/toolbar/', 'components/subnavbar/', 'modules/service-worker/']) {
      expect(modules.filter((id) => id.includes(`framework7/${folder}`))).toEqual([]);
    }
    for (const folder of ['components/navbar/', 'components/view/', 'modules/router/', 'modules/history/']) {
      expect(modules.some((id) => id.includes(`framework7/${folder}`))).toBe(true);
    }
  }, 60_000);

  it('are taken out of both the imports and the registration list', async () => {
    const source = withoutCoreModules(await coreEntry(), UNUSED_CORE_MODULES);
    const registration = /^Framework7\.use\(\[(.*)\]\);$/m.exec(source)?.[1]?.split(', ');
    // Also fails when the list was not found and `registration` is undefined.
    expect(registration).toContain('Navbar');
    for (const name of UNUSED_CORE_MODULES) {
      expect(registration).not.toContain(name);
      expect(source).not.toMatch(new RegExp(`import ${name} `));
    }
  });

  it('must be ones the core entry registers', async () => {
    const source = await coreEntry();
    expect(() => withoutCoreModules(source, ['Tabbar'])).toThrow(
      `${CORE_ENTRY} no longer imports and registers Tabbar`,
    );
  });
});
