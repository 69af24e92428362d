import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTOPLAY_ALLOWED, appDir } from './harness';
import { expectToast, home, isFullyShown, rows, swipe } from './home';
import { answerDialogs, audioState, NOTICE, noteAudio, tapDownload } from './listening';
import { CONSENT_NOT_REQUIRED, type Consent, DEVICE } from './native-plugins';
import { LOCAL_FILE_PREFIX, Phone, type Platform } from './native-shell';
import { serverAndBrowser } from './suite';

/** A name from a catalogue that does not keep to the contract: it points at the stored values. */
const HOSTILE_NAME = '../shared_prefs/CapacitorStorage.xml';
const HOSTILE_PATH = `/assets/uploads/${encodeURIComponent(HOSTILE_NAME)}`;
const HOSTILE_BYTES = Buffer.from('ID3 not the stored values');

// The production build, the one that goes into the phone app; the server also answers for the
// hostile file name, as a catalogue that breaks the contract would.
const suite = serverAndBrowser([AUTOPLAY_ALLOWED], {
  servedApp: appDir,
  onRequest: async (request, reply) => {
    if (request.url === HOSTILE_PATH) await reply.type('audio/mpeg').send(HOSTILE_BYTES);
  },
});

const onboarding = '.page[data-name="login-screen-page"]';
const RETURNING = { firsttime: '1' };
/** The first row of a long episode in the demo catalogue, long enough to seek in. */
const LONG = 2;

let phones: Phone[] = [];
async function phone(platform: Platform = 'android'): Promise<Phone> {
  const made = await Phone.create(suite.server.url, platform);
  phones.push(made);
  return made;
}
afterEach(async () => {
  await Promise.all(phones.map((made) => made.remove()));
  phones = [];
});

interface FeedEpisode {
  id: string;
  name: string;
  file_name: string;
  downloads: string;
}

async function firstPage(): Promise<FeedEpisode[]> {
  const reply = await fetch(`${suite.server.url}/api/get_duskmere/`);
  return ((await reply.json()) as { audio: FeedEpisode[] }).audio;
}

function requestsTo(path: string): number {
  return suite.server.requests.filter((url) => url.startsWith(path)).length;
}

/** Notes the paths of the page's requests to the catalogue, in the order the page makes them. */
function noteRequests(seen: string[]) {
  return async (page: Page) =>
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) seen.push(pathname);
    });
}

async function homeShown(page: Page): Promise<void> {
  await page
    .locator(`${home}.page-current ${rows.slice(home.length)}`)
    .first()
    .waitFor();
}

