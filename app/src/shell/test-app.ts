// For tests of whole screens in Framework7 under happy-dom: the app started on fake services.
import type { FakePlatform } from '../platform/fake';
import { until } from '../platform/fake/http';
import { readSettings } from './settings';
import { type StartedApp, startApp } from './start';

export const TEST_BACKEND = 'http://catalogue.test';

/** The data-name of the screen shown. */
export const currentScreen = () =>
  document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name;

/**
 * Starts the app in the test document and stands it at the device-ready signal, without page
 * transitions or browser history, once the home screen shows. Framework7 allows one app per
 * window: one start per test file.
 */
export async function startTestApp(platform: FakePlatform): Promise<StartedApp> {
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  const app = startApp({
    platform,
    settings: readSettings(TEST_BACKEND, {}),
    doc: document,
    query: '',
    animate: false,
    browserHistory: false,
  });
  platform.deviceReady.fire();
  // The test runner compiles the later components on their first import, which takes longer than
  // the waits below allow on a busy machine: compiled here once, the app's own import finds them.
  await import('./later-components');
  await until(() => currentScreen() === 'home');
  return app;
}

/** Opens the address and waits until the named screen shows. */
export async function openedIn(app: StartedApp, url: string, name: string): Promise<void> {
  app.mainView.open(url);
  await until(() => currentScreen() === name);
}
