import type { DownloadProgress, FileOpener } from '../file-opener';

/** How long a saved file's blob address stays valid, for the browser to finish writing it. */
const BLOB_LIFETIME_MS = 60_000;

/** Keeps a copy of a fetched file in the app's own storage, for playing it offline. */
export type KeepFile = (url: string, response: Response) => Promise<void>;

/**
 * A browser's download of the file: fetched whole, read as it streams in so that its progress can
 * be told, kept by `keep` from the same answer, then saved under its file name through a link that
 * is never placed in the document, so the app sees no tap.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly doc: Document,
    private readonly keep: KeepFile = async () => {},
  ) {}

  async download(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void = () => {},
  ): Promise<void> {
    const href = URL.createObjectURL(await this.fetchWhole(url, fileName, onProgress));
    const link = this.doc.createElement('a');
    link.href = href;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(href), BLOB_LIFETIME_MS);
  }

  private async fetchWhole(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<Blob> {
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
    // A copy that cannot be kept (storage full) leaves the download itself as it is.
    const kept = this.keep(url, response.clone()).catch(() => {});
    try {
      const whole = await readAll(response, onProgress);
      await kept;
      return whole;
    } catch (error) {
      throw new Error(`${fileName} was cut off while fetching: ${(error as Error).message}`);
    }
  }
}

/**
 * The body as a Blob, read chunk by chunk with the bytes so far told after each. The declared
 * length is the whole only for a body sent as it is, not encoded for the transfer.
 */
async function readAll(response: Response, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const declared = Number(response.headers.get('content-length'));
  const total = response.headers.has('content-encoding') || !(declared > 0) ? null : declared;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}
