import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { StoreOpener } from '../store-opener';

/** The store app's own address for an app's page (Google Play answers it). */
export function marketUrl(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}

/**
 * Opens an app's page in the store app, or its store listing in the browser when no store app
 * takes the address (a device without one, or iOS).
 */
export class NativeStoreOpener implements StoreOpener {
  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly listingUrl: (appId: string) => string,
  ) {}

  async open(appId: string): Promise<void> {
    for (const url of [marketUrl(appId), this.listingUrl(appId)]) {
      const opened = await this.launcher.openUrl({ url }).then(
        ({ completed }) => completed,
        () => false,
      );
      if (opened) return;
    }
    throw new Error(`nothing opened the store page of ${appId}`);
  }
}
