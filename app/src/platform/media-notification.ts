/** Everything a media notification shows, given whole at each creation. */
export interface MediaNotificationContent {
  track: string;
  artist: string;
  album: string;
  /** Address of the cover image. */
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  /** Seconds. */
  duration: number;
  /** Seconds. */
  elapsed: number;
  ticker: string;
}

/**
 * The names under which the notification reports the listener's actions and headset events, in
 * the `message` field of the JSON text handed to the action handler.
 */
export const MediaMessage = {
  Next: 'music-controls-next',
  Previous: 'music-controls-previous',
  Pause: 'music-controls-pause',
  Play: 'music-controls-play',
  Destroy: 'music-controls-destroy',
  MediaButton: 'music-controls-media-button',
  HeadsetUnplugged: 'music-controls-headset-unplugged',
  HeadsetPlugged: 'music-controls-headset-plugged',
} as const;

/** The JSON text that the notification hands to its action handler for one message. */
export function mediaActionText(message: string): string {
  return JSON.stringify({ message });
}

/** The device's media notification with play state and previous and next buttons. */
export interface MediaNotification {
  /** Shows a notification with this content, replacing any shown before; rejects when it failed. */
  create(content: MediaNotificationContent): Promise<void>;
  /** Removes the notification; rejects when it failed. */
  destroy(): Promise<void>;
  updateIsPlaying(isPlaying: boolean): void;
  updateDismissable(dismissable: boolean): void;
  /**
   * Attaches the action handler, replacing the one attached before: every action reaches the
   * handler attached last, once.
   */
  subscribe(handler: (action: string) => void): void;
  /** Starts handing the notification's actions to the handler. */
  listen(): void;
}
