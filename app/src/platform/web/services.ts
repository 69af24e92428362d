import type { ConsoleLog } from '../console-log';
import type { InterstitialAds } from '../interstitial-ads';
import type { LinkOpener } from '../link-opener';
import type { PushData, PushMessaging } from '../push-messaging';
import { type PermissionAnswer, PermissionStatus, type RuntimePermissions } from '../runtime-permissions';
import type { ShareContent, ShareSheet } from '../share-sheet';
import type { StoreOpener } from '../store-opener';

/** A browser has no push topics: subscribing is logged, and notifications arrive only through deliver(). */
export class WebPushMessaging implements PushMessaging {
  private handler: ((data: PushData) => void) | null = null;

  constructor(private readonly log: ConsoleLog) {}

  subscribeToTopic(topic: string): Promise<void> {
    this.log.log(`Push topic ${topic}: a browser has no push service, nothing subscribed`);
    return Promise.resolve();
  }

  setHandler(handler: (data: PushData) => void): void {
    this.handler = handler;
  }

  deliver(data: PushData): void {
    this.handler?.(data);
  }
}

/**
 * A browser needs no storage permission: every permission asked for is granted, unless an answer
 * was set for the requests that follow (the test hook does that).
 */
export class WebRuntimePermissions implements RuntimePermissions {
  private answer: ((permissions: readonly string[]) => Promise<PermissionAnswer>) | null = null;

  request(permissions: readonly string[]): Promise<PermissionAnswer> {
    if (this.answer) return this.answer(permissions);
    return Promise.resolve(Object.fromEntries(permissions.map((name) => [name, PermissionStatus.Granted])));
  }

  /** Answers later requests with these statuses, or fails them when given an error text. */
  answerWith(answer: PermissionAnswer | { error: string }): void {
    this.answer = () =>
      'error' in answer ? Promise.reject(new Error(String(answer.error))) : Promise.resolve(answer);
  }
}

/** Opens the store listing page in a new window; it succeeds when the window opened. */
export class WebStoreOpener implements StoreOpener {
  constructor(
    private readonly win: Pick<Window, 'open'>,
    private readonly listingUrl: (appId: string) => string,
  ) {}

  open(appId: string): Promise<void> {
    const opened = this.win.open(this.listingUrl(appId), '_blank');
    if (!opened) return Promise.reject(new Error('the store window was blocked'));
    // The store page gets no handle on the app's window.
    opened.opener = null;
    return Promise.resolve();
  }
}

/**
 * Opens the address in a new window of the browser, which gets no handle on the app's window; so
 * opened, the browser gives no word of whether it did.
 */
export class WebLinkOpener implements LinkOpener {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

/** What the listener is told where the browser has no share sheet. */
export const shareCopied = { text: 'Invitation and link copied: paste them to share', closeTimeout: 4000 };

/** The parts of `navigator` the share sheet uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet where it has one. Elsewhere the message and link are copied to the
 * clipboard and the listener is told so.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator,
    private readonly tellCopied: () => void,
  ) {}

  async share(content: ShareContent): Promise<void> {
    if (this.nav.share) {
      await this.nav.share({ text: content.message, title: content.subject, url: content.url });
      return;
    }
    if (!this.nav.clipboard) throw new Error('no share sheet and no clipboard');
    await this.nav.clipboard.writeText([content.message, content.url].filter(Boolean).join(' '));
    this.tellCopied();
  }
}

/** A browser has no ad service: the request is logged and nothing is shown. */
export class WebInterstitialAds implements InterstitialAds {
  constructor(private readonly log: ConsoleLog) {}

  prepareAndShow(adUnitId: string): Promise<void> {
    this.log.log(`Interstitial ad requested for unit "${adUnitId}": a browser has no ad service, none shown`);
    return Promise.resolve();
  }
}
