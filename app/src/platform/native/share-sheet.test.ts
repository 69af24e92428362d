/*
 * Checks the translation of share content into the plugin's options by recording what a stub
 * plugin receives, and that the plugin's rejection reaches the caller.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { NativeShareSheet } from './share-sheet';

const MESSAGE = 'Install this amazing app to listen and download duskmere for free';
const LISTING = 'https://store.example.org/store/apps/details?id=com.orvessa.tindral';

describe('NativeShareSheet', () => {
  it.each([
    ['the app invitation', { message: MESSAGE, url: LISTING }, { text: MESSAGE, url: LISTING }],
    [
      'every part',
      { message: MESSAGE, subject: 'Hi', file: 'file:///a.mp3', url: LISTING },
      {
        text: MESSAGE,
        url: LISTING,
        title: 'Hi',
        files: ['file:///a.mp3'],
      },
    ],
    ['nothing', {}, {}],
  ])('hands the plugin %s, with no part that was not given', async (_, content, options) => {
    const shared: ShareOptions[] = [];
    const plugin = {
      share: async (given: ShareOptions) => {
        shared.push(given);
        return {};
      },
    };
    await new NativeShareSheet(plugin).share(content);
    // `toStrictEqual` tells a missing key from one set to undefined, which `toEqual` would let
    // pass: for empty content the options must be exactly `{}`, without `text: undefined`.
    expect(shared).toStrictEqual([options]);
  });

  it('rejects when the listener dismisses the sheet', async () => {
    // `share` awaits the plugin without catching, so this error arrives unchanged.
    const sheet = new NativeShareSheet({ share: () => Promise.reject(new Error('Share canceled')) });
    await expect(sheet.share({ message: MESSAGE })).rejects.toThrow('Share canceled');
  });
});
