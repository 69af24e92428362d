import type { ConsoleLog } from '../platform/console-log';
import { errorMessage } from '../platform/error-message';
import type { KeyValueStore } from '../platform/key-value-store';
import { PermissionStatus, type RuntimePermissions } from '../platform/runtime-permissions';

export const HAVE_PERMISSION_KEY = 'havePermission';
export const STORAGE_PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'] as const;

/** The log line of each status; a status not listed here is not logged. */
const LOG_LINES = new Map<string, (name: string) => string>([
  [PermissionStatus.Granted, (name) => `Permission granted to use ${name}`],
  [PermissionStatus.NotRequested, (name) => `Permission to use ${name} has not been requested yet`],
  [PermissionStatus.Denied, (name) => `Permission denied to use ${name} - ask again?`],
  [
    PermissionStatus.DeniedAlways,
    (name) => `Permission permanently denied to use ${name} - guess we won't be using it then!`,
  ],
]);

export interface StoragePermissionDeps {
  permissions: RuntimePermissions;
  store: KeyValueStore;
  log: ConsoleLog;
}

/**
 * Asks for both storage permissions and returns at once. The answer is logged permission by
 * permission, in its own order; a grant of either sets `havePermission` to "1".
 */
export function requestPermission({ permissions, store, log }: StoragePermissionDeps): void {
  permissions.request(STORAGE_PERMISSIONS).then(
    (answer) => {
      for (const [name, status] of Object.entries(answer)) {
        const line = LOG_LINES.get(status);
        if (line) log.log(line(name));
        if (status === PermissionStatus.Granted) store.set(HAVE_PERMISSION_KEY, '1');
      }
    },
    (error: unknown) => log.error(`The following error occurred: ${errorMessage(error)}`),
  );
}
