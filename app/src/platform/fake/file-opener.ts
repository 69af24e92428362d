import type { DownloadProgress, FileOpener } from '../file-opener';

/** One file hand-over, left pending until the test settles it. */
export interface FakeDownload {
  url: string;
  fileName: string;
  /** Tells the download's progress, as the device would while the file comes. */
  progress(progress: DownloadProgress): void;
  succeed(): void;
  fail(message: string): void;
}

export class FakeFileOpener implements FileOpener {
  readonly downloads: FakeDownload[] = [];

  download(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        url,
        fileName,
        progress: (progress) => onProgress?.(progress),
        succeed: resolve,
        fail: (message) => reject(new Error(message)),
      });
    });
  }
}
