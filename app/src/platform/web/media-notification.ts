import {
  MediaMessage,
  type MediaNotification,
  type MediaNotificationContent,
  mediaActionText,
} from '../media-notification';

/** The browser's media controls that are reported, and the notification action each stands for. */
const SESSION_ACTIONS = {
  play: MediaMessage.Play,
  pause: MediaMessage.Pause,
  previoustrack: MediaMessage.Previous,
  nexttrack: MediaMessage.Next,
  stop: MediaMessage.Destroy,
} as const satisfies Partial<Record<MediaSessionAction, string>>;

const SESSION_ACTION_NAMES = Object.keys(SESSION_ACTIONS) as (keyof typeof SESSION_ACTIONS)[];

/**
 * The media notification through the Media Session API: the metadata, the playback state and the
 * browser's media keys and lock-screen controls. A browser's controls have no dismissable setting.
 */
export class WebMediaNotification implements MediaNotification {
  private handler: ((action: string) => void) | null = null;

  constructor(
    private readonly session: MediaSession | undefined,
    private readonly makeMetadata: (init: MediaMetadataInit) => MediaMetadata,
  ) {}

  create(content: MediaNotificationContent): Promise<void> {
    const { session } = this;
    if (!session) return Promise.reject(new Error('this browser has no Media Session API'));
    session.metadata = this.makeMetadata({
      title: content.track,
      artist: content.artist,
      album: content.album,
      artwork: [{ src: content.cover }],
    });
    session.playbackState = content.isPlaying ? 'playing' : 'paused';
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    const { session } = this;
    if (!session) return Promise.reject(new Error('this browser has no Media Session API'));
    session.metadata = null;
    session.playbackState = 'none';
    for (const name of SESSION_ACTION_NAMES) session.setActionHandler(name, null);
    return Promise.resolve();
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (this.session) this.session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  updateDismissable(): void {}

  subscribe(handler: (action: string) => void): void {
    this.handler = handler;
  }

  listen(): void {
    for (const name of SESSION_ACTION_NAMES) {
      this.session?.setActionHandler(name, () => this.deliver(mediaActionText(SESSION_ACTIONS[name])));
    }
  }

  /** Hands an action text to the handler attached last, as the notification does. */
  deliver(action: string): void {
    this.handler?.(action);
  }
}
