import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { EpisodeFiles, KeptFile, StorageSpace } from '../episode-files';
import { EPISODES_FOLDER, keptPath } from './file-opener';

/**
 * The files that downloads wrote into the app's own storage (NativeFileOpener), played through
 * the WebView's address for a local file, which serves ranges as a server does.
 */
export class NativeEpisodeFiles implements EpisodeFiles {
  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'readdir' | 'deleteFile'>,
    private readonly localAddress: (uri: string) => string,
  ) {}

  async list(): Promise<KeptFile[]> {
    // No folder before the first download.
    const { files } = await this.filesystem
      .readdir({ directory: Directory.Data, path: EPISODES_FOLDER })
      .catch(() => ({ files: [] }));
    return files
      .filter((file) => file.type === 'file')
      .map((file) => ({ fileName: file.name, bytes: file.size, url: this.localAddress(file.uri) }));
  }

  async remove(fileName: string): Promise<void> {
    await this.filesystem.deleteFile({ directory: Directory.Data, path: keptPath(fileName) });
  }

  /** The phone says nothing of a limit to the app's storage: only what the kept files take. */
  async space(): Promise<StorageSpace> {
    const used = (await this.list()).reduce((sum, file) => sum + file.bytes, 0);
    return { used, granted: null };
  }

  /** The app's own storage is the app's until it is uninstalled. */
  async persist(): Promise<void> {}
}
