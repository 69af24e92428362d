import {
  type MediaNotification,
  type MediaNotificationContent,
  mediaActionText,
} from '../media-notification';

/** The notification's state as a listener would see it, with a log of every call. */
export class FakeMediaNotification implements MediaNotification {
  /** What is shown, or null when no notification is. */
  shown: MediaNotificationContent | null = null;
  readonly calls: string[] = [];
  /** Set to make the next creations and removals fail. */
  failing = false;
  private handler: ((action: string) => void) | null = null;
  private listening = false;

  create(content: MediaNotificationContent): Promise<void> {
    this.calls.push('create');
    if (this.failing) return Promise.reject(new Error('notification refused'));
    this.shown = { ...content };
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.calls.push('destroy');
    if (this.failing) return Promise.reject(new Error('notification refused'));
    this.shown = null;
    return Promise.resolve();
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.calls.push(`isPlaying ${isPlaying}`);
    if (this.shown) this.shown.isPlaying = isPlaying;
  }

  updateDismissable(dismissable: boolean): void {
    this.calls.push(`dismissable ${dismissable}`);
    if (this.shown) this.shown.dismissable = dismissable;
  }

  subscribe(handler: (action: string) => void): void {
    this.calls.push('subscribe');
    this.handler = handler;
  }

  listen(): void {
    this.calls.push('listen');
    this.listening = true;
  }

  /** The listener's action, as a text holding the message, or any text given whole. */
  act(message: string, { raw = false } = {}): void {
    if (this.listening) this.handler?.(raw ? message : mediaActionText(message));
  }
}
