/** The interstitial ad service (AdMob on the device). */
export interface InterstitialAds {
  /** Prepares an interstitial for the ad unit, shown the moment it is loaded; rejects on failure. */
  prepareAndShow(adUnitId: string): Promise<void>;
}
