import type { AdMobPlugin } from '@capacitor-community/admob';
import type { InterstitialAds } from '../interstitial-ads';

/** The parts of the AdMob plugin that interstitials use. */
export type AdMobInterstitials = Pick<AdMobPlugin, 'initialize' | 'prepareInterstitial' | 'showInterstitial'>;

/** AdMob's interstitials: each request loads one and shows it as soon as it has loaded. */
export class NativeInterstitialAds implements InterstitialAds {
  private initialized: Promise<void> | null = null;

  constructor(private readonly admob: AdMobInterstitials) {}

  async prepareAndShow(adUnitId: string): Promise<void> {
    // The SDK is started once, at the first request; a failed start is tried again at the next one.
    this.initialized ??= this.admob.initialize().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    await this.initialized;
    await this.admob.prepareInterstitial({ adId: adUnitId });
    await this.admob.showInterstitial();
  }
}
