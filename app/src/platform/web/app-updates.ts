import type { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates';
import { type WorkerMessage, WorkerMessageType } from './service-worker';

/** What the page needs of its window. */
export interface UpdatesWindow {
  location: Pick<Location, 'reload'>;
  performance: Pick<Performance, 'getEntriesByType'>;
}

/**
 * The service worker, through Workbox's window library, which loads only when the worker is
 * started: the first screen's bytes are the same with or without it.
 */
export class WebAppUpdates implements AppUpdates {
  private workbox: Workbox | null = null;
  private started = false;
  private taking = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly scriptUrl: string,
    private readonly win: UpdatesWindow,
  ) {}

  start(waiting: () => void): void {
    if (!this.container || this.started) return;
    this.started = true;
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(this.scriptUrl);
        this.workbox = workbox;
        workbox.addEventListener('waiting', () => waiting());
        workbox.addEventListener('controlling', () => {
          if (this.taking) this.win.location.reload();
        });
        workbox.addEventListener('activated', (event) => {
          if (!event.isUpdate) void workbox.messageSW(this.answersSoFar());
        });
        return workbox.register();
      })
      // Without a worker the app works as it does without one: online only.
      .catch(() => {});
  }

  takeWaiting(): void {
    if (!this.workbox) return;
    this.taking = true;
    this.workbox.messageSkipWaiting();
  }

  /** What the page fetched before the first worker took it; the worker keeps the answers among them. */
  private answersSoFar(): WorkerMessage {
    const urls = this.win.performance
      .getEntriesByType('resource')
      .filter((entry) =>
        ['fetch', 'link', 'xmlhttprequest'].includes((entry as PerformanceResourceTiming).initiatorType),
      )
      .map((entry) => entry.name);
    return { type: WorkerMessageType.KeepAnswers, urls };
  }
}
