import type { FileOpener } from '../file-opener';

/** One file hand-over, left pending until the test settles it. */
export interface FakeDownload {
  url: string;
  fileName: string;
  succeed(): void;
  fail(message: string): void;
}

export class FakeFileOpener implements FileOpener {
  readonly downloads: FakeDownload[] = [];

  download(url: string, fileName: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.downloads.push({ url, fileName, succeed: resolve, fail: (message) => reject(new Error(message)) });
    });
  }
}
