import type { CapacitorConfig } from '@capacitor/cli';

// The native shell (the CLI reads this file at the package root): the built web app in a WebView,
// served from https://localhost on Android. No `server.allowNavigation` and no `server.cleartext`:
// the WebView stays on the app's own pages (Capacitor opens any other address in the browser) and
// reaches the catalogue over https only.
const config: CapacitorConfig = {
  appId: 'com.orvessa.tindral',
  appName: 'Orvessa',
  // The phone's build (`npm run android`), apart from the web build that the server serves.
  webDir: 'dist/phone',
  // The Android project lives beside the app's sources.
  android: { path: 'app/android' },
};

export default config;
