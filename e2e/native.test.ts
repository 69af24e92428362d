// The app started with its native platform over stand-ins of its plugins: its start, its screens,
// downloads and the back control.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectToast, home, isFullyShown, rows, swipe } from './home';
import { answerDialogs, audioState, NOTICE, noteAudio, tapDownload } from './listening';
import {
  type FeedEpisode,
  HOSTILE_BYTES,
  HOSTILE_NAME,
  HOSTILE_PATH,
  homeShown,
  LONG,
  nativeApp,
  noteRequests,
  onboarding,
  RETURNING,
} from './native-app';
import { DEVICE } from './native-plugins';
import { LOCAL_FILE_PREFIX } from './native-shell';
import { slideOnboardingTo } from './screens';

/**
 * Starts the app on a simulated Android device and checks it through three records: the values and
 * plugin calls the device holds, the requests that were sent, and what the screen shows. A test
 * takes a device from `phone()`, usually stores a returning user's values, and only then starts
 * the app, because the start reads them. A restart is a second `start` on the same device after
 * the first page is closed: stored values and kept files carry over, page state does not. Plugin
 * events are emitted on the device, and `caughtUp` is awaited before a check that something did
 * not happen.
 */
const { suite, phone, firstPage, requestsTo } = nativeApp();

describe('the app started with its native platform (Android)', () => {
  it('shows the onboarding once: after "Skip >" a restart with the values left shows the home screen only', async () => {
    const device = await phone();
    // The counter belongs to the whole file and not to this phone, so the test works with the
    // difference from a count taken before the start.
    const testsBefore = requestsTo('/api/test/');
    // The test answer comes over a phone's network, after the device is ready.
    const first = await device.start(suite.browser, (page) =>
      page.route('**/api/test/', async (route) => {
        // The answer is held back for 400 ms and then fetched from the real server, so the
        // onboarding has to come up from an answer that arrives late.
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
    for (let slide = 1; slide <= 3; slide++) await slideOnboardingTo(first.page, slide);
    await first.page.getByRole('button', { name: 'Skip >' }).click();
    await expect.poll(() => first.page.locator(onboarding).count()).toBe(0);
    // The close below ends the page, so the poll waits until all four values have reached the
    // device; a restart before that could find a first run half recorded.
    await expect
      .poll(() => device.storedValues())
      .toMatchObject({ firsttime: '1', havePermission: '1', new_install: '1', pagination: '0' });
    await first.close();

    const requests: string[] = [];
    const again = await device.start(suite.browser, noteRequests(requests));
    // The first-run decision is made at the start, before the home screen shows: no onboarding now,
    // and no test request that could bring it later.
    await homeShown(again.page);
    expect(await again.page.locator(onboarding).count()).toBe(0);
    expect(again.logs).not.toContain('not Logged in');
    expect(requestsTo('/api/test/')).toBe(testsBefore + 1);
    // `requests` was handed to the second start only, so a length of one counts this start's
    // registration without the first one's.
    expect(requests.filter((path) => path.startsWith('/api/add_device/'))).toHaveLength(1);
    // The argument picks the start whose calls are wanted, here the second one on this device.
    expect(device.callsOf(2)).not.toContain('Filesystem.requestPermissions');
  });

  it('keeps what was written while Preferences was still answering, through a restart', async () => {
    const device = await phone();
    await device.store(RETURNING);
    // Preferences answers in 600 ms while every other plugin takes 20 ms. That leaves a wide gap
    // after the tap in which the page can be closed with the write still unanswered.
    device.delays = { '*': 20, Preferences: 600 };
    const first = await device.start(suite.browser);
    await homeShown(first.page);
    // A favourite is written at the tap; the process ends before Preferences has answered.
    const action = first.page.locator(rows).first().locator('.favourite-action');
    // An attribute is read as a string, so the stored list is expected to hold strings: an id of
    // 12 would be kept as ["12"].
    const id = await action.getAttribute('data-id');
    // The favourite action lies behind the row and slides in with the swipe; the click waits until
    // it is fully shown so that it does not land on a moving row.
    await swipe(first.page, 0, 'right');
    await expect.poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
    await action.click();
    await expectToast(first.page, 'Added to favourites successfully');
    // There is deliberately no poll of the stored values here, unlike in the test above: waiting
    // for the write would remove the very case under test.
    await first.close();

    device.delays = { '*': 20 };
    const again = await device.start(suite.browser);
    await homeShown(again.page);
    // The seeded values are compared together with the new favourite, so a write that replaced or
    // dropped the older ones would fail here too.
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
    // The id takes two forms: the message carries "0042", the device stores "42", and the report
    // below sends "0042" unchanged.
    await expect.poll(() => device.storedValues()?.fcmid).toBe('42');
    // Each part is encoded by itself before joining, so a space or slash inside a device name
    // cannot be taken for a separator of the path.
    const registration = `/api/add_device/${[DEVICE.model, DEVICE.manufacturer, DEVICE.identifier, '0.0.2']
      .map(encodeURIComponent)
      .join('/')}`;
    const reports = requests.filter((path) => path.startsWith('/api/update_notification_open/'));
    expect(reports).toEqual(['/api/update_notification_open/0042']);
    // `indexOf` gives -1 for a path that was not requested, and -1 would pass the "less than"
    // check below; this line is what makes that comparison mean something.
    expect(requests.indexOf(registration)).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf(registration)).toBeLessThan(requests.indexOf(reports[0] ?? ''));
    expect(device.callsOf(1)).toContain('FirebaseMessaging.subscribeToTopic');

    // One that arrives while the app is in front: its log line, nothing sent or stored.
    device.emit('FirebaseMessaging', 'notificationReceived', { notification: { data: { fcmid: '7' } } });
    await expect
      .poll(() => started.logs.find((line) => line.startsWith('===== FOREGROUND =====')))
      .toBe('===== FOREGROUND =====\n{"fcmid":"7","wasTapped":false}');
    // A request the page makes now is noted after any the handler made.
    await device.caughtUp();
    // Only the sending of this request matters, so a failing answer is swallowed. Once its path is
    // in the list, the list can be counted.
    await started.page.evaluate(() => fetch('/api/caught-up/').catch(() => {}));
    await expect.poll(() => requests).toContain('/api/caught-up/');
    // The single report is still the one from the launch. Had the message in front been treated as
    // a tap, there would be two reports and the stored id would be 7.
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
    await device.caughtUp();
    // A check for absence passes trivially while calls are still on their way, hence the
    // `caughtUp` before it.
    expect(device.callsOf(1)).not.toContain('App.minimizeApp');
    device.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => device.callsOf(1)).toContain('App.minimizeApp');
    // Minimising must leave the page as it was: the home screen is still there afterwards.
    await homeShown(started.page);
  });

  it("opens a link of an episode's description through the app launcher, and stays on the episode", async () => {
    const device = await phone();
    await device.store(RETURNING);
    const started = await device.start(suite.browser);
    await homeShown(started.page);
    // Without `exact`, Playwright matches names by substring and ignores case, so a longer title
    // containing these words could match as well.
    await started.page.locator(rows).getByRole('link', { name: 'Old-House', exact: true }).click();
    const details = started.page.locator('.page[data-name="episode"].page-current');
    const link = details.locator('.episode-details-about a');
    await link.click({ timeout: 20_000 });
    const address = await link.textContent();
    // The link's text is its full address, which is why it can be compared with the launcher's
    // option. The list has one entry, so a second launch for the same click would fail.
    await expect
      .poll(() =>
        device.calls.filter((seen) => seen.call === 'AppLauncher.openUrl').map((seen) => seen.options),
      )
      .toEqual([{ url: address }]);
    expect(await details.count()).toBe(1);
  });

  it("keeps a download in the app's own folder whatever the catalogue names it, opens it and counts it", async () => {
    // Index 1 is the second episode; the same index is used for the replaced entry, for the tapped
    // row and for the download count at the end.
    const [, episode] = await firstPage();
    if (!episode) throw new Error('the demo feed is too short');
    const device = await phone();
    await device.store(RETURNING);
    // The catalogue's answer names the second episode's file so, as a server not keeping to the
    // contract would.
    const started = await device.start(suite.browser, (page) =>
      page.route(`${suite.server.url}/api/get_duskmere/`, async (route) => {
        // The real answer is fetched and a single entry changed, so the rest of the feed and the
        // response's status and headers stay as the server gave them.
        const response = await route.fetch();
        const answer = (await response.json()) as { audio: FeedEpisode[] };
        answer.audio[1] = { ...episode, file_name: HOSTILE_NAME };
        await route.fulfill({ response, json: answer });
      }),
    );
    // Set up before the tap, because the download raises a notice that has to be answered as well
    // as recorded.
    const dialogs = answerDialogs(started.page);
    await homeShown(started.page);
    await tapDownload(started.page, 1);
    await expectToast(started.page, 'File Download Started');
    expect(dialogs).toEqual([NOTICE]);

    // Into the folder of downloaded episodes, where it stays for playing offline.
    const kept = join(device.filesFolder, 'episodes', 'CapacitorStorage.xml');
    expect(await readFile(kept)).toEqual(HOSTILE_BYTES);
    // On Android, Capacitor's Preferences plugin keeps its values in a file with this same name.
    // Comparing them after the download shows that the episode's bytes did not land there.
    expect(device.storedValues()).toMatchObject({ ...RETURNING, havePermission: '1' });
    // Gives the options of every call of one plugin method in order, so comparing with a list of
    // one also proves that the method was called once.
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
    // The count is read afresh from the server and may lag behind the opened file, so it is
    // polled. `Number` lets it be compared whether it is sent as text or as a number: 11 must
    // become 12.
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
    // The name is taken from the row while the first page is open, since the path of the kept file
    // is built from it after the restart.
    const fileName = await first.page
      .locator(rows)
      .nth(LONG)
      .locator('.download-action')
      .getAttribute('data-file-name');
    // The toast only tells that the download began. The mark on the row tells that the file is
    // kept, and closing before it could cut the transfer short.
    await first.page.locator(rows).nth(LONG).locator('.kept-mark').waitFor({ timeout: 20_000 });
    await first.close();

    // A later start where the catalogue's media cannot be had.
    const refused: string[] = [];
    const again = await device.start(suite.browser, async (page) => {
      await noteAudio(page);
      // Refused requests are noted as well as aborted. The empty list checked at the end shows
      // that the app went straight to the kept file, not that it fell back to it after a failed
      // request.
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
    // `currentSrc` is percent-encoded while the path on disk is plain, so the page decodes it
    // before this comparison.
    expect(audio.currentSrc).toBe(`${suite.server.url}${LOCAL_FILE_PREFIX}${kept}`);
    // This also guards the seek below: half of more than 60 s lies well beyond the moment playback
    // has reached so far.
    expect(audio.duration).toBeGreaterThan(60);
    await again.page.evaluate((to) => {
      const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
      if (played) played.currentTime = to;
    }, audio.duration / 2);
    // Setting `currentTime` alone would reach the half. The extra 0.5 s shows that playback went
    // on from there: in a file of 200 s the position must pass 100.5.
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
