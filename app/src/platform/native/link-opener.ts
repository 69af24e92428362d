import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkOpener } from '../link-opener';

/** Hands the address to the device, which opens it in its browser (or the app that claims it). */
export class NativeLinkOpener implements LinkOpener {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async open(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`nothing opened ${url}`);
  }
}
