/** How much of a file has come: the bytes so far, and the whole size where it is known. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** Hands files to the device. */
export interface FileOpener {
  /**
   * Fetches the file at the address onto the device under the file name, then opens or offers it,
   * telling `onProgress` of the bytes as they come. Resolves on success; rejects with an Error
   * whose message says what failed.
   */
  download(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<void>;
}
