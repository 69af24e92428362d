import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationActionPerformedListener,
  NotificationReceivedListener,
} from '@capacitor-firebase/messaging';
import type { ConsoleLog } from '../console-log';
import type { PushData, PushMessaging } from '../push-messaging';

/**
 * The data record handed to the app for a notification: the fields of its data payload (sent by
 * the backend as text), with `wasTapped` telling a tap from an arrival while the app is in front.
 */
export function pushDataOf(notification: Notification, wasTapped: boolean): PushData {
  const { data } = notification;
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { ...fields, wasTapped };
}

/** The parts of the Firebase Messaging plugin that push uses, its two notification events alone. */
export interface Messaging extends Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'subscribeToTopic'> {
  addListener(
    eventName: 'notificationReceived',
    listener: NotificationReceivedListener,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: NotificationActionPerformedListener,
  ): Promise<PluginListenerHandle>;
}

/**
 * Firebase Cloud Messaging. A tap on a notification is `notificationActionPerformed`, an arrival
 * while the app is in front `notificationReceived`. The plugin keeps a tap that started the app
 * until a listener takes it, and the listeners are attached at once, so what arrives before the
 * app installs its handler waits for it.
 */
export class NativePushMessaging implements PushMessaging {
  private handler: ((data: PushData) => void) | null = null;
  private readonly waiting: PushData[] = [];

  constructor(
    private readonly messaging: Messaging,
    private readonly log: ConsoleLog,
  ) {
    void messaging.addListener('notificationReceived', ({ notification }) =>
      this.deliver(pushDataOf(notification, false)),
    );
    void messaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.deliver(pushDataOf(notification, true)),
    );
  }

  /**
   * Subscribes to the topic. Android 13 and later also need the listener's leave to show
   * notifications: it is asked for alongside, and the subscription does not wait for the answer.
   */
  async subscribeToTopic(topic: string): Promise<void> {
    this.messaging.requestPermissions().then(
      ({ receive }) => this.log.log(`Push notifications: ${receive}`),
      (error: unknown) => this.log.error(`Push notifications: permission not asked: ${String(error)}`),
    );
    await this.messaging.subscribeToTopic({ topic });
  }

  /**
   * What waited for a handler reaches it once the work that installs it has run to its end: the
   * device-ready handling installs it before it registers the device, and a tap that launched the
   * app is reported after that registration.
   */
  setHandler(handler: (data: PushData) => void): void {
    this.handler = handler;
    queueMicrotask(() => this.handOver());
  }

  private deliver(data: PushData): void {
    this.waiting.push(data);
    if (this.handler && this.waiting.length === 1) this.handOver();
  }

  private handOver(): void {
    for (const data of this.waiting.splice(0)) this.handler?.(data);
  }
}
