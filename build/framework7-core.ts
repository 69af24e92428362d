// Framework7's core entry registers every core module. The app has no toolbar, no subnavbar and no
// service worker, so the build takes those out of the entry's registration list and their code out
// of the bundle. The entry is Framework7's own file, not an API: the build fails when it no longer
// registers them as expected.
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const CORE_ENTRY = join('framework7', 'framework7.esm.js');
const REGISTRATION = /^Framework7\.use\(\[([^\]]*)\]\);$/m;

/** The core entry's source without the named modules' imports and registrations. */
export function withoutCoreModules(source: string, modules: readonly string[]): string {
  const registration = REGISTRATION.exec(source);
  if (!registration) throw new Error(`${CORE_ENTRY} no longer registers its modules in one list`);
  const registered = (registration[1] ?? '').split(',').map((name) => name.trim());
  let result = source;
  for (const name of modules) {
    const imported = new RegExp(`^import ${name} from '[^']+';\\n`, 'm');
    if (!registered.includes(name) || !imported.test(result)) {
      throw new Error(`${CORE_ENTRY} no longer imports and registers ${name}`);
    }
    result = result.replace(imported, '');
  }
  const kept = registered.filter((name) => !modules.includes(name));
  return result.replace(REGISTRATION, `Framework7.use([${kept.join(', ')}]);`);
}

/** Leaves the named core modules out of the bundle (the development server keeps them all). */
export function framework7Core(unusedModules: readonly string[]): Plugin {
  let rewritten = false;
  return {
    name: 'orvessa-framework7-core',
    transform(code, id) {
      if (!id.endsWith(CORE_ENTRY)) return null;
      rewritten = true;
      return { code: withoutCoreModules(code, unusedModules), map: null };
    },
    buildEnd(error) {
      if (!error && !rewritten && this.environment?.config.command === 'build') {
        this.error(`${CORE_ENTRY} was not bundled: the unused core modules are still in`);
      }
    },
  };
}
