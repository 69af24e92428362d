import type { ConsoleLog } from '../platform/console-log';
import type { InterstitialAds } from '../platform/interstitial-ads';

export const TAPS_PER_AD = 40;

/** Counts every tap in the window from 0 at each start and asks for an interstitial at every 40th. */
export class TapCounter {
  click = 0;

  constructor(
    private readonly ads: InterstitialAds,
    private readonly adUnitId: string,
    private readonly log: ConsoleLog,
  ) {}

  clickCounter(): void {
    this.click += 1;
    if (this.click % TAPS_PER_AD === 0) this.showAdd();
    this.log.log(`Click count  --- ${this.click}`);
  }

  /** Its outcome is not read: an ad that fails to load changes nothing. */
  showAdd(): void {
    this.ads.prepareAndShow(this.adUnitId).catch(() => {});
  }
}
