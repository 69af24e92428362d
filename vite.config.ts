import { defineConfig } from 'vite';

// The app lives in app/; the built web app goes to dist/app/, which the catalogue server serves at /.
// ORVESSA_* variables given at build time become the app's supplied settings (see app/src/shell/settings.ts).
export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'ORVESSA_',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    // Keeps the app's own files apart from the server's /assets/uploads/ and /assets/music-logo.png.
    assetsDir: 'static',
  },
  server: {
    proxy: {
      '/api': process.env.ORVESSA_DEV_BACKEND ?? 'http://127.0.0.1:8080',
      '/assets/uploads': process.env.ORVESSA_DEV_BACKEND ?? 'http://127.0.0.1:8080',
      '/assets/music-logo.png': process.env.ORVESSA_DEV_BACKEND ?? 'http://127.0.0.1:8080',
    },
  },
});
