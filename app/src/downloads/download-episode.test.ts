/*
 * Runs `Downloads` against fake platform services, with the app's own `BackendClient` and
 * `requestPermission` wired in. `setUp` builds one instance per test and returns readers for what
 * the services were asked. A test taps, settles the fake opener or the permission request by hand
 * where the outcome matters, and lets pending promises run with `flushReplies` before it reads the
 * results. The cases cover the stored flag, the listener's answer, the device's answer and the
 * opener's outcome.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { Downloads, PERMISSION_NOTICE, PERMISSION_REFUSED } from './download-episode';
import { HAVE_PERMISSION_KEY, requestPermission } from './storage-permission';

const BASE = 'http://catalogue.test';
const FILE = 'Old-House - A Writer.mp3';
/**
 * The spaces of `FILE` become `%20` in the address, while the opener is still given the name with
 * its spaces.
 */
const FILE_URL = `${BASE}/assets/uploads/Old-House%20-%20A%20Writer.mp3`;

function setUp(stored: Record<string, string> = {}) {
  const platform = fakePlatform(stored);
  /** How many requests had gone to the server when each permission request was sent. */
  const permissionRequests: number[] = [];
  let toasts = 0;
  const downloads = new Downloads({
    store: platform.store,
    dialogs: platform.dialogs,
    fileOpener: platform.fileOpener,
    backend: new BackendClient(BASE, platform.http),
    // Notes the request count before passing the call on, so that the order of permission request
    // and report can be checked afterwards.
    requestPermission: () => {
      permissionRequests.push(platform.http.requests.length);
      requestPermission(platform);
    },
    downloadStarted: { open: () => toasts++ },
  });
  return {
    platform,
    downloads,
    permissionRequests,
    // A function, because the count is a number: a plain property would stay at the 0 it had when
    // `setUp` returned.
    toasts: () => toasts,
    dialogs: platform.dialogs.shown,
    reports: () => platform.http.urls.filter((url) => url.startsWith(`${BASE}/api/update_play_download/`)),
    handedOver: () => platform.fileOpener.downloads.map((download) => [download.url, download.fileName]),
  };
}

