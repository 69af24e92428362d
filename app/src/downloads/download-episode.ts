import type { BackendClient } from '../backend/backend-client';
import type { Dialogs } from '../platform/dialogs';
import { errorMessage } from '../platform/error-message';
import type { FileOpener } from '../platform/file-opener';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Toast } from '../ui/toast';
import { NO_PROGRESS, type ProgressView } from './download-progress';
import { HAVE_PERMISSION_KEY } from './storage-permission';

export const PERMISSION_NOTICE = 'You need to allow storage permission to download files from this app.';
export const PERMISSION_REFUSED = "Can't download file. You need to allow storage permission.";

export interface DownloadDeps {
  store: KeyValueStore;
  dialogs: Dialogs;
  fileOpener: FileOpener;
  backend: Pick<BackendClient, 'updateDownload' | 'episodeFileUrl'>;
  /** Asks the device for the storage permissions and returns at once. */
  requestPermission: () => void;
  downloadStarted: Toast;
}

/**
 * A row's download action: on a first download the listener is told why the storage permission
 * is needed; then the permission is asked for, the download reported and the file handed to the
 * device, none waiting for the one before.
 */
export class Downloads {
  constructor(private readonly deps: DownloadDeps) {}

  /** `progress` shows how far the file has come, where the tap came from a row. */
  downloadEpisode(file_name: string, id: string, progress: ProgressView = NO_PROGRESS): void {
    // Absent or empty text: the listener is asked first.
    const stored = this.deps.store.get(HAVE_PERMISSION_KEY);
    if (stored !== null && stored !== '') {
      this.proceed(file_name, id, progress);
      return;
    }
    this.deps.dialogs.confirm(PERMISSION_NOTICE).then((accepted) => {
      if (accepted) this.proceed(file_name, id, progress);
      else this.deps.dialogs.alert(PERMISSION_REFUSED);
    });
  }

  downloadSuccess(): void {
    this.deps.downloadStarted.open();
  }

  downloadError(error: { message: string }): void {
    this.deps.dialogs.alert(`message: ${error.message}`);
  }

  private proceed(file_name: string, id: string, progress: ProgressView): void {
    this.deps.requestPermission();
    this.deps.backend.updateDownload(id);
    progress.start();
    const url = this.deps.backend.episodeFileUrl(file_name);
    this.deps.fileOpener
      .download(url, file_name, (come) => progress.show(come))
      .then(
        () => this.downloadSuccess(),
        (error: unknown) => this.downloadError({ message: errorMessage(error) }),
      )
      .finally(() => progress.end());
  }
}
