/*
 * Runs NativePushMessaging against a fake plugin whose listeners, permission answer and topics the
 * tests reach directly. Constructing the object registers its listeners on the fake, so `tapped`
 * and `received` have no effect before `pushOver` has run. An event then passes through
 * `pushDataOf` into the waiting queue and on to the handler, either at once or in a microtask,
 * which decides where a test has to await before it looks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  PermissionStatus,
  SubscribeToTopicOptions,
} from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../fake/console-log';
import { type Messaging, NativePushMessaging, pushDataOf } from './push-messaging';

/** The plugin as published: listeners by event name, a permission answer, topic subscriptions. */
class FakeMessaging implements Messaging {
  /**
   * One listener for each event name: adding a second under the same name would replace the first.
   * The `never` parameter lets listeners of both event types share the map, at the price of the
   * casts where they are called.
   */
  readonly listeners = new Map<string, (event: never) => void>();
  readonly topics: string[] = [];
  /**
   * A test that needs another answer sets this before subscribing, since `requestPermissions`
   * returns whichever promise stands here at that moment.
   */
  permission: Promise<PermissionStatus> = Promise.resolve({ receive: 'granted' });

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener);
    return Promise.resolve({ remove: async () => {} });
  }

  requestPermissions(): Promise<PermissionStatus> {
    return this.permission;
  }

  async subscribeToTopic({ topic }: SubscribeToTopicOptions): Promise<void> {
    this.topics.push(topic);
  }

  received(event: NotificationReceivedEvent): void {
    this.listeners.get('notificationReceived')?.(event as never);
  }

  tapped(event: NotificationActionPerformedEvent): void {
    this.listeners.get('notificationActionPerformed')?.(event as never);
  }
}

function pushOver(fake: FakeMessaging, log = new FakeConsoleLog()) {
  return new NativePushMessaging(fake, log);
}

describe('pushDataOf', () => {
  it.each([
    [
      'the data fields',
      { id: 'm1', data: { fcmid: '17', kind: 'episode' } },
      { fcmid: '17', kind: 'episode' },
    ],
    ['a payload claiming a tap', { data: { fcmid: '3', wasTapped: false } }, { fcmid: '3' }],
    ['no data', { id: 'm2', body: 'Hello' }, {}],
    ['data that is no record', { data: 'fcmid=4' }, {}],
  ])('%s, with the tapped flag', (_, notification, fields) => {
    // The flag is spread last and wins over the payload: `{ fcmid: '3', wasTapped: false }` comes
    // out with `wasTapped: true`.
    expect(pushDataOf(notification, true)).toEqual({ ...fields, wasTapped: true });
  });
});

describe('NativePushMessaging', () => {
  it('hands a tap and an arrival in front to the handler, with wasTapped', () => {
    const fake = new FakeMessaging();
    const delivered: unknown[] = [];
    // No await is needed here: with a handler set and the queue empty, each event is handed over
    // within the call that raises it.
    pushOver(fake).setHandler((data) => delivered.push(data));
    fake.tapped({ actionId: 'tap', notification: { data: { fcmid: '17' } } });
    fake.received({ notification: { data: { fcmid: '18' } } });
    expect(delivered).toEqual([
      { fcmid: '17', wasTapped: true },
      { fcmid: '18', wasTapped: false },
    ]);
  });

  it('keeps the tap that started the app for the handler, handed once after the work installing it', async () => {
    const fake = new FakeMessaging();
    const push = pushOver(fake);
    fake.tapped({ actionId: 'tap', notification: { data: { fcmid: '5' } } });
    const first: unknown[] = [];
    push.setHandler((data) => first.push(data));
    // The rest of the installing work (the device's registration) comes first.
    expect(first).toEqual([]);
    // `setHandler` queued its microtask before this await queued the continuation, so the handover
    // has run by the next line.
    await Promise.resolve();
    expect(first).toEqual([{ fcmid: '5', wasTapped: true }]);
    const second: unknown[] = [];
    // The queue was emptied for the first handler, so this one gets only what arrives from now on.
    push.setHandler((data) => second.push(data));
    await Promise.resolve();
    fake.received({ notification: { data: { fcmid: '6' } } });
    expect([first, second]).toEqual([[{ fcmid: '5', wasTapped: true }], [{ fcmid: '6', wasTapped: false }]]);
  });

  it('subscribes to the topic without waiting for the notification permission, and logs its answer', async () => {
    const fake = new FakeMessaging();
    let answer: (status: PermissionStatus) => void = () => {};
    fake.permission = new Promise((resolve) => {
      answer = resolve;
    });
    const log = new FakeConsoleLog();
    // The permission promise is still pending here; if the subscription waited for it, this await
    // would never finish.
    await pushOver(fake, log).subscribeToTopic('orvessa_android');
    expect(fake.topics).toEqual(['orvessa_android']);
    answer({ receive: 'denied' });
    // The logging callback was attached to this same promise earlier, so it runs before the test
    // goes on.
    await fake.permission;
    expect(log.lines).toEqual(['Push notifications: denied']);
  });
});
