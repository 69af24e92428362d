import type { PermissionState } from '@capacitor/core';

/**
 * The status a Capacitor permission state stands for. Capacitor says `prompt` before the first
 * request, `prompt-with-rationale` after a refusal that may be asked again, and `denied` once the
 * listener refused for good (or the system does not let the app ask).
 */
export function permissionStatusOf(state: PermissionState): string {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'not_requested';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'denied_always';
  }
}
