import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const appRoot = resolve(import.meta.dirname, 'app');

/**
 * The build-time variables that become the app's supplied settings, and the only ones exposed to
 * the bundle: a wider prefix such as ORVESSA_ would also ship the server's and the tests' variables
 * (data folder, allowed origins, browser path) inside the app's JavaScript.
 */
const SUPPLIED_SETTINGS = ['ORVESSA_BACKEND_URL', 'ORVESSA_AD_UNIT_ID', 'ORVESSA_STORE_URL'];

/** The origin of a supplied backend address, checked, for the Content-Security-Policy. */
function backendOrigin(url: string | undefined): string | null {
  if (!url) return null;
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
    throw new Error(`ORVESSA_BACKEND_URL must be an absolute http(s) address, not ${url}`);
  }
  return parsed.origin;
}

/**
 * Lets the page reach a backend supplied at build time: its origin joins 'self' wherever
 * index.html names __BACKEND_SOURCE__ (connect-src, media-src, img-src).
 */
function backendCsp(origin: string | null): Plugin {
  return {
    name: 'orvessa-backend-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('__BACKEND_SOURCE__', origin ? ` ${origin}` : ''),
    },
  };
}

// The app lives in app/; the built web app goes to dist/app/, which the catalogue server serves at /.
// The supplied settings are read in app/src/shell/settings.ts.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appRoot, SUPPLIED_SETTINGS);
  const devBackend = process.env.ORVESSA_DEV_BACKEND ?? 'http://127.0.0.1:8080';
  return {
    root: appRoot,
    base: './',
    envPrefix: SUPPLIED_SETTINGS,
    plugins: [backendCsp(backendOrigin(env.ORVESSA_BACKEND_URL))],
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
      // Keeps the app's own files apart from the server's /assets/uploads/ and /assets/music-logo.png.
      assetsDir: 'static',
    },
    server: {
      proxy: {
        '/api': devBackend,
        '/assets/uploads': devBackend,
        '/assets/music-logo.png': devBackend,
      },
    },
  };
});