describe('the app started with its native platform (Android)', () => {
  it('shows the onboarding once: after "Skip >" a restart with the values left shows the home screen only', async () => {
    const device = await phone();
    const testsBefore = requestsTo('/api/test/');
    // The test answer comes over a phone's network, after the device is ready.
    const first = await device.start(suite.browser, (page) =>
      page.route('**/api/test/', async (route) => {
        await new Promise((done) => setTimeout(done, 400));
        await route.continue();
      }),
    );
    await first.page.locator(`${onboarding} .onboarding-pager`).waitFor();
    expect(requestsTo('/api/test/')).toBe(testsBefore + 1);
    expect(first.logs).toContain('not Logged in');
    await expect
      .poll(() => first.page.evaluate(() => document.activeElement?.classList.contains('onboarding-pager')))
      .toBe(true);
    for (let slide = 0; slide < 3; slide++) {
      await first.page.keyboard.press('ArrowDown');
      await first.page.waitForTimeout(400);
    }
    await first.page.getByRole('button', { name: 'Skip >' }).click();
    await expect.poll(() => first.page.locator(onboarding).count()).toBe(0);
    await expect
      .poll(() => device.storedValues())
      .toMatchObject({ firsttime: '1', havePermission: '1', new_install: '1', pagination: '0' });
    await first.close();

    const requests: string[] = [];
    const again = await device.start(suite.browser, noteRequests(requests));
    await homeShown(again.page);
    await again.page.waitForTimeout(500);
    expect(await again.page.locator(onboarding).count()).toBe(0);
    expect(again.logs).not.toContain('not Logged in');
    expect(requestsTo('/api/test/')).toBe(testsBefore + 1);
    expect(requests.filter((path) => path.startsWith('/api/add_device/'))).toHaveLength(1);
    expect(device.callsOf(2)).not.toContain('Filesystem.requestPermissions');
  });

  it('keeps what was written while Preferences was still answering, through a restart', async () => {
    const device = await phone();
    await device.store(RETURNING);
    device.delays = { '*': 20, Preferences: 600 };
    const first = await device.start(suite.browser);
    await homeShown(first.page);
    // A favourite is written at the tap; the process ends before Preferences has answered.
    const action = first.page.locator(rows).first().locator('.favourite-action');
    const id = await action.getAttribute('data-id');
    await swipe(first.page, 0, 'right');
    await expect.poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
    await action.click();
    await expectToast(first.page, 'Added to favourites successfully');
    await first.close();

    device.delays = { '*': 20 };
    const again = await device.start(suite.browser);
    await homeShown(again.page);
    expect(device.storedValues()).toMatchObject({ ...RETURNING, orvessa_favourite: JSON.stringify([id]) });
    await expect
      .poll(() =>
        again.page.locator(rows).first().locator('.favourite-action i.material-icons').textContent(),
      )
      .toBe('favorite');
  });

  it('reports a tap that launched the app once, after this start registered the device', async () => {
    const device = await phone();
    await device.store(RETURNING);
    // Tapped while the app was not running: the plugin holds it for its first listener.
    device.emit(
      'FirebaseMessaging',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: '0:17', data: { fcmid: '0042' } } },
      true,
    );
    const requests: string[] = [];
    const started = await device.start(suite.browser, noteRequests(requests));
    await homeShown(started.page);
    await expect.poll(() => device.storedValues()?.fcmid).toBe('42');
    const registration = `/api/add_device/${[DEVICE.model, DEVICE.manufacturer, DEVICE.identifier, '0.0.2']
      .map(encodeURIComponent)
      .join('/')}`;
    const reports = requests.filter((path) => path.startsWith('/api/update_notification_open/'));
    expect(reports).toEqual(['/api/update_notification_open/0042']);
    expect(requests.indexOf(registration)).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf(registration)).toBeLessThan(requests.indexOf(reports[0] ?? ''));
    expect(device.callsOf(1)).toContain('FirebaseMessaging.subscribeToTopic');

    // One that arrives while the app is in front: its log line, nothing sent or stored.
    device.emit('FirebaseMessaging', 'notificationReceived', { notification: { data: { fcmid: '7' } } });
    await expect
      .poll(() => started.logs.find((line) => line.startsWith('===== FOREGROUND =====')))
      .toBe('===== FOREGROUND =====\n{"fcmid":"7","wasTapped":false}');
    await started.page.waitForTimeout(300);
    expect(requests.filter((path) => path.startsWith('/api/update_notification_open/'))).toHaveLength(1);
    expect(device.storedValues()?.fcmid).toBe('42');
  });
});

