import type { DownloadProgress } from '../platform/file-opener';
import { keepRowWhole } from '../ui/kept-whole';

/** Where one download tells how far it has come while the file comes. */
export interface ProgressView {
  /** The file was handed over; nothing has come yet. */
  start(): void;
  show(progress: DownloadProgress): void;
  /** The download ended, well or not. */
  end(): void;
}

/** What shows the progress of a download action that stands outside a row (a details screen). */
export const PROGRESS_HOST = 'download-progress-host';

export const NO_PROGRESS: ProgressView = { start() {}, show() {}, end() {} };

function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "45 %" where the whole size is known, else the size so far. */
export function progressText({ received, total }: DownloadProgress): string {
  return total === null ? sizeText(received) : `${Math.floor((100 * Math.min(received, total)) / total)} %`;
}

/**
 * A download's progress at the foot of the tapped action's row (or of its host), shown whether or not the row's
 * actions are open: a bar named for the episode, which a screen reader reads with its value, and
 * the same value in words. Each download has its own, gone when the download ends.
 */
export function rowProgress(doc: Document, action: HTMLElement): ProgressView {
  const content =
    action.closest('.swipeout')?.querySelector('.swipeout-content') ?? action.closest(`.${PROGRESS_HOST}`);
  let strip: HTMLElement | null = null;
  let bar: HTMLProgressElement | null = null;
  let words: HTMLElement | null = null;
  return {
    start() {
      if (!content) return;
      strip = doc.createElement('div');
      strip.className = 'download-progress';
      // Built again, the row would lose the strip: it stays whole while out of view.
      keepRowWhole(strip, true);
      bar = doc.createElement('progress');
      bar.setAttribute('aria-label', `Downloading ${action.dataset.name ?? ''}`);
      words = doc.createElement('span');
      words.className = 'download-progress-text';
      words.setAttribute('aria-hidden', 'true');
      words.textContent = 'Downloading';
      strip.append(bar, words);
      content.append(strip);
    },
    show(progress) {
      if (!bar || !words) return;
      const text = progressText(progress);
      if (words.textContent === text) return;
      words.textContent = text;
      bar.setAttribute('aria-valuetext', text);
      if (progress.total !== null) {
        bar.max = progress.total;
        bar.value = Math.min(progress.received, progress.total);
      }
    },
    end() {
      strip?.remove();
    },
  };
}
