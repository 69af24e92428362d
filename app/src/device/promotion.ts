/*
 * Sends the listener to the app's store page or to the device's share sheet. The two store actions
 * open the same `appId` and differ only in what follows a success. Failures of the opener and the
 * share sheet are swallowed, so a caller gets no sign of them.
 */
import type { ShareSheet } from '../platform/share-sheet';
import { type StoreOpener, storeListingUrl } from '../platform/store-opener';
import type { Toast, ToastSpec } from '../ui/toast';

export const SHARE_MESSAGE = 'Install this amazing app to listen and download duskmere for free';
export const ratePopup: ToastSpec = { text: 'Please rate 5 star if you like the app!', closeTimeout: 4000 };

export interface PromotionDeps {
  storeOpener: StoreOpener;
  shareSheet: ShareSheet;
  appId: string;
  storeListingBaseUrl: string;
  ratePopup: Toast;
}

/** The side panel's rate, share and more-apps entries. */
export class Promotion {
  constructor(private readonly deps: PromotionDeps) {}

  /** Opens the store page; the rating toast only once the store has opened. */
  rateApp(): void {
    // The second handler covers a failed opening only, not an error thrown by the toast.
    this.deps.storeOpener.open(this.deps.appId).then(
      () => this.deps.ratePopup.open(),
      () => {},
    );
  }

  moreApps(): void {
    this.deps.storeOpener.open(this.deps.appId).catch(() => {});
  }

  shareApp(): void {
    this.deps.shareSheet
      .share({ message: SHARE_MESSAGE, url: storeListingUrl(this.deps.storeListingBaseUrl, this.deps.appId) })
      .catch(() => {});
  }
}
