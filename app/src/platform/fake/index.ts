import type { PlatformServices } from '../services';
import { FakeConsoleLog } from './console-log';
import { FakeHttpClient } from './http';
import { FakeKeyValueStore } from './key-value-store';
import { FakeTimers } from './timers';

export interface FakePlatform extends PlatformServices {
  store: FakeKeyValueStore;
  http: FakeHttpClient;
  timers: FakeTimers;
  log: FakeConsoleLog;
}

/** In-memory doubles of every platform service, for unit tests. */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    store: new FakeKeyValueStore(stored),
    http: new FakeHttpClient(),
    timers: new FakeTimers(),
    log: new FakeConsoleLog(),
  };
}
