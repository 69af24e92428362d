/*
 * Bundles the doubles into one object that fits wherever `PlatformServices` is expected. A test
 * hands the bundle to the code it exercises and keeps it to play the device's part: it answers the
 * pending requests in `http`, settles the downloads in `fileOpener` or announces a returned
 * connection, then reads what the doubles recorded.
 */
import type { PlatformServices } from '../services';
import { FakeAppUpdates } from './app-updates';
import { FakeAudioOutput } from './audio';
import { FakeConnection } from './connection';
import { FakeConsoleLog } from './console-log';
import { FakeDeviceInformation, FakeDeviceReady, FakeIosDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeEpisodeFiles } from './episode-files';
import { FakeFileOpener } from './file-opener';
import { FakeHttpClient } from './http';
import { FakeKeyValueStore } from './key-value-store';
import { FakeMediaNotification } from './media-notification';
import { FakeMediaPosition } from './media-position';
import {
  FakeBackControl,
  FakeInterstitialAds,
  FakeLinkOpener,
  FakePushMessaging,
  FakeRuntimePermissions,
  FakeShareSheet,
  FakeStoreOpener,
} from './services';
import { FakeTimers } from './timers';

/**
 * Narrows the services to their fake classes, so a test reaches controls such as `http.requests`
 * or `audio.latest` without a cast. Because it extends `PlatformServices`, a double that no longer
 * fits its service fails to compile here.
 */
export interface FakePlatform extends PlatformServices {
  store: FakeKeyValueStore;
  http: FakeHttpClient;
  connection: FakeConnection;
  timers: FakeTimers;
  log: FakeConsoleLog;
  deviceReady: FakeDeviceReady;
  ios: FakeIosDevice;
  deviceInfo: FakeDeviceInformation;
  push: FakePushMessaging;
  permissions: FakeRuntimePermissions;
  storeOpener: FakeStoreOpener;
  linkOpener: FakeLinkOpener;
  shareSheet: FakeShareSheet;
  ads: FakeInterstitialAds;
  audio: FakeAudioOutput;
  mediaNotification: FakeMediaNotification;
  mediaPosition: FakeMediaPosition;
  fileOpener: FakeFileOpener;
  episodeFiles: FakeEpisodeFiles;
  dialogs: FakeDialogs;
  backControl: FakeBackControl;
  appUpdates: FakeAppUpdates;
}

/** In-memory doubles of every platform service, for unit tests. */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  // Each call builds new doubles, so a test that makes its own platform starts with no recorded
  // requests, dialogs or audios. Only the store takes a starting state from the caller. The others
  // begin with their defaults: the connection is online, confirm dialogs are accepted and each
  // audio lasts 600 seconds, so `elapse(700)` at normal speed from the start stops at 600 and
  // reports the end.
  return {
    store: new FakeKeyValueStore(stored),
    http: new FakeHttpClient(),
    connection: new FakeConnection(),
    timers: new FakeTimers(),
    log: new FakeConsoleLog(),
    deviceReady: new FakeDeviceReady(),
    ios: new FakeIosDevice(),
    deviceInfo: new FakeDeviceInformation(),
    push: new FakePushMessaging(),
    permissions: new FakeRuntimePermissions(),
    storeOpener: new FakeStoreOpener(),
    linkOpener: new FakeLinkOpener(),
    shareSheet: new FakeShareSheet(),
    ads: new FakeInterstitialAds(),
    audio: new FakeAudioOutput(),
    mediaNotification: new FakeMediaNotification(),
    mediaPosition: new FakeMediaPosition(),
    fileOpener: new FakeFileOpener(),
    episodeFiles: new FakeEpisodeFiles(),
    dialogs: new FakeDialogs(),
    backControl: new FakeBackControl(),
    appUpdates: new FakeAppUpdates(),
  };
}
