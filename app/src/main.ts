// Composition root: chooses the platform adapters, then runs the start sequence.
import './shell/styles';
import type { PlatformServices } from './platform/services';
import { webPlatform } from './platform/web';
import { WebAppUpdates } from './platform/web/app-updates';
import { SERVICE_WORKER_FILE } from './platform/web/service-worker';
import { shareCopied } from './platform/web/services';
import { testHook } from './platform/web/test-hook';
import { readSettings } from './shell/settings';
import { startApp } from './shell/start';
import { addressAtStart } from './shell/start-address';

const settings = readSettings(window.location.origin);
let tellShareCopied = (): void => {};

function browserPlatform(): PlatformServices {
  // Test builds only: the condition is fixed at build time, so production bundles leave the hook out.
  const hook = import.meta.env.MODE === 'test' ? testHook(console) : null;
  const platform = webPlatform({
    storeListingBaseUrl: settings.storeListingBaseUrl,
    tellShareCopied: () => tellShareCopied(),
    console: hook?.console ?? console,
    // Fixed at build time: the phone build has no service worker, and leaves this code out.
    appUpdates: __OFFLINE_WEB_APP__
      ? new WebAppUpdates(navigator.serviceWorker, SERVICE_WORKER_FILE, window)
      : undefined,
  });
  hook?.install(window, platform);
  return platform;
}

/**
 * Whether Capacitor's native shell runs the page. Its bridge defines `window.Capacitor` before any
 * script of the page runs and reports the platform there; a browser has no such global. Read
 * directly, so that a browser need not load Capacitor's core only to learn that it is no phone.
 */
function insideNativeShell(): boolean {
  return (
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  );
}

// The one place where the platform is chosen: inside Capacitor's native shell the plugins'
// adapters, loaded only there and ready once the stored values are read; in a browser what the
// browser offers. The start sequence runs after that, in its own order.
const platform = insideNativeShell()
  ? await (await import('./platform/native')).nativePlatform(settings)
  : browserPlatform();
const app = startApp({
  platform,
  settings,
  doc: document,
  query: window.location.search.slice(1),
  address: addressAtStart(window.location.hash),
});
const copied = app.makeToast(shareCopied);
tellShareCopied = () => copied.open();
