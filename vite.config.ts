import { resolve } from 'node:path';
import pxToRem from 'postcss-pxtorem';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { FIRST_PAGE_PATH } from './app/src/backend/backend-client.ts';
import { APP_COLOURS, PINK } from './app/src/shell/colours.ts';
import { readSettings } from './app/src/shell/settings.ts';
import { firstPagePreload } from './build/first-page-preload.ts';
import { framework7Core } from './build/framework7-core.ts';
import { framework7Styles } from './build/framework7-styles.ts';
import { framework7TouchClicks } from './build/framework7-touch-clicks.ts';
import { iconFonts } from './build/icon-fonts.ts';
import { materialColours } from './build/material-colours.ts';
import { offlineWebApp, PHONE_MODE } from './build/offline-web-app.ts';

const appRoot = resolve(import.meta.dirname, 'app');

/**
 * The build-time variables that become the app's supplied settings, and the only ones exposed to
 * the bundle: a wider prefix such as ORVESSA_ would also ship the server's and the tests' variables
 * (data folder, allowed origins, browser path) inside the app's JavaScript.
 */
const SUPPLIED_SETTINGS = ['ORVESSA_BACKEND_URL', 'ORVESSA_AD_UNIT_ID', 'ORVESSA_STORE_URL'];

/** The origin of an address supplied at build time, checked, for the Content-Security-Policy. */
function originOf(name: string, url: string | undefined): string | null {
  if (!url) return null;
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address, not ${url}`);
  }
  return parsed.origin;
}

/**
 * Lets the page reach hosts supplied at build time: the backend's origin joins 'self' wherever
 * index.html names __BACKEND_SOURCE__ (connect-src, media-src, img-src), the media host's where it
 * names __MEDIA_SOURCE__ (media-src, img-src).
 */
function sourcesCsp(sources: { backend: string | null; media: string | null }): Plugin {
  return {
    name: 'orvessa-sources-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replaceAll('__BACKEND_SOURCE__', sources.backend ? ` ${sources.backend}` : '')
          .replaceAll('__MEDIA_SOURCE__', sources.media ? ` ${sources.media}` : ''),
    },
  };
}

/** The symbols the app's screens draw, by font: a symbol missing here fails the build. */
const ICON_FONTS = {
  'material-icons': {
    family: 'Material Icons',
    file: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
    ligatures: [
      'play_circle_outline',
      'pause_circle_outline',
      'favorite_border',
      'favorite',
      'cloud_download',
      'account_circle',
      'group',
      'search',
      'menu',
      'playlist_play',
      'playlist_add',
      'check_circle',
      'radio_button_unchecked',
    ],
  },
  // The mark of a downloaded episode's row, loaded with the later components.
  'material-icons-kept': {
    family: 'Material Icons Kept',
    file: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
    ligatures: ['download_done'],
  },
  // The iOS theme's title bar symbols.
  'framework7-icons': {
    family: 'Framework7 Icons',
    file: 'framework7-icons/fonts/Framework7Icons-Regular.woff2',
    ligatures: ['menu', 'search'],
  },
};

/**
 * Framework7's styles: the core without the sections no screen uses, the components registered at
 * start (app/src/shell/framework.ts) and those loaded later (app/src/shell/later-components.ts).
 */
export const FRAMEWORK7_STYLES = {
  unusedCoreSections: ['Toolbar', 'Subnavbar'],
  components: ['swipeout', 'infinite-scroll'],
  laterComponents: ['panel', 'toast', 'searchbar', 'input', 'sortable'],
};

/**
 * The text sizes of every stylesheet, Framework7's included, in rem: they follow the root's size,
 * which a browser's text size setting sets. Other lengths stay as they are.
 */
export const TEXT_SIZE_PROPERTIES = ['font', 'font-size', '*font-size*', 'line-height', '*line-height*'];

/** Framework7's core modules no screen uses, left out of the bundle. */
export const UNUSED_CORE_MODULES = [...FRAMEWORK7_STYLES.unusedCoreSections, 'ServiceWorkerModule'];

/**
 * Where each build goes: the web app to dist/app/, which the catalogue server serves at /, and the
 * phone's to a folder of its own, which `cap sync` copies into the Android project.
 */
export const BUILD_FOLDERS = { web: 'dist/app', phone: 'dist/phone' } as const;

// The app lives in app/; the supplied settings are read in app/src/shell/settings.ts.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appRoot, SUPPLIED_SETTINGS);
  // The media host as the server's ORVESSA_MEDIA_URL names it. The web app's page gets it from the
  // server that serves it; the phone's page is on the phone, so its build writes it in.
  const { ORVESSA_MEDIA_URL } = loadEnv(mode, appRoot, 'ORVESSA_MEDIA_URL');
  const devBackend = process.env.ORVESSA_DEV_BACKEND ?? 'http://127.0.0.1:8080';
  return {
    root: appRoot,
    base: './',
    envPrefix: SUPPLIED_SETTINGS,
    plugins: [
      sourcesCsp({
        backend: originOf('ORVESSA_BACKEND_URL', env.ORVESSA_BACKEND_URL),
        media: mode === PHONE_MODE ? originOf('ORVESSA_MEDIA_URL', ORVESSA_MEDIA_URL) : null,
      }),
      firstPagePreload(readSettings('', env).backendBaseUrl + FIRST_PAGE_PATH),
      materialColours(APP_COLOURS, PINK),
      framework7Core(UNUSED_CORE_MODULES),
      framework7TouchClicks(),
      framework7Styles(FRAMEWORK7_STYLES),
      iconFonts(ICON_FONTS),
      // A brotli and a gzip copy of each text file, which the catalogue server sends as they are.
      compression({ algorithms: ['brotliCompress', 'gzip'] }),
      // Installable and working offline in a browser; the phone app's files are on the phone.
      ...(mode === PHONE_MODE ? [] : offlineWebApp(PINK, resolve(appRoot, 'img'))),
    ],
    css: { postcss: { plugins: [pxToRem({ propList: TEXT_SIZE_PROPERTIES, rootValue: 16 })] } },
    define: { __OFFLINE_WEB_APP__: JSON.stringify(mode !== PHONE_MODE) },
    build: {
      outDir: `../${mode === PHONE_MODE ? BUILD_FOLDERS.phone : BUILD_FOLDERS.web}`,
      emptyOutDir: true,
      // Keeps the app's own files apart from the server's /assets/uploads/ and /assets/music-logo.png.
      assetsDir: 'static',
    },
    // The development server bundles Framework7 apart from the app: it gets the scheme table too.
    optimizeDeps: {
      rolldownOptions: { plugins: [materialColours(APP_COLOURS, PINK), framework7TouchClicks()] },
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
