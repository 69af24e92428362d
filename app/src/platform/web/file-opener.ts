import type { FileOpener } from '../file-opener';

/** How long a saved file's blob address stays valid, for the browser to finish writing it. */
const BLOB_LIFETIME_MS = 60_000;

/**
 * A browser's download of the file: fetched whole, then saved under its file name through a link
 * that is never placed in the document, so the app sees no tap.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly doc: Document,
  ) {}

  async download(url: string, fileName: string): Promise<void> {
    const href = URL.createObjectURL(await this.fetchWhole(url, fileName));
    const link = this.doc.createElement('a');
    link.href = href;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(href), BLOB_LIFETIME_MS);
  }

  private async fetchWhole(url: string, fileName: string): Promise<Blob> {
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch (error) {
      throw new Error(`${fileName} could not be fetched: ${(error as Error).message}`);
    }
    if (!response.ok) {
      const status = `${response.status} ${response.statusText}`.trim();
      throw new Error(`${fileName} could not be fetched: the server answered ${status}`);
    }
    try {
      return await response.blob();
    } catch (error) {
      throw new Error(`${fileName} was cut off while fetching: ${(error as Error).message}`);
    }
  }
}
