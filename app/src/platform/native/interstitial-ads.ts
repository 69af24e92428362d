import { type AdMobPlugin, AdmobConsentStatus } from '@capacitor-community/admob';
import type { InterstitialAds } from '../interstitial-ads';

/** The parts of the AdMob plugin that interstitials use: Google's consent calls and the ads. */
export type AdMobInterstitials = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'initialize' | 'prepareInterstitial' | 'showInterstitial'
>;

/**
 * AdMob's interstitials: each request loads one and shows it as soon as it has loaded. Before the
 * first one the listener's consent is asked for through Google's consent form, where the
 * listener's region requires it (Google's consent SDK knows which do), and no ad is asked for
 * without it.
 */
export class NativeInterstitialAds implements InterstitialAds {
  private ready: Promise<void> | null = null;

  constructor(private readonly admob: AdMobInterstitials) {}

  async prepareAndShow(adUnitId: string): Promise<void> {
    // Settled once per run; a refusal or a failure is asked again at the next request.
    this.ready ??= this.consentAndStart().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    await this.ready;
    await this.admob.prepareInterstitial({ adId: adUnitId });
    await this.admob.showInterstitial();
  }

  private async consentAndStart(): Promise<void> {
    let consent = await this.admob.requestConsentInfo();
    if (!consent.canRequestAds && consent.status === AdmobConsentStatus.REQUIRED) {
      consent = await this.admob.showConsentForm();
    }
    if (!consent.canRequestAds) throw new Error(`ads not allowed: consent ${consent.status}`);
    await this.admob.initialize();
  }
}
