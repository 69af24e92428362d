/*
 * Checks how NativeAppLinks merges two sources of addresses, the launch promise and the link
 * event, into one handler. Each case chooses how the launch promise settles, lets `linksOf` attach
 * and wait for it, then may fire the captured listener as a later link.
 */
import type { AppLaunchUrl, URLOpenListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../fake/console-log';
import { type LinkApp, NativeAppLinks } from './app-links';

/** The App plugin as published: the launch address (none resolves empty), and the link event. */
class FakeApp implements LinkApp {
  listener: URLOpenListener | null = null;

  constructor(private readonly launch: Promise<AppLaunchUrl | undefined>) {}

  getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    return this.launch;
  }

  async addListener(_event: 'appUrlOpen', listener: URLOpenListener): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => {} };
  }
}

/**
 * `opened` is the live array, so links fired after the return still show up in it.
 */
async function linksOf(launch: Promise<AppLaunchUrl | undefined>, log = new FakeConsoleLog()) {
  const app = new FakeApp(launch);
  const opened: string[] = [];
  new NativeAppLinks(app, log).attach((url) => opened.push(url));
  // Swallows a rejected launch so the helper itself does not fail; `attach` put its own reactions
  // on this same promise earlier, so they have run by then.
  await launch.catch(() => {});
  await Promise.resolve();
  return { app, opened };
}

describe('NativeAppLinks', () => {
  it('hands on the launch address, then each link that comes while the app runs', async () => {
    const { app, opened } = await linksOf(Promise.resolve({ url: 'https://c.example/episode/7/?t=754' }));
    // Were no listener attached, `?.` would skip this silently and the missing second address
    // would fail the expectation.
    app.listener?.({ url: 'https://c.example/episode/8/' });
    expect(opened).toEqual(['https://c.example/episode/7/?t=754', 'https://c.example/episode/8/']);
  });

  // Both shapes end in an undefined `url`: one through the missing object, the other through the
  // missing field.
  it.each([undefined, {} as AppLaunchUrl])(
    'hands on nothing for a launch without an address (%j)',
    async (launch) => {
      const { opened } = await linksOf(Promise.resolve(launch));
      expect(opened).toEqual([]);
    },
  );

  it('logs a launch address it cannot read, and still takes later links', async () => {
    const log = new FakeConsoleLog();
    const { app, opened } = await linksOf(Promise.reject(new Error('no bridge')), log);
    app.listener?.({ url: 'https://c.example/episode/8/' });
    expect(opened).toEqual(['https://c.example/episode/8/']);
    expect(log.errors).toEqual(['launch address: no bridge']);
  });
});
