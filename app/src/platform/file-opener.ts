/** Hands files to the device. */
export interface FileOpener {
  /**
   * Fetches the file at the address onto the device under the file name, then opens or offers it.
   * Resolves on success; rejects with an Error whose message says what failed.
   */
  download(url: string, fileName: string): Promise<void>;
}
