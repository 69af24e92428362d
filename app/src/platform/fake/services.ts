/*
 * Test doubles for the services whose outcome a test decides. Calls that return a promise go into
 * a PendingCalls list and stay pending until the test settles the recorded entry, so success,
 * failure and order are in its hands. Push messages and back presses run the other way: the code
 * under test installs a handler first, then the test triggers it.
 */
import type { BackControl } from '../back-control';
import type { InterstitialAds } from '../interstitial-ads';
import type { LinkOpener } from '../link-opener';
import type { PushData, PushMessaging } from '../push-messaging';
import type { PermissionAnswer, RuntimePermissions } from '../runtime-permissions';
import type { ShareContent, ShareSheet } from '../share-sheet';
import type { StoreOpener } from '../store-opener';
import { PendingCalls } from './pending';

export class FakePushMessaging implements PushMessaging {
  readonly topics = new PendingCalls<string, void>();
  /**
   * Null until `setHandler` runs; a second call replaces the first handler, so one delivery
   * reaches one handler.
   */
  handler: ((data: PushData) => void) | null = null;

  subscribeToTopic(topic: string): Promise<void> {
    // Recorded synchronously, so `topics.last` can be settled right after the call, without
    // awaiting.
    return this.topics.record(topic);
  }

  setHandler(handler: (data: PushData) => void): void {
    this.handler = handler;
  }

  /** Delivers a notification as the push component would. */
  deliver(data: PushData): void {
    // Throwing makes a test that delivers too early fail instead of passing with nothing
    // delivered.
    if (!this.handler) throw new Error('no push handler installed');
    this.handler(data);
  }
}

export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requests = new PendingCalls<readonly string[], PermissionAnswer>();

  request(permissions: readonly string[]): Promise<PermissionAnswer> {
    return this.requests.record(permissions);
  }
}

export class FakeStoreOpener implements StoreOpener {
  readonly opened = new PendingCalls<string, void>();

  open(appId: string): Promise<void> {
    return this.opened.record(appId);
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened = new PendingCalls<string, void>();

  open(url: string): Promise<void> {
    return this.opened.record(url);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared = new PendingCalls<ShareContent, void>();

  share(content: ShareContent): Promise<void> {
    return this.shared.record(content);
  }
}

export class FakeInterstitialAds implements InterstitialAds {
  readonly requested = new PendingCalls<string, void>();

  /**
   * One promise stands for both loading and showing, so a test settles them together.
   */
  prepareAndShow(adUnitId: string): Promise<void> {
    return this.requested.record(adUnitId);
  }
}

export class FakeBackControl implements BackControl {
  handler: (() => boolean) | null = null;

  attach(handler: () => boolean): void {
    this.handler = handler;
  }

  /** A use of the back control; true when the app went back, false when the platform would leave it. */
  press(): boolean {
    if (!this.handler) throw new Error('no back control handler attached');
    // The handler's answer is passed on unchanged; a false has no further effect here.
    return this.handler();
  }
}
