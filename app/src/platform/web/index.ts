import { storeListingUrl } from '../../device/promotion';
import type { PlatformServices } from '../services';
import { WebConsoleLog } from './console-log';
import { WebDeviceInformation, WebDeviceReady, WebIosDevice } from './device';
import { WebHttpClient } from './http';
import { WebKeyValueStore } from './key-value-store';
import {
  WebInterstitialAds,
  WebPushMessaging,
  WebRuntimePermissions,
  WebShareSheet,
  WebStoreOpener,
} from './services';
import { WebTimers } from './timers';

export interface WebPlatform extends PlatformServices {
  push: WebPushMessaging;
  permissions: WebRuntimePermissions;
}

export interface WebPlatformOptions {
  storeListingBaseUrl: string;
  /** Tells the listener that the invitation was copied, where the browser has no share sheet. */
  tellShareCopied: () => void;
  /** Where console lines go. */
  console: Pick<Console, 'log' | 'error'>;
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
}: WebPlatformOptions): WebPlatform {
  const store = new WebKeyValueStore(window.localStorage);
  const log = new WebConsoleLog(console);
  const deviceInfo = new WebDeviceInformation(navigator, store, randomId);
  return {
    store,
    // Bound so that fetch keeps the window as its receiver.
    http: new WebHttpClient(window.fetch.bind(window)),
    timers: new WebTimers(),
    log,
    deviceReady: new WebDeviceReady(document, deviceInfo.ready),
    ios: new WebIosDevice(navigator),
    deviceInfo,
    push: new WebPushMessaging(log),
    permissions: new WebRuntimePermissions(),
    storeOpener: new WebStoreOpener(window, (appId) => storeListingUrl(storeListingBaseUrl, appId)),
    shareSheet: new WebShareSheet(navigator, tellShareCopied),
    ads: new WebInterstitialAds(log),
  };
}
