import { type AppUpdates, noAppUpdates } from '../app-updates';
import type { PlatformServices } from '../services';
import { storeListingUrl } from '../store-opener';
import { WebAudioOutput } from './audio';
import { WebBackControl } from './back-control';
import { WebConnection } from './connection';
import { WebConsoleLog } from './console-log';
import { WebDeviceInformation, WebDeviceReady, WebIosDevice } from './device';
import { WebDialogs } from './dialogs';
import { WebEpisodeFiles } from './episode-files';
import { WebFileOpener } from './file-opener';
import { httpFileProbe } from './file-probe';
import { WebHttpClient } from './http';
import { WebKeyValueStore } from './key-value-store';
import { WebMediaNotification } from './media-notification';
import { WebMediaPosition } from './media-position';
import {
  WebInterstitialAds,
  WebLinkOpener,
  WebPushMessaging,
  WebRuntimePermissions,
  WebShareSheet,
  WebStoreOpener,
} from './services';
import { WebTimers } from './timers';

export interface WebPlatform extends PlatformServices {
  push: WebPushMessaging;
  permissions: WebRuntimePermissions;
  mediaNotification: WebMediaNotification;
  mediaPosition: WebMediaPosition;
}

export interface WebPlatformOptions {
  storeListingBaseUrl: string;
  /** Tells the listener that the invitation was copied, where the browser has no share sheet. */
  tellShareCopied: () => void;
  /** Where console lines go. */
  console: Pick<Console, 'log' | 'error'>;
  /** The service worker of the web build; none where the app is served otherwise. */
  appUpdates?: AppUpdates;
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, works on plain-http pages too. */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** What a browser really offers, for the web build. */
export function webPlatform({
  storeListingBaseUrl,
  tellShareCopied,
  console,
  appUpdates = noAppUpdates,
}: WebPlatformOptions): WebPlatform {
  const store = new WebKeyValueStore(window.localStorage);
  const log = new WebConsoleLog(console);
  const deviceInfo = new WebDeviceInformation(navigator, store, randomId);
  // Bound so that fetch keeps the window as its receiver.
  const fetchFn = window.fetch.bind(window);
  const timers = new WebTimers();
  const session = 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  // Absent from pages served over plain http from another machine, which keep nothing.
  const episodeFiles = new WebEpisodeFiles(window.caches, navigator.storage);
  return {
    store,
    http: new WebHttpClient(fetchFn),
    connection: new WebConnection(window),
    timers,
    log,
    deviceReady: new WebDeviceReady(document, deviceInfo.ready),
    ios: new WebIosDevice(navigator),
    deviceInfo,
    push: new WebPushMessaging(log),
    permissions: new WebRuntimePermissions(),
    storeOpener: new WebStoreOpener(window, (appId) => storeListingUrl(storeListingBaseUrl, appId)),
    linkOpener: new WebLinkOpener(window),
    shareSheet: new WebShareSheet(navigator, tellShareCopied),
    ads: new WebInterstitialAds(log),
    audio: new WebAudioOutput({
      makeElement: () => new Audio(),
      probe: httpFileProbe(fetchFn, navigator),
      timers,
    }),
    mediaNotification: new WebMediaNotification(session, (init) => new MediaMetadata(init)),
    mediaPosition: new WebMediaPosition(session),
    fileOpener: new WebFileOpener(fetchFn, document, (url, response) => episodeFiles.keep(url, response)),
    episodeFiles,
    dialogs: new WebDialogs(window),
    backControl: new WebBackControl(),
    appUpdates,
  };
}
