/*
 * Gathers the platform's services into one type, so code that takes it depends on interfaces
 * rather than on a device or browser implementation. It holds types alone, and nothing here runs.
 */
import type { AppUpdates } from './app-updates';
import type { AudioOutput } from './audio';
import type { BackControl } from './back-control';
import type { Connection } from './connection';
import type { ConsoleLog } from './console-log';
import type { DeviceInformation } from './device-info';
import type { DeviceReady } from './device-ready';
import type { Dialogs } from './dialogs';
import type { EpisodeFiles } from './episode-files';
import type { FileOpener } from './file-opener';
import type { HttpClient } from './http';
import type { InterstitialAds } from './interstitial-ads';
import type { IosDevice } from './ios-device';
import type { KeyValueStore } from './key-value-store';
import type { LinkOpener } from './link-opener';
import type { MediaNotification } from './media-notification';
import type { MediaPosition } from './media-position';
import type { PushMessaging } from './push-messaging';
import type { RuntimePermissions } from './runtime-permissions';
import type { ShareSheet } from './share-sheet';
import type { StoreOpener } from './store-opener';
import type { Timers } from './timers';

/** The platform services handed to the app at its composition root. */
export interface PlatformServices {
  store: KeyValueStore;
  http: HttpClient;
  connection: Connection;
  timers: Timers;
  log: ConsoleLog;
  deviceReady: DeviceReady;
  ios: IosDevice;
  deviceInfo: DeviceInformation;
  push: PushMessaging;
  /**
   * The answer has a status under each permission's name, so callers look a permission up by name.
   */
  permissions: RuntimePermissions;
  /**
   * Takes an app's id and works out the address, while `linkOpener` takes a complete address.
   */
  storeOpener: StoreOpener;
  linkOpener: LinkOpener;
  shareSheet: ShareSheet;
  ads: InterstitialAds;
  audio: AudioOutput;
  mediaNotification: MediaNotification;
  /**
   * May do nothing: the native implementation ignores both calls.
   */
  mediaPosition: MediaPosition;
  fileOpener: FileOpener;
  episodeFiles: EpisodeFiles;
  dialogs: Dialogs;
  backControl: BackControl;
  /**
   * Start it before taking a waiting version: on the web, taking does nothing until the started
   * worker library has loaded.
   */
  appUpdates: AppUpdates;
}
