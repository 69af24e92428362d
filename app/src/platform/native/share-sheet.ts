import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { ShareContent, ShareSheet } from '../share-sheet';

/**
 * The plugin's options for the parts given, and only those: a `title` becomes the subject of a
 * mail, so there is none unless a subject was given.
 */
export function shareOptionsOf({ message, subject, file, url }: ShareContent): ShareOptions {
  return {
    ...(message === undefined ? {} : { text: message }),
    ...(url === undefined ? {} : { url }),
    ...(subject === undefined ? {} : { title: subject }),
    ...(file === undefined ? {} : { files: [file] }),
  };
}

/** The device's share sheet; it rejects when the listener dismisses it. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async share(content: ShareContent): Promise<void> {
    await this.plugin.share(shareOptionsOf(content));
  }
}
