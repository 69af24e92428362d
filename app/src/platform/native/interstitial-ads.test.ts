/*
 * Checks the order in which NativeInterstitialAds asks for consent, starts the SDK, loads an ad
 * and shows it, and what it repeats after a failure. The fake plugin notes each call by name in
 * one list and holds a consent state that changes when the form is shown. Most checks compare that
 * whole list after two requests on the same object, because what the first request settled decides
 * how much the second one does.
 */
import { type AdmobConsentInfo, AdmobConsentStatus, type AdOptions } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { type AdMobInterstitials, NativeInterstitialAds } from './interstitial-ads';

/**
 * The code under test decides by `status` and `canRequestAds`; the other fields complete the type.
 */
const consent = (status: AdmobConsentStatus, canRequestAds: boolean): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable: status === AdmobConsentStatus.REQUIRED,
  // The package does not export this enum; its value as the plugin answers it.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});
const NOT_REQUIRED = consent(AdmobConsentStatus.NOT_REQUIRED, true);
const REQUIRED = consent(AdmobConsentStatus.REQUIRED, false);
const GIVEN = consent(AdmobConsentStatus.OBTAINED, true);
/**
 * The same status as GIVEN, but no ads allowed: an answered form is not a permission, and
 * `canRequestAds` has the last word.
 */
const REFUSED = consent(AdmobConsentStatus.OBTAINED, false);

/**
 * AdMob as published, recording its calls; the consent state is `before` until the form is shown,
 * then `after`. Each step fails while its name is in `failing`.
 */
function fakeAdMob(before: AdmobConsentInfo, after = before, failing = new Set<string>()) {
  const calls: string[] = [];
  let state = before;
  // The name is noted before the failure is thrown, so a failed step appears in `calls` too.
  const step = async (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const admob: AdMobInterstitials = {
    requestConsentInfo: async () => {
      await step('consent info');
      return state;
    },
    showConsentForm: async () => {
      await step('consent form');
      // The answer lasts: a later consent request returns `after`, not `before`.
      state = after;
      return state;
    },
    initialize: () => step('initialize'),
    prepareInterstitial: async (options: AdOptions) => {
      await step(`prepare ${options.adId}`);
      return { adUnitId: options.adId };
    },
    showInterstitial: () => step('show'),
  };
  // `failing` is handed out as the live set, so a test can repair a step between two requests.
  return { admob, calls, failing };
}

describe('NativeInterstitialAds', () => {
  it.each([
    ['not required', NOT_REQUIRED, NOT_REQUIRED, ['consent info', 'initialize', 'prepare unit-1', 'show']],
    [
      'given in the form',
      REQUIRED,
      GIVEN,
      ['consent info', 'consent form', 'initialize', 'prepare unit-1', 'show'],
    ],
    ['given before', GIVEN, GIVEN, ['consent info', 'initialize', 'prepare unit-1', 'show']],
  ])(
    'with consent %s, starts the SDK once, then loads and shows one interstitial per request',
    async (_, before, after, first) => {
      const { admob, calls } = fakeAdMob(before, after);
      const ads = new NativeInterstitialAds(admob);
      await ads.prepareAndShow('unit-1');
      await ads.prepareAndShow('unit-1');
      // The second request adds just a load and a show, because the promise kept in `ready` has
      // already resolved. A second 'consent info' or 'initialize' here would mean that the start
      // is not remembered.
      expect(calls).toEqual([...first, 'prepare unit-1', 'show']);
    },
  );

  it('asks for no ad without consent, and asks for consent again at the next request', async () => {
    const { admob, calls } = fakeAdMob(REQUIRED, REFUSED);
    const ads = new NativeInterstitialAds(admob);
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('ads not allowed: consent OBTAINED');
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('ads not allowed');
    // The rejected start clears `ready`, so the second request asks for the consent state again.
    // By then it is OBTAINED rather than REQUIRED, so the form is not shown a second time, and the
    // request is refused on `canRequestAds`.
    expect(calls).toEqual(['consent info', 'consent form', 'consent info']);
  });

  it('shows nothing when the ad fails to load, and a failed start is tried again', async () => {
    const { admob, calls, failing } = fakeAdMob(
      NOT_REQUIRED,
      NOT_REQUIRED,
      new Set(['initialize', 'prepare unit-1']),
    );
    const ads = new NativeInterstitialAds(admob);
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('initialize failed');
    failing.delete('initialize');
    await expect(ads.prepareAndShow('unit-1')).rejects.toThrow('prepare unit-1 failed');
    // The first request stops at 'initialize'. The second runs consent and start again, now with
    // success, and stops at the load; 'show' is absent because it waits for a loaded ad.
    expect(calls).toEqual(['consent info', 'initialize', 'consent info', 'initialize', 'prepare unit-1']);
  });
});
