// Framework7's styles cut to what the app uses: the core sections and the components it registers,
// split by theme. The Material theme's page carries no iOS rules; the iOS theme loads them apart.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import postcss, { type ChildNode, type Container, type Root } from 'postcss';
import type { Plugin } from 'vite';

export interface Framework7StylesOptions {
  /** Sections of framework7.css, by their heading, left out because the app uses none of their classes. */
  unusedCoreSections: readonly string[];
  /** The components registered with Framework7.use, by folder name. */
  components: readonly string[];
}

const COMMON_ID = 'virtual:framework7-styles.css';
const IOS_ID = 'virtual:framework7-ios-styles.css';

/** A rule whose every selector applies only under the root's `.ios` class. */
function isIosOnly(node: ChildNode): boolean {
  return node.type === 'rule' && node.selectors.every((selector) => /^\.ios(?![\w-])/.test(selector.trim()));
}

/** Drops the rules `drop` picks, and the at-rules left empty. */
function prune(container: Container, drop: (node: ChildNode) => boolean): void {
  container.each((node) => {
    if (drop(node)) node.remove();
    else if (node.type === 'atrule' && node.nodes) {
      prune(node, drop);
      if (node.nodes.length === 0) node.remove();
    }
  });
}

/** framework7.css without the sections named, each starting at its `/* === Name === *\/` heading. */
function withoutSections(root: Root, sections: readonly string[]): Root {
  let skipping = false;
  const found = new Set<string>();
  root.each((node) => {
    const heading = node.type === 'comment' ? /^=== (.+) ===$/.exec(node.text)?.[1] : undefined;
    if (heading !== undefined) {
      skipping = sections.includes(heading);
      if (skipping) found.add(heading);
    }
    if (skipping) node.remove();
  });
  const missing = sections.filter((section) => !found.has(section));
  if (missing.length > 0) throw new Error(`framework7.css has no sections ${missing.join(', ')}`);
  return root;
}

async function framework7Css(options: Framework7StylesOptions): Promise<Root> {
  const require = createRequire(import.meta.url);
  const core = postcss.parse(await readFile(require.resolve('framework7/css'), 'utf8'));
  const root = withoutSections(core, options.unusedCoreSections);
  for (const component of options.components) {
    const file = require.resolve(`framework7/components/${component}/css`);
    root.append(postcss.parse(await readFile(file, 'utf8')).nodes);
  }
  return root;
}

/**
 * `virtual:framework7-styles.css`: the styles both themes share and the Material theme's;
 * `virtual:framework7-ios-styles.css`: the iOS theme's own rules.
 */
export function framework7Styles(options: Framework7StylesOptions): Plugin {
  return {
    name: 'orvessa-framework7-styles',
    resolveId(source) {
      return source === COMMON_ID || source === IOS_ID ? source : null;
    },
    async load(id) {
      if (id !== COMMON_ID && id !== IOS_ID) return null;
      const root = await framework7Css(options);
      prune(root, id === IOS_ID ? (node) => node.type !== 'atrule' && !isIosOnly(node) : isIosOnly);
      return root.toString();
    },
  };
}
