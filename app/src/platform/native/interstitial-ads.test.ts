import type { AdOptions } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { type AdMobInterstitials, NativeInterstitialAds } from './interstitial-ads';

/** AdMob as published, recording its calls; each step fails while its name is in `failing`. */
function fakeAdMob(failing: Set<string>) {
  const calls: string[] = [];
  const step = async (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const admob: AdMobInterstitials = {
    initialize: () => step('initialize'),
    prepareInterstitial: async (options: AdOptions) => {
      await step(`prepare ${options.adId}`);
      return { adUnitId: options.adId };
    },
    showInterstitial: () => step('show'),
  };
  return { admob, calls };
}

describe('NativeInterstitialAds', () => {
  it('starts the SDK once, then loads and shows one interstitial per request', async () => {
    const { admob, calls } = fakeAdMob(new Set());
    const ads = new NativeInterstitialAds(admob);
    await ads.prepareAndShow('unit-1');
    await ads.prepareAndShow('unit-1');
    expect(calls).toEqual(['initialize', 'prepare unit-1', 'show', 'prepare unit-1', 'show']);
  });

  it('shows nothing when the ad fails to load, and a failed start is tried again', async () => {
    const failing = new Set(['initialize', 'prepare unit-1']);
    const { admob, calls } = fakeAdMob(failing);
    const ads = new NativeInterstitialAds(admob);
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('initialize failed');
    failing.delete('initialize');
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('prepare unit-1 failed');
    expect(calls).toEqual(['initialize', 'initialize', 'prepare unit-1']);
  });
});
