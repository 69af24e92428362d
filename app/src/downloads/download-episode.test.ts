import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { Downloads, HAVE_PERMISSION_KEY, PERMISSION_NOTICE, PERMISSION_REFUSED } from './download-episode';

const BASE = 'http://catalogue.test';
const FILE = 'Old-House - A Writer.mp3';
const FILE_URL = `${BASE}/assets/uploads/Old-House%20-%20A%20Writer.mp3`;

function setUp(stored: Record<string, string> = {}) {
  const platform = fakePlatform(stored);
  const permissionRequests: number[] = [];
  let toasts = 0;
  const downloads = new Downloads({
    store: platform.store,
    dialogs: platform.dialogs,
    fileOpener: platform.fileOpener,
    backend: new BackendClient(BASE, platform.http),
    requestPermission: () => permissionRequests.push(platform.http.requests.length),
    downloadStarted: { open: () => toasts++ },
  });
  return {
    platform,
    downloads,
    permissionRequests,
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
      await flushReplies();
      expect(d.dialogs).toEqual(dialogs);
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
      expect([d.permissionRequests, d.reports(), d.handedOver()]).toEqual([[], [], []]);
      d.downloads.downloadEpisode(FILE, '7');
      await flushReplies();
      expect(d.dialogs.at(-2)).toBe(`confirm: ${PERMISSION_NOTICE}`);
    },
  );

  it('opens the toast when the opener succeeds', async () => {
    const d = setUp({ [HAVE_PERMISSION_KEY]: '1' });
    d.downloads.downloadEpisode(FILE, '7');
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
    d.platform.fileOpener.downloads[1]?.fail('disk full');
    d.platform.fileOpener.downloads[0]?.succeed();
    await flushReplies();
    expect([d.toasts(), d.dialogs]).toEqual([1, ['alert: message: disk full']]);
  });
});
