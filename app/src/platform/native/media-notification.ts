import type {
  CapacitorMusicControlsInfo,
  CapacitorMusicControlsPlugin,
} from 'capacitor-music-controls-plugin';
import {
  MediaMessage,
  type MediaNotification,
  type MediaNotificationContent,
  mediaActionText,
} from '../media-notification';
import type { Timers } from '../timers';

/**
 * The music controls plugin's messages that the app acts on, by the message the app's handler
 * understands. The plugin never reports a headset being plugged in (Android) nor the media button
 * itself, and its stop, seek, skip and volume messages have no action in the app.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  'music-controls-next': MediaMessage.Next,
  'music-controls-previous': MediaMessage.Previous,
  'music-controls-pause': MediaMessage.Pause,
  'music-controls-play': MediaMessage.Play,
  'music-controls-destroy': MediaMessage.Destroy,
  'music-controls-media-button': MediaMessage.MediaButton,
  'music-controls-headset-unplugged': MediaMessage.HeadsetUnplugged,
  'music-controls-headset-plugged': MediaMessage.HeadsetPlugged,
};

/** A headset's play/pause button, which Android reports as one toggle. */
const TOGGLE = 'music-controls-toggle-play-pause';

/**
 * The app's message for what the plugin reported, or null for one the app ignores. Android hands
 * the report over as a document event carrying `message`, iOS as a listener's argument. The toggle
 * pauses while the audio plays and plays otherwise.
 */
export function mediaMessageOf(report: unknown, audioPlays: () => boolean): string | null {
  const message =
    typeof report === 'object' && report !== null ? (report as { message?: unknown }).message : null;
  if (message === TOGGLE) return audioPlays() ? MediaMessage.Pause : MediaMessage.Play;
  return typeof message === 'string' && Object.hasOwn(ACTIONS, message) ? (ACTIONS[message] ?? null) : null;
}

/**
 * The plugin as its native sides read it. Every option of `create` is read on Android, where a
 * missing one fails the call, so the type asks for all of them; `updateDismissable` takes an
 * options object there, not the bare flag that the published typing names.
 */
export type MusicControls = Omit<CapacitorMusicControlsPlugin, 'create' | 'updateDismissable'> & {
  create(options: Required<CapacitorMusicControlsInfo>): Promise<unknown>;
  updateDismissable(options: { dismissable: boolean }): unknown;
};

/** The plugin's options for the content: its own default icons, no skip or scrub controls. */
export function controlsOptionsOf(content: MediaNotificationContent): Required<CapacitorMusicControlsInfo> {
  return {
    ...content,
    hasSkipForward: false,
    hasSkipBackward: false,
    skipForwardInterval: 0,
    skipBackwardInterval: 0,
    hasScrubbing: false,
    playIcon: '',
    pauseIcon: '',
    prevIcon: '',
    nextIcon: '',
    closeIcon: '',
    notificationIcon: '',
  };
}

/** The document that Android's bridge raises the plugin's reports on. */
type ReportTarget = Pick<Document, 'addEventListener'>;

/**
 * How long after a creation the plugin's service is surely bound. The plugin binds its service anew
 * at each creation and answers before the binding is made; until it is, its updates reach only the
 * notification.
 */
export const SERVICE_BOUND_MS = 1500;

/**
 * The media notification drawn by the music controls plugin (the Android WebView has no Media
 * Session API). Its reports reach the handler attached last, as the JSON text `{"message": …}`.
 *
 * While the notification shows "playing", the plugin holds its service in the foreground as a media
 * playback service, which keeps the app's process, and so the WebView's audio, running with the
 * screen off or another app in front. It does so on an update made while its service is bound, so
 * the playing state is given once more when the service of the latest creation is.
 */
export class NativeMediaNotification implements MediaNotification {
  private handler: ((action: string) => void) | null = null;
  private listening = false;
  private playing = false;
  /** Counts creations and removals: a state given again belongs to the creation it followed. */
  private generation = 0;

  constructor(
    private readonly controls: MusicControls,
    private readonly reports: ReportTarget,
    /** Whether the app's audio sounds now, which decides what a headset's toggle does. */
    private readonly audioPlays: () => boolean,
    private readonly timers: Timers,
  ) {}

  async create(content: MediaNotificationContent): Promise<void> {
    const generation = ++this.generation;
    this.playing = content.isPlaying;
    await this.controls.create(controlsOptionsOf(content));
    this.timers.after(SERVICE_BOUND_MS, () => {
      if (generation === this.generation) this.updateIsPlaying(this.playing);
    });
  }

  async destroy(): Promise<void> {
    this.generation += 1;
    await this.controls.destroy();
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.playing = isPlaying;
    ignoreFailure(this.controls.updateIsPlaying({ isPlaying }));
  }

  updateDismissable(dismissable: boolean): void {
    ignoreFailure(this.controls.updateDismissable({ dismissable }));
  }

  subscribe(handler: (action: string) => void): void {
    this.handler = handler;
  }

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const deliver = (report: unknown) => {
      const message = mediaMessageOf(report, this.audioPlays);
      if (message !== null) this.handler?.(mediaActionText(message));
    };
    // Android raises a document event, iOS notifies the plugin's listeners; each uses one of the two.
    this.reports.addEventListener('controlsNotification', deliver);
    void this.controls.addListener('controlsNotification', deliver);
  }
}

/** The update calls answer a promise on the device although typed as giving nothing. */
function ignoreFailure(outcome: unknown): void {
  if (outcome instanceof Promise) outcome.catch(() => {});
}
