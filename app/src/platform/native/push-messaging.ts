import type { Notification } from '@capacitor-firebase/messaging';

/**
 * The data record handed to the app for a notification: the fields of its data payload (sent by
 * the backend as text), with `wasTapped` telling a tap from an arrival while the app is in front.
 */
export function pushDataOf(notification: Notification, wasTapped: boolean): Record<string, unknown> {
  const { data } = notification;
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { ...fields, wasTapped };
}
