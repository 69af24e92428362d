/*
 * Checks that a back press reaches the app's handler first and sends the app to the background
 * only when that handler answers false.
 */
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type BackButtonApp, NativeBackControl } from './back-control';

/** The App plugin as published: the back button's listener, and the app sent to the background. */
class FakeApp implements BackButtonApp {
  listener: BackButtonListener | null = null;
  minimized = 0;

  async addListener(_event: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> {
    // Set before the first await, so a press right after `attach` already finds the listener.
    this.listener = listener;
    return { remove: async () => {} };
  }

  async minimizeApp(): Promise<void> {
    this.minimized += 1;
  }

  press(): void {
    this.listener?.({ canGoBack: false });
  }
}

describe('NativeBackControl', () => {
  it('lets the app go back, and leaves the app where it did not', () => {
    const app = new FakeApp();
    const screens = ['home', 'authors'];
    // The first press pops 'authors' and answers true; the second finds one screen, answers false
    // without popping it, and the app is minimized once.
    new NativeBackControl(app).attach(() => screens.length > 1 && screens.pop() !== undefined);
    app.press();
    expect([screens, app.minimized]).toEqual([['home'], 0]);
    app.press();
    expect([screens, app.minimized]).toEqual([['home'], 1]);
  });
});
