// The app started with its native platform over stand-ins of its plugins: interstitial ads and
// the media notification.
import { describe, expect, it } from 'vitest';
import { home, rows } from './home';
import { audioState, noteAudio } from './listening';
import { homeShown, nativeApp, RETURNING } from './native-app';
import { CONSENT_NOT_REQUIRED, type Consent } from './native-plugins';
import type { Phone } from './native-shell';

/**
 * Checks which plugin calls the app makes for interstitial ads and for the media notification, and
 * how it reacts to the notification's actions. Each test takes a fresh phone, stores values,
 * starts the app and waits for the home screen. It then reads the calls the phone recorded, or the
 * state of the page's audio. Calls and answers cross between page and phone asynchronously, so
 * expected results are polled for, and absences are checked after `caughtUp`.
 */
const { suite, phone, firstPage } = nativeApp();

describe('interstitial ads on the device', () => {
  const GIVEN: Consent = { ...CONSENT_NOT_REQUIRED, status: 'OBTAINED' };
  // Still status OBTAINED: the listener did answer the form, and only `canRequestAds` tells a
  // refusal from consent.
  const REFUSED: Consent = { ...GIVEN, canRequestAds: false };
  const REQUIRED: Consent = { ...REFUSED, status: 'REQUIRED', isConsentFormAvailable: true };

  it.each([
    [
      'not required where the listener is',
      CONSENT_NOT_REQUIRED,
      CONSENT_NOT_REQUIRED,
      ['initialize', 'prepareInterstitial', 'showInterstitial'],
    ],
    [
      'given in the form',
      REQUIRED,
      GIVEN,
      ['showConsentForm', 'initialize', 'prepareInterstitial', 'showInterstitial'],
    ],
    ['refused in the form', REQUIRED, REFUSED, ['showConsentForm']],
  ])('at the 40th tap, with consent %s, shows what that allows', async (_, consent, afterForm, asked) => {
    const device = await phone();
    await device.store(RETURNING);
    Object.assign(device.answers, { consent, consentAfterForm: afterForm });
    const started = await device.start(suite.browser);
    await homeShown(started.page);
    const title = started.page.locator(`${home} .navbar .title`);
    // Filters the calls afresh each time, so it can be polled; 'AdMob.initialize' becomes
    // 'initialize'.
    const admob = () =>
      device
        .callsOf(1)
        .filter((call) => call.startsWith('AdMob.'))
        .map((call) => call.slice('AdMob.'.length));
    for (let tap = 1; tap <= 39; tap++) await title.click();
    // Without this wait the empty list could just mean that calls from the 39 taps were still on
    // their way.
    await device.caughtUp();
    expect(admob()).toEqual([]);
    await title.click();
    // Polled because each answer is delayed, 20 ms by default, before the app can go on to its
    // next call.
    await expect.poll(admob).toEqual(['requestConsentInfo', ...asked]);
    expect(started.logs).toContain('Click count  --- 40');
  });
});

describe.each([
  {
    platform: 'android' as const,
    // Android's plugin raises a document event through the bridge.
    send: (device: Phone, message: string) => device.documentEvent('controlsNotification', { message }),
    headset: true,
  },
  {
    platform: 'ios' as const,
    // iOS's plugin notifies its listeners.
    send: async (device: Phone, message: string) =>
      device.emit('CapacitorMusicControls', 'controlsNotification', { message }),
    headset: false,
  },
])('the media notification on $platform', ({ platform, send, headset }) => {
  it('moves the audio, once per action, and leaves the play controls as they were', async () => {
    const device = await phone(platform);
    await device.store(RETURNING);
    // `noteAudio` goes in as `prepare`, which runs before the page loads, so it is in place before
    // the app creates any audio.
    const started = await device.start(suite.browser, noteAudio);
    await homeShown(started.page);
    const [episode] = await firstPage();
    const control = started.page.locator(`${rows} .play-control`).first();
    await control.click();
    await expect
      .poll(async () => (await audioState(started.page)).position, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    const calls = (name: string) =>
      device.calls
        .filter((seen) => seen.call === `CapacitorMusicControls.${name}`)
        .map((seen) => seen.options);
    // The one-element array also demands that `create` was called exactly once; options not listed
    // here may differ.
    expect(calls('create')).toEqual([
      expect.objectContaining({
        track: episode?.name,
        artist: 'Duskmere',
        album: 'Duskmere',
        cover: `${suite.server.url}/assets/music-logo.png`,
        isPlaying: true,
        dismissable: false,
        hasPrev: true,
        hasNext: true,
        hasClose: false,
      }),
    ]);
    const paused = async () => (await audioState(started.page)).paused;

    await send(device, 'music-controls-pause');
    await expect.poll(paused).toBe(true);
    const dismissable = () => calls('updateDismissable').filter((options) => options.dismissable === true);
    await expect.poll(() => dismissable().length).toBe(1);
    await device.caughtUp();
    // Counted again once all calls made so far have come, so a second one just behind the first
    // would show.
    expect(dismissable()).toHaveLength(1);
    await send(device, 'music-controls-play');
    await expect.poll(paused).toBe(false);
    // A headset's play/pause button: one toggle, which pauses while the audio plays.
    await send(device, 'music-controls-toggle-play-pause');
    // A toggle's effect depends on the state before it, so each step waits for its result before
    // the next is sent.
    await expect.poll(paused).toBe(true);
    await send(device, 'music-controls-toggle-play-pause');
    await expect.poll(paused).toBe(false);
    if (headset) {
      await send(device, 'music-controls-headset-unplugged');
      await expect.poll(paused).toBe(true);
      // Resumes playback, so the step after this block starts from playing audio on both
      // platforms.
      await send(device, 'music-controls-play');
      await expect.poll(paused).toBe(false);
    }
    // Within the last 10 seconds of the short clip, next ends it.
    await send(device, 'music-controls-next');
    await expect.poll(async () => (await audioState(started.page)).ended).toBe(true);
    // The audio has ended, yet the row still shows the pause icon its click gave it: the
    // notification's actions did not touch it.
    expect(await control.textContent()).toBe('pause_circle_outline');
    await send(device, 'music-controls-destroy');
    await expect.poll(() => calls('destroy')).toHaveLength(1);
  });
});
