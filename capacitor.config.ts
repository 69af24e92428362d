import type { CapacitorConfig } from '@capacitor/cli';

// The native shell (the CLI reads this file at the package root): the built web app in a WebView,
// served from https://localhost on Android.
const config: CapacitorConfig = {
  appId: 'com.orvessa.tindral',
  appName: 'Orvessa',
  webDir: 'dist/app',
  // The Android project lives beside the app's sources.
  android: { path: 'app/android' },
};

export default config;
