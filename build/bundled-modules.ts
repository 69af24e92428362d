// For the build's tests: the modules bundled into the app's scripts, built in memory as
// `npm run build:app` builds them.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';

const configFile = resolve(import.meta.dirname, '..', 'vite.config.ts');

export async function bundledModules(): Promise<string[]> {
  const result = (await build({
    configFile,
    logLevel: 'silent',
    build: { write: false },
  })) as Rollup.RollupOutput;
  return result.output.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
}
