// Composition root: the web build's platform adapters and the start sequence.
import './shell/styles';
import { webPlatform } from './platform/web';
import { shareCopied } from './platform/web/services';
import { testHook } from './platform/web/test-hook';
import { readSettings } from './shell/settings';
import { startApp } from './shell/start';

const settings = readSettings(window.location.origin);
// Test builds only: the condition is fixed at build time, so production bundles leave the hook out.
const hook = import.meta.env.MODE === 'test' ? testHook(console) : null;
let tellShareCopied = (): void => {};
const platform = webPlatform({
  storeListingBaseUrl: settings.storeListingBaseUrl,
  tellShareCopied: () => tellShareCopied(),
  console: hook?.console ?? console,
});
hook?.install(window, platform);
const app = startApp({ platform, settings, doc: document, query: window.location.search.slice(1) });
const copied = app.makeToast(shareCopied);
tellShareCopied = () => copied.open();
