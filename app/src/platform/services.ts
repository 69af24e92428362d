import type { ConsoleLog } from './console-log';
import type { HttpClient } from './http';
import type { KeyValueStore } from './key-value-store';
import type { Timers } from './timers';

/** The platform services handed to the app at its composition root. */
export interface PlatformServices {
  store: KeyValueStore;
  http: HttpClient;
  timers: Timers;
  log: ConsoleLog;
}
