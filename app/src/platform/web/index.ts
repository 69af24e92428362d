import type { PlatformServices } from '../services';
import { WebConsoleLog } from './console-log';
import { WebHttpClient } from './http';
import { WebKeyValueStore } from './key-value-store';
import { WebTimers } from './timers';

/** What a browser really offers, for the web build. */
export function webPlatform(): PlatformServices {
  return {
    store: new WebKeyValueStore(window.localStorage),
    // Bound so that fetch keeps the window as its receiver.
    http: new WebHttpClient(window.fetch.bind(window)),
    timers: new WebTimers(),
    log: new WebConsoleLog(console),
  };
}
