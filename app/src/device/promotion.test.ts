/*
 * Exercises Promotion and TapCounter against a fake platform whose store, share and ad calls stay
 * pending until the test resolves or rejects them. What the code does at once can therefore be
 * checked apart from what it does after an outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { storeListingUrl } from '../platform/store-opener';
import { Promotion } from './promotion';
import { TapCounter } from './tap-counter';

/**
 * The popup is a bare spy, so the tests count its openings without any interface behind it.
 */
function promotion() {
  const platform = fakePlatform();
  const ratePopup = { open: vi.fn() };
  const actions = new Promotion({
    ...platform,
    appId: 'com.orvessa.tindral',
    storeListingBaseUrl: 'https://store.test',
    ratePopup,
  });
  return { platform, ratePopup, actions };
}

describe('rating, sharing and more apps', () => {
  it('builds the store listing address with the app id as its one query key', () => {
    expect(storeListingUrl('https://store.test', 'com.orvessa.tindral')).toBe(
      'https://store.test/store/apps/details?id=com.orvessa.tindral',
    );
  });

  // Each row gives the label, whether the store opens, and how often the toast is then expected.
  it.each([
    ['opened', true, 1],
    ['failed', false, 0],
  ])('rateApp with the store %s shows the rating toast %i times', async (_case, opens, toasts) => {
    const { platform, ratePopup, actions } = promotion();
    actions.rateApp();
    expect(platform.storeOpener.opened.args).toEqual(['com.orvessa.tindral']);
    // Checked while the store call is still pending: the toast must wait for the outcome, not for
    // the tap.
    expect(ratePopup.open).not.toHaveBeenCalled();
    if (opens) platform.storeOpener.opened.last?.resolve();
    else platform.storeOpener.opened.last?.reject(new Error('no store'));
    await flushReplies();
    expect(ratePopup.open).toHaveBeenCalledTimes(toasts);
  });

  it('moreApps opens the same store page and reads no outcome', async () => {
    const { platform, ratePopup, actions } = promotion();
    actions.moreApps();
    platform.storeOpener.opened.last?.resolve();
    // Without this wait the check below would pass even if a toast followed the resolved call.
    await flushReplies();
    expect(platform.storeOpener.opened.args).toEqual(['com.orvessa.tindral']);
    expect(ratePopup.open).not.toHaveBeenCalled();
  });

  it('shareApp hands over exactly the message and the listing address, no subject and no file', () => {
    const { platform, actions } = promotion();
    actions.shareApp();
    platform.shareSheet.shared.last?.reject(new Error('dismissed'));
    // toEqual passes over keys holding undefined, so this fails only when a subject or file
    // carries a value.
    expect(platform.shareSheet.shared.args).toEqual([
      {
        message: 'Install this amazing app to listen and download duskmere for free',
        url: 'https://store.test/store/apps/details?id=com.orvessa.tindral',
      },
    ]);
  });
});

describe('the tap counter', () => {
  it('asks for an interstitial at the 40th and the 80th tap only, logging every count', () => {
    const platform = fakePlatform();
    const taps = new TapCounter(platform.ads, 'unit-1', platform.log);
    // Stops one tap short of the limit, so an interstitial requested too early shows up in the
    // next check.
    for (let tap = 1; tap <= 39; tap++) taps.clickCounter();
    expect(platform.ads.requested.args).toEqual([]);
    taps.clickCounter();
    expect(platform.ads.requested.args).toEqual(['unit-1']);
    // The first request fails, and the 80th tap must still ask again.
    platform.ads.requested.last?.reject(new Error('no fill'));
    for (let tap = 41; tap <= 79; tap++) taps.clickCounter();
    expect(platform.ads.requested.args).toHaveLength(1);
    taps.clickCounter();
    expect(platform.ads.requested.args).toEqual(['unit-1', 'unit-1']);
    // With one line per tap, indexes 38 and 39 hold taps 39 and 40, so the count runs on through
    // the request and does not restart at 40.
    expect(platform.log.lines.slice(38, 40)).toEqual(['Click count  --- 39', 'Click count  --- 40']);
    expect(platform.log.lines.at(-1)).toBe('Click count  --- 80');
  });
});
