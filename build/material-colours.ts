// Framework7 derives a Material colour scheme for each of its colours when the app starts, with a
// colour-science library that is a large part of its code and its start-up time. The schemes of the
// app's colours are computed here, when the app is built, and the bundle gets a table in its place.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/** The internal module Framework7's shared utilities import to derive the schemes. */
export const SCHEME_MODULE = './material-colors.js';
export const SCHEME_IMPORTER = join('framework7', 'shared', 'utils.js');
const TABLE_ID = '\0orvessa-material-colours';

type Scheme = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, colorScheme: string) => Scheme;

/** Framework7's own derivation, run in Node at build time. */
export async function framework7Schemes(): Promise<MaterialColors> {
  const utils = createRequire(import.meta.url).resolve('framework7/shared/utils.js');
  const url = pathToFileURL(join(dirname(utils), SCHEME_MODULE)).href;
  return ((await import(url)) as { materialColors: MaterialColors }).materialColors;
}

/**
 * The table of every colour's scheme, keyed as Framework7 asks for it. The primary colour keeps its
 * own value as the Material primary, where Framework7's tonal scheme would dull it.
 */
export async function schemeTable(colours: Record<string, string>, primary: string) {
  const materialColors = await framework7Schemes();
  const table: Record<string, Scheme> = {};
  for (const hex of new Set(Object.values(colours))) {
    const { light, dark } = materialColors(hex, 'default');
    table[`${hex}-default`] =
      hex === primary ? { light: { ...light, '--f7-md-primary': hex }, dark } : { light, dark };
  }
  return table;
}

/** Replaces Framework7's scheme derivation by the precomputed table of the given colours. */
export function materialColours(colours: Record<string, string>, primary: string): Plugin {
  let replaced = false;
  return {
    name: 'orvessa-material-colours',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== SCHEME_MODULE || !importer?.endsWith(SCHEME_IMPORTER)) return null;
      replaced = true;
      return TABLE_ID;
    },
    async load(id) {
      if (id !== TABLE_ID) return null;
      const table = await schemeTable(colours, primary);
      // Framework7 adds keys to the scheme it is given, so each call gets its own copy.
      return `const table = ${JSON.stringify(table)};
export const materialColors = (hex = '', colorScheme = 'default') => {
  const scheme = table[\`\${hex}-\${colorScheme}\`];
  if (!scheme) throw new Error(\`No Material scheme was built for \${hex} (\${colorScheme})\`);
  return { light: { ...scheme.light }, dark: { ...scheme.dark } };
};`;
    },
    buildEnd(error) {
      if (!error && !replaced && this.environment?.config.command === 'build') {
        this.error(
          `${SCHEME_IMPORTER} no longer imports ${SCHEME_MODULE}: the Material scheme table is not used`,
        );
      }
    },
  };
}
