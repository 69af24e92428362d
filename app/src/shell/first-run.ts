import type { BackendClient } from '../backend/backend-client';
import type { ConsoleLog } from '../platform/console-log';
import type { KeyValueStore } from '../platform/key-value-store';

export const FIRST_TIME_KEY = 'firsttime';
export const ONBOARDING_URL = '/login-screen-page/';

export interface FirstRunDeps {
  store: KeyValueStore;
  log: ConsoleLog;
  backend: Pick<BackendClient, 'testBackend'>;
  mainView: { open(url: string): void };
}

/** After the onboarding the listener is new no more. */
export function markOnboarded(store: KeyValueStore): void {
  store.set(FIRST_TIME_KEY, '1');
}

/**
 * A listener counts as new unless `firsttime` holds some text. A new listener gets the onboarding
 * screen once the backend's test answer comes; the request made at once is dropped while the shell
 * does not stand yet, which is always so at this point of the start.
 */
export function firstRunDecision({ store, log, backend, mainView }: FirstRunDeps): void {
  const firstTime = store.get(FIRST_TIME_KEY);
  if (firstTime !== null && firstTime !== '') {
    mainView.open('/');
    return;
  }
  log.log('not Logged in');
  backend.testBackend(() => mainView.open(ONBOARDING_URL));
  mainView.open(ONBOARDING_URL);
}