describe('downloadEpisode', () => {
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['absent, accepted', {}, true, [`confirm: ${PERMISSION_NOTICE}`]],
    ['empty text, accepted', { [HAVE_PERMISSION_KEY]: '' }, true, [`confirm: ${PERMISSION_NOTICE}`]],
    ['"1": at once', { [HAVE_PERMISSION_KEY]: '1' }, true, []],
    ['"1" with a refusing listener: no dialog to refuse', { [HAVE_PERMISSION_KEY]: '1' }, false, []],
  ])(
    'havePermission %s: permission request, one report and the hand-over',
    async (_name, stored, accept, dialogs) => {
      const d = setUp(stored);
      d.platform.dialogs.accept = accept;
      d.downloads.downloadEpisode(FILE, '7');
      // Without a stored flag the work starts only in the `then` of the confirm dialog, so the
      // promises must run before anything is read.
      await flushReplies();
      expect(d.dialogs).toEqual(dialogs);
      // One entry means one permission request; its 0 means that no request had reached the server
      // yet, so the permission was asked for before the report.
      expect(d.permissionRequests).toEqual([0]);
      expect(d.reports()).toEqual([`${BASE}/api/update_play_download/7`]);
      expect(d.handedOver()).toEqual([[FILE_URL, FILE]]);
    },
  );

  it.each<[string, Record<string, string>]>([
    ['absent', {}],
    ['empty text', { [HAVE_PERMISSION_KEY]: '' }],
  ])(
    'havePermission %s, refused: the alert and nothing else, and the dialog again next time',
    async (_name, stored) => {
      const d = setUp(stored);
      d.platform.dialogs.accept = false;
      d.downloads.downloadEpisode(FILE, '7');
      await flushReplies();
      expect(d.dialogs).toEqual([`confirm: ${PERMISSION_NOTICE}`, `alert: ${PERMISSION_REFUSED}`]);
      // A refusal ends the download before `proceed`: the device is not asked, nothing is reported
      // and no file is handed over.
      expect([d.permissionRequests, d.reports(), d.handedOver()]).toEqual([[], [], []]);
      d.downloads.downloadEpisode(FILE, '7');
      await flushReplies();
      // Each refused tap adds the notice and then the alert, so after two taps there are four
      // entries and the latest notice is second from the end.
      expect(d.dialogs.at(-2)).toBe(`confirm: ${PERMISSION_NOTICE}`);
    },
  );

  it.each<[string, Record<string, string>, string | null]>([
    ['both denied', { READ_EXTERNAL_STORAGE: 'denied', WRITE_EXTERNAL_STORAGE: 'denied' }, null],
    [
      'both denied always',
      { READ_EXTERNAL_STORAGE: 'denied_always', WRITE_EXTERNAL_STORAGE: 'denied_always' },
      null,
    ],
    [
      'read granted, write denied',
      { READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'denied' },
      '1',
    ],
  ])('the device answering %s: the file was handed over all the same', async (_name, answer, stored) => {
    const d = setUp();
    d.downloads.downloadEpisode(FILE, '7');
    await flushReplies();
    // The permission request is still unanswered here, which shows that the hand-over does not
    // wait for it.
    expect(d.handedOver()).toHaveLength(1);
    d.platform.permissions.requests.last?.resolve(answer);
    await flushReplies();
    // One granted permission is enough to store "1", even with the other denied; two denials leave
    // the key absent, which reads as null.
    expect(d.platform.store.get(HAVE_PERMISSION_KEY)).toBe(stored);
    // Without a grant the next download asks first again; after one it goes ahead at once.
    d.downloads.downloadEpisode(FILE, '7');
    await flushReplies();
    expect(d.dialogs).toEqual(
      stored
        ? [`confirm: ${PERMISSION_NOTICE}`]
        : [`confirm: ${PERMISSION_NOTICE}`, `confirm: ${PERMISSION_NOTICE}`],
    );
    // Both taps were reported and handed over, whatever the device answered to the first one.
    expect([d.reports(), d.handedOver()].map((each) => each.length)).toEqual([2, 2]);
  });

  it('opens the toast when the opener succeeds', async () => {
    const d = setUp({ [HAVE_PERMISSION_KEY]: '1' });
    d.downloads.downloadEpisode(FILE, '7');
    // With "1" stored, `downloadEpisode` reaches the opener before it returns, so `downloads[0]`
    // exists without a flush. The toast still waits for the opener to succeed.
    expect(d.toasts()).toBe(0);
    d.platform.fileOpener.downloads[0]?.succeed();
    await flushReplies();
    expect([d.toasts(), d.dialogs]).toEqual([1, []]);
  });

  it('alerts "message: " and the reason when the opener fails after the report was sent', async () => {
    const d = setUp({ [HAVE_PERMISSION_KEY]: '1' });
    d.downloads.downloadEpisode(FILE, '7');
    d.platform.http.requests[0]?.reply(200, '');
    d.platform.fileOpener.downloads[0]?.fail('the server answered 404 Not Found');
    await flushReplies();
    // The report goes out before the file is handed over, so a failed download has been reported
    // all the same.
    expect(d.reports()).toHaveLength(1);
    expect([d.toasts(), d.dialogs]).toEqual([0, ['alert: message: the server answered 404 Not Found']]);
  });

  it('gives two quick downloads each its own request, report and hand-over', async () => {
    const d = setUp({ [HAVE_PERMISSION_KEY]: '1' });
    d.downloads.downloadEpisode(FILE, '7');
    d.downloads.downloadEpisode('Storm.mp3', '8');
    expect(d.permissionRequests).toHaveLength(2);
    expect(d.reports()).toEqual([`${BASE}/api/update_play_download/7`, `${BASE}/api/update_play_download/8`]);
    expect(d.handedOver().map(([, name]) => name)).toEqual([FILE, 'Storm.mp3']);
    // The second download settles before the first, and with the other outcome: each one's toast
    // or alert depends on its own result only.
    d.platform.fileOpener.downloads[1]?.fail('disk full');
    d.platform.fileOpener.downloads[0]?.succeed();
    await flushReplies();
    expect([d.toasts(), d.dialogs]).toEqual([1, ['alert: message: disk full']]);
  });
});
