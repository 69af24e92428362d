/** The statuses a permission request answers with; a platform may report others. */
export const PermissionStatus = {
  Granted: 'granted',
  NotRequested: 'not_requested',
  Denied: 'denied',
  DeniedAlways: 'denied_always',
} as const;

/** Each permission's name, as the platform reports it, with its status, in the platform's order. */
export type PermissionAnswer = Readonly<Record<string, string>>;

/** Android runtime permissions. */
export interface RuntimePermissions {
  /** Asks for the permissions in one request; rejects when the request itself failed. */
  request(permissions: readonly string[]): Promise<PermissionAnswer>;
}