describe('the app started with its native platform (Android), further', () => {
  it('goes back one screen on the back control, and leaves the app from the first screen', async () => {
    const device = await phone();
    await device.store(RETURNING);
    const started = await device.start(suite.browser);
    await homeShown(started.page);
    await started.page.locator(`${home} .navbar a[href="/authors/"]`).click();
    await started.page.locator('.page[data-name="authors"].page-current').waitFor();
    device.emit('App', 'backButton', { canGoBack: true });
    await homeShown(started.page);
    await started.page.waitForTimeout(300);
    expect(device.callsOf(1)).not.toContain('App.minimizeApp');
    device.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => device.callsOf(1)).toContain('App.minimizeApp');
    await homeShown(started.page);
  });

  it("opens a link of an episode's description through the app launcher, and stays on the episode", async () => {
    const device = await phone();
    await device.store(RETURNING);
    const started = await device.start(suite.browser);
    await homeShown(started.page);
    await started.page.locator(rows).getByRole('link', { name: 'Old-House', exact: true }).click();
    const details = started.page.locator('.page[data-name="episode"].page-current');
    const link = details.locator('.episode-details-about a');
    await link.click({ timeout: 20_000 });
    const address = await link.textContent();
    await expect
      .poll(() =>
        device.calls.filter((seen) => seen.call === 'AppLauncher.openUrl').map((seen) => seen.options),
      )
      .toEqual([{ url: address }]);
    expect(await details.count()).toBe(1);
  });

  it("keeps a download in the app's own folder whatever the catalogue names it, opens it and counts it", async () => {
    const [, episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is too short');
    const device = await phone();
    await device.store(RETURNING);
    // The catalogue's answer names the second episode's file so, as a server not keeping to the
    // contract would.
    const started = await device.start(suite.browser, (page) =>
      page.route(`${suite.server.url}/api/get_duskmere/`, async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { audio: FeedEpisode[] };
        answer.audio[1] = { ...episode, file_name: HOSTILE_NAME };
        await route.fulfill({ response, json: answer });
      }),
    );
    const dialogs = answerDialogs(started.page);
    await homeShown(started.page);
    await tapDownload(started.page, 1);
    await expectToast(started.page, 'File Download Started');
    expect(dialogs).toEqual([NOTICE]);

    // Into the folder of downloaded episodes, where it stays for playing offline.
    const kept = join(device.filesFolder, 'episodes', 'CapacitorStorage.xml');
    expect(await readFile(kept)).toEqual(HOSTILE_BYTES);
    expect(device.storedValues()).toMatchObject({ ...RETURNING, havePermission: '1' });
    const options = (call: string) =>
      device.calls.filter((seen) => seen.call === call).map((seen) => seen.options);
    expect(options('FileTransfer.downloadFile')).toEqual([
      { url: `${suite.server.url}${HOSTILE_PATH}`, path: `file://${kept}`, progress: true },
    ]);
    expect(options('FileViewer.openDocumentFromLocalPath')).toEqual([{ path: `file://${kept}` }]);
    // The side panel lists what the folder keeps.
    await started.page.locator('.page[data-name="home"] .navbar [data-panel]').click();
    await expect
      .poll(() => started.page.locator('#side-panel .downloads-name').allTextContents())
      .toEqual(['CapacitorStorage.xml']);
    await expect
      .poll(async () => Number((await firstPage())[1]?.downloads))
      .toBe(Number(episode.downloads) + 1);
  });
  it('plays a downloaded episode from its kept file when the catalogue serves no media, and seeks in it', async () => {
    const device = await phone();
    await device.store(RETURNING);
    const first = await device.start(suite.browser);
    answerDialogs(first.page);
    await homeShown(first.page);
    await tapDownload(first.page, LONG);
    await expectToast(first.page, 'File Download Started');
    const fileName = await first.page
      .locator(rows)
      .nth(LONG)
      .locator('.download-action')
      .getAttribute('data-file-name');
    await first.page.locator(rows).nth(LONG).locator('.kept-mark').waitFor({ timeout: 20_000 });
    await first.close();

    // A later start where the catalogue's media cannot be had.
    const refused: string[] = [];
    const again = await device.start(suite.browser, async (page) => {
      await noteAudio(page);
      await page.route('**/assets/uploads/**', (route) => {
        refused.push(route.request().url());
        return route.abort('connectionrefused');
      });
    });
    await homeShown(again.page);
    await again.page.locator(rows).nth(LONG).locator('.kept-mark').waitFor({ timeout: 20_000 });
    await again.page.locator(`${rows} .play-control`).nth(LONG).click();
    const kept = join(device.filesFolder, 'episodes', fileName ?? '');
    await expect
      .poll(async () => (await audioState(again.page)).position, { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    const audio = await again.page.evaluate(() => {
      const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
      return { currentSrc: decodeURIComponent(played?.currentSrc ?? ''), duration: played?.duration ?? 0 };
    });
    expect(audio.currentSrc).toBe(`${suite.server.url}${LOCAL_FILE_PREFIX}${kept}`);
    expect(audio.duration).toBeGreaterThan(60);
    await again.page.evaluate((to) => {
      const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
      if (played) played.currentTime = to;
    }, audio.duration / 2);
    await expect
      .poll(async () => (await audioState(again.page)).position, { timeout: 20_000 })
      .toBeGreaterThan(audio.duration / 2 + 0.5);
    expect(await audioState(again.page)).toMatchObject({ paused: false, ended: false, count: 1 });
    // The WebView's server answered the media element's ranges from the kept file.
    expect(
      device.localFiles.filter((served) => served.path === kept).map((served) => served.status),
    ).toContain(206);
    expect(refused).toEqual([]);
  });
});

describe('interstitial ads on the device', () => {
  const GIVEN: Consent = { ...CONSENT_NOT_REQUIRED, status: 'OBTAINED' };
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
    const admob = () =>
      device
        .callsOf(1)
        .filter((call) => call.startsWith('AdMob.'))
        .map((call) => call.slice('AdMob.'.length));
    for (let tap = 1; tap <= 39; tap++) await title.click();
    await started.page.waitForTimeout(200);
    expect(admob()).toEqual([]);
    await title.click();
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
    await started.page.waitForTimeout(200);
    expect(calls('updateDismissable').filter((options) => options.dismissable === true)).toHaveLength(1);
    await send(device, 'music-controls-play');
    await expect.poll(paused).toBe(false);
    // A headset's play/pause button: one toggle, which pauses while the audio plays.
    await send(device, 'music-controls-toggle-play-pause');
    await expect.poll(paused).toBe(true);
    await send(device, 'music-controls-toggle-play-pause');
    await expect.poll(paused).toBe(false);
    if (headset) {
      await send(device, 'music-controls-headset-unplugged');
      await expect.poll(paused).toBe(true);
      await send(device, 'music-controls-play');
      await expect.poll(paused).toBe(false);
    }
    // Within the last 10 seconds of the short clip, next ends it.
    await send(device, 'music-controls-next');
    await expect.poll(async () => (await audioState(started.page)).ended).toBe(true);
    expect(await control.textContent()).toBe('pause_circle_outline');
    await send(device, 'music-controls-destroy');
    await expect.poll(() => calls('destroy')).toHaveLength(1);
  });
});
