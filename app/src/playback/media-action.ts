import { MediaMessage } from '../platform/media-notification';

/** The actions and headset events that the media notification reports. */
export const MediaAction = {
  Next: 'Next',
  Previous: 'Previous',
  Pause: 'Pause',
  Play: 'Play',
  Destroy: 'Destroy',
  MediaButton: 'MediaButton',
  HeadsetUnplugged: 'HeadsetUnplugged',
  HeadsetPlugged: 'HeadsetPlugged',
} as const;
export type MediaAction = (typeof MediaAction)[keyof typeof MediaAction];

const BY_MESSAGE = new Map<string, MediaAction>(
  Object.entries(MediaMessage).map(([action, message]) => [message, action as MediaAction]),
);

/** The action named by the `message` of a notification's action text; null for anything else. */
export function readMediaAction(action: string): MediaAction | null {
  let read: unknown;
  try {
    read = JSON.parse(action);
  } catch {
    return null;
  }
  if (typeof read !== 'object' || read === null || !('message' in read)) return null;
  const { message } = read;
  return typeof message === 'string' ? (BY_MESSAGE.get(message) ?? null) : null;
}
