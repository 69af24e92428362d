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
  /** The components loaded once the first screen shows, by folder name: their styles load with them. */
  laterComponents: readonly string[];
}

const COMMON_ID = 'virtual:framework7-styles.css';
const IOS_ID = 'virtual:framework7-ios-styles.css';
const LATER_ID = 'virtual:framework7-later-styles.css';
const IDS = [COMMON_ID, IOS_ID, LATER_ID];

/** A selector that applies only under the root's `.ios` class. */
function isIosOnly(selector: string): boolean {
  return /^\.ios(?![\w-])/.test(selector.trim());
}

/**
 * Keeps the selectors `keep` picks: a rule left with none goes, and so does an at-rule left empty.
 * Keyframes and font faces have no selectors of their own and stay with `keepPlain`.
 */
function prune(container: Container, keep: (selector: string) => boolean, keepPlain: boolean): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      const kept = node.selectors.filter(keep);
      if (kept.length === 0) node.remove();
      else node.selectors = kept;
    } else if (node.type === 'atrule' && /^(-\w+-)?(media|supports|container|layer)$/.test(node.name)) {
      prune(node, keep, keepPlain);
      if (!node.nodes?.length) node.remove();
    } else if (!keepPlain) node.remove();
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

const require = createRequire(import.meta.url);

/** The core's styles, without the sections named, followed by the components' in their order. */
async function framework7Css(core: Framework7StylesOptions | null, components: readonly string[]) {
  const root = core
    ? withoutSections(
        postcss.parse(await readFile(require.resolve('framework7/css'), 'utf8')),
        core.unusedCoreSections,
      )
    : postcss.root();
  for (const component of components) {
    const file = require.resolve(`framework7/components/${component}/css`);
    root.append(postcss.parse(await readFile(file, 'utf8')).nodes);
  }
  return root;
}

/**
 * `virtual:framework7-styles.css`: the styles both themes share and the Material theme's, of the core
 * and the components registered at start; `virtual:framework7-later-styles.css`: the same of the
 * components loaded later; `virtual:framework7-ios-styles.css`: the iOS theme's own rules of all.
 */
export function framework7Styles(options: Framework7StylesOptions): Plugin {
  return {
    name: 'orvessa-framework7-styles',
    resolveId(source) {
      return IDS.includes(source) ? source : null;
    },
    async load(id) {
      if (!IDS.includes(id)) return null;
      const root =
        id === LATER_ID
          ? await framework7Css(null, options.laterComponents)
          : await framework7Css(options, [
              ...options.components,
              ...(id === IOS_ID ? options.laterComponents : []),
            ]);
      if (id === IOS_ID) prune(root, isIosOnly, false);
      else prune(root, (selector) => !isIosOnly(selector), true);
      return root.toString();
    },
  };
}
