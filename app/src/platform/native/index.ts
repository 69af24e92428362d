import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { AdMob } from '@capacitor-community/admob';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { CapacitorMusicControls } from 'capacitor-music-controls-plugin';
import { noAppUpdates } from '../app-updates';
import type { PlatformServices } from '../services';
import { storeListingUrl } from '../store-opener';
import { WebAudioOutput } from '../web/audio';
import { WebConnection } from '../web/connection';
import { WebConsoleLog } from '../web/console-log';
import { WebDialogs } from '../web/dialogs';
import { httpFileProbe } from '../web/file-probe';
import { WebHttpClient } from '../web/http';
import { WebTimers } from '../web/timers';
import { NativeBackControl } from './back-control';
import { NativeDeviceInformation, NativeDeviceReady, NativeIosDevice } from './device';
import { NativeEpisodeFiles } from './episode-files';
import { NativeFileOpener } from './file-opener';
import { NativeInterstitialAds } from './interstitial-ads';
import { NativeKeyValueStore } from './key-value-store';
import { NativeLinkOpener } from './link-opener';
import { type MusicControls, NativeMediaNotification } from './media-notification';
import { NativeMediaPosition } from './media-position';
import { NativePushMessaging } from './push-messaging';
import { NativeRuntimePermissions } from './runtime-permissions';
import { NativeShareSheet } from './share-sheet';
import { NativeStoreOpener } from './store-opener';

// Registered by name rather than through the package's entry, whose web implementation imports
// the `firebase` SDK, which the app neither installs nor ships: the app uses push on the device only.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

export interface NativePlatformOptions {
  storeListingBaseUrl: string;
}

/**
 * The platform inside Capacitor's native shell: its plugins where the WebView lacks the service,
 * and the WebView's own fetch, timers and console where it has them. It is ready once the stored
 * values are in memory: the start sequence reads some of them (the first-run flag) before the
 * device-ready signal, so it must not run before they are.
 */
export async function nativePlatform({
  storeListingBaseUrl,
}: NativePlatformOptions): Promise<PlatformServices> {
  const log = new WebConsoleLog(console);
  const store = new NativeKeyValueStore(Preferences, log);
  const deviceInfo = new NativeDeviceInformation(Device);
  // The WebView streams audio like a browser.
  const timers = new WebTimers();
  const audio = new WebAudioOutput({
    makeElement: () => new Audio(),
    probe: httpFileProbe(window.fetch.bind(window), navigator),
    timers,
  });
  // Started at once, beside the stored values: the identity, and the listeners that take a tap
  // which launched the app.
  const hydrated = store.hydrate();
  const deviceReady = new NativeDeviceReady(
    { 'stored values': hydrated, 'device identity': deviceInfo.read() },
    log,
  );
  const push = new NativePushMessaging(FirebaseMessaging, log);
  // A failure is logged by the device-ready signal; the app starts with what it has.
  await hydrated.catch(() => {});
  return {
    store,
    // Bound so that fetch keeps the window as its receiver.
    http: new WebHttpClient(window.fetch.bind(window)),
    // The WebView raises the browser's online event.
    connection: new WebConnection(window),
    timers,
    log,
    deviceReady,
    ios: new NativeIosDevice(() => Capacitor.getPlatform()),
    deviceInfo,
    push,
    permissions: new NativeRuntimePermissions(Filesystem),
    storeOpener: new NativeStoreOpener(AppLauncher, (appId) => storeListingUrl(storeListingBaseUrl, appId)),
    linkOpener: new NativeLinkOpener(AppLauncher),
    shareSheet: new NativeShareSheet(Share),
    ads: new NativeInterstitialAds(AdMob),
    audio,
    // Seen as its native sides read it (see MusicControls): the published typing of
    // `updateDismissable` names the bare flag where both read an options object.
    mediaNotification: new NativeMediaNotification(
      CapacitorMusicControls as unknown as MusicControls,
      document,
      () => audio.plays(),
      timers,
    ),
    mediaPosition: new NativeMediaPosition(),
    fileOpener: new NativeFileOpener(Filesystem, FileTransfer, FileViewer),
    episodeFiles: new NativeEpisodeFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
    // The WebView shows its own confirm and alert dialogs.
    dialogs: new WebDialogs(window),
    backControl: new NativeBackControl(App),
    appUpdates: noAppUpdates,
  };
}
