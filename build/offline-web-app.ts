// The installable web app: its manifest, the icons made from the app's logo, and the service worker
// (app/src/sw.ts) with the list of every file of the build to keep. The phone
// app's files are local to the phone, so its build has none of this.
import type { InlineConfig, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_WORKER_FILE } from '../app/src/platform/web/service-worker.ts';

/** The build mode of the phone app (`npm run android`). */
export const PHONE_MODE = 'phone';

/**
 * The icons that fill their square (maskable, the iOS home screen): the whole wide logo on its own
 * dark sky, inside the circle that every mask keeps.
 */
const FILLED = { background: '#2b1140', fit: 'contain' } as const;

/** `imageFolder` holds the logo, as an absolute path: the icons are named after it in the build's root. */
export function offlineWebApp(themeColour: string, imageFolder: string): Plugin[] {
  return onlyWhenWritten(pwaPlugins(themeColour, imageFolder));
}

/**
 * The plugins apply to builds that write their files: the worker lists and keeps files, so a build
 * kept in memory (the build's own tests) has none to give it.
 */
function onlyWhenWritten(plugins: Plugin[]): Plugin[] {
  return plugins.map((plugin) => {
    const { apply } = plugin;
    return {
      ...plugin,
      apply: (config, env) =>
        config.build?.write !== false &&
        (apply === undefined || (typeof apply === 'function' ? apply(config, env) : apply === env.command)),
    };
  });
}

function pwaPlugins(themeColour: string, imageFolder: string): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: SERVICE_WORKER_FILE.replace(/\.js$/, '.ts'),
    // The app registers the worker itself, once the first row is on the screen.
    injectRegister: false,
    integration: { configureCustomSWViteBuild: oneFileWorker },
    manifest: {
      name: 'Orvessa',
      short_name: 'Orvessa',
      description: 'Listen to the Duskmere audio story series',
      theme_color: themeColour,
      background_color: '#ffffff',
      display: 'standalone',
      start_url: './',
      scope: './',
    },
    pwaAssets: {
      image: 'img/logo.svg',
      integration: { publicDir: imageFolder },
      // The page keeps its own head: no favicon request and no second theme colour on the first load.
      includeHtmlHeadLinks: false,
      injectThemeColor: false,
      overrideManifestIcons: true,
      preset: {
        // The sizes browsers ask for: 192 and 512 for the install prompt and the splash screen.
        transparent: { sizes: [64, 192, 512], padding: 0.05 },
        maskable: { sizes: [512], padding: 0.3, resizeOptions: FILLED },
        apple: { sizes: [180], padding: 0.3, resizeOptions: FILLED },
      },
    },
    injectManifest: {
      // The page and every file of the build, whose precompressed copies are the same files again,
      // and the manifest's icons (the plugin adds the manifest itself).
      globPatterns: ['index.html', 'static/**/*', '*.png'],
      globIgnores: ['**/*.br', '**/*.gz'],
    },
  });
}

/**
 * The worker is built as one file: the plugin asks for it by Rollup's `inlineDynamicImports`, which
 * Vite 8's bundler names `codeSplitting: false`.
 */
function oneFileWorker(config: InlineConfig): void {
  const output = config.build?.rollupOptions?.output;
  if (output === undefined || Array.isArray(output)) return;
  const { inlineDynamicImports, ...rest } = output as typeof output & { inlineDynamicImports?: boolean };
  if (inlineDynamicImports === undefined) return;
  config.build = {
    ...config.build,
    rollupOptions: {
      ...config.build?.rollupOptions,
      output: { ...rest, codeSplitting: !inlineDynamicImports },
    },
  };
}
