import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { errorMessage } from '../error-message';
import type { DownloadProgress, FileOpener } from '../file-opener';

/**
 * The name a fetched file is stored under: the last segment of the given name, so that a name
 * from the catalogue can never reach outside the app's folder.
 */
export function storedFileName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? 'episode' : last;
}

/** The folder of the app's own storage that holds the downloaded episodes' files. */
export const EPISODES_FOLDER = 'episodes';

/** Where a downloaded file of this name is kept, inside the app's own storage. */
export function keptPath(fileName: string): string {
  return `${EPISODES_FOLDER}/${storedFileName(fileName)}`;
}

/**
 * Fetches a file into the app's own storage, where it stays for playing offline, and opens it in
 * the app that the listener picks for it. Neither step needs a storage permission.
 */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir'>,
    private readonly transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>,
    private readonly viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>,
  ) {}

  async download(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void = () => {},
  ): Promise<void> {
    // The plugin tells every transfer's progress to every listener, by the transfer's address.
    const listening = this.transfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress({ received: status.bytes, total: status.lengthComputable ? status.contentLength : null });
    });
    try {
      // Made at the first download; it is there already at every later one.
      await this.filesystem
        .mkdir({ directory: Directory.Data, path: EPISODES_FOLDER, recursive: true })
        .catch(() => {});
      const { uri } = await this.filesystem.getUri({ directory: Directory.Data, path: keptPath(fileName) });
      await this.transfer.downloadFile({ url, path: uri, progress: true });
      await this.viewer.openDocumentFromLocalPath({ path: uri });
    } catch (error) {
      throw new Error(errorMessage(error));
    } finally {
      void listening.then((handle) => handle.remove()).catch(() => {});
    }
  }
}
