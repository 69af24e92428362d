import type { AppPlugin, URLOpenListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLinks } from '../app-links';
import type { ConsoleLog } from '../console-log';
import { errorMessage } from '../error-message';

/** The parts of the App plugin used here: the launch address, and its link event alone. */
export interface LinkApp extends Pick<AppPlugin, 'getLaunchUrl'> {
  addListener(eventName: 'appUrlOpen', listener: URLOpenListener): Promise<PluginListenerHandle>;
}

/**
 * Links through the App plugin. The address that launched the app is asked for once; one that
 * comes while it runs is the plugin's `appUrlOpen` event, which the plugin keeps until a listener
 * is attached.
 */
export class NativeAppLinks implements AppLinks {
  constructor(
    private readonly app: LinkApp,
    private readonly log: ConsoleLog,
  ) {}

  attach(handler: (url: string) => void): void {
    this.app.getLaunchUrl().then(
      (launch) => {
        if (launch?.url) handler(launch.url);
      },
      (error: unknown) => this.log.error(`launch address: ${errorMessage(error)}`),
    );
    void this.app.addListener('appUrlOpen', ({ url }) => handler(url));
  }
}
