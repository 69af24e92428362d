import type { ShareOptions, SharePlugin } from '@capacitor/share';

/** What the share sheet is given; each part may be missing. */
interface ShareParts {
  message?: string;
  subject?: string;
  file?: string;
  url?: string;
}

/**
 * The plugin's options for the parts given, and only those: a `title` becomes the subject of a
 * mail, so there is none unless a subject was given.
 */
export function shareOptionsOf({ message, subject, file, url }: ShareParts): ShareOptions {
  return {
    ...(message === undefined ? {} : { text: message }),
    ...(url === undefined ? {} : { url }),
    ...(subject === undefined ? {} : { title: subject }),
    ...(file === undefined ? {} : { files: [file] }),
  };
}

/** The device's share sheet; it rejects when the listener dismisses it. */
export class NativeShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async share(content: ShareParts): Promise<void> {
    await this.plugin.share(shareOptionsOf(content));
  }
}
