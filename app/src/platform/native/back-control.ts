import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackControl } from '../back-control';

/** The parts of the App plugin used here, its back button listener alone of its events. */
export interface BackButtonApp extends Pick<AppPlugin, 'minimizeApp'> {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}

/**
 * Android's back button through the App plugin. While a listener is attached the plugin leaves
 * the button to the app, so where the app does not go back it leaves the app itself: it goes to
 * the background, as Android does from an app's first screen (and the audio plays on).
 */
export class NativeBackControl implements BackControl {
  constructor(private readonly app: BackButtonApp) {}

  attach(handler: () => boolean): void {
    void this.app.addListener('backButton', () => {
      if (!handler()) void this.app.minimizeApp();
    });
  }
}
