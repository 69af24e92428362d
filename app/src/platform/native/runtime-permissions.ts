import type { PermissionState } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { type PermissionAnswer, PermissionStatus, type RuntimePermissions } from '../runtime-permissions';

/**
 * The status a Capacitor permission state stands for. Capacitor says `prompt` before the first
 * request, `prompt-with-rationale` after a refusal that may be asked again, and `denied` once the
 * listener refused for good (or the system does not let the app ask).
 */
export function permissionStatusOf(state: PermissionState): string {
  switch (state) {
    case 'granted':
      return PermissionStatus.Granted;
    case 'prompt':
      return PermissionStatus.NotRequested;
    case 'prompt-with-rationale':
      return PermissionStatus.Denied;
    case 'denied':
      return PermissionStatus.DeniedAlways;
  }
}

/**
 * The storage permission through the Filesystem plugin, which asks for both storage permissions
 * at once and answers one state for the pair: every permission asked for gets that status. From
 * Android 11 on the plugin answers `granted` without asking, as the app's own files need no
 * permission there (and Android 13 has none to give).
 */
export class NativeRuntimePermissions implements RuntimePermissions {
  constructor(private readonly filesystem: Pick<FilesystemPlugin, 'requestPermissions'>) {}

  async request(permissions: readonly string[]): Promise<PermissionAnswer> {
    const { publicStorage } = await this.filesystem.requestPermissions();
    const status = permissionStatusOf(publicStorage);
    return Object.fromEntries(permissions.map((name) => [name, status]));
  }
}
