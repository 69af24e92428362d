// What the page and its service worker share: the worker's file, what they say to each other, and
// the cache of downloaded episodes that the page fills and the worker serves.

/** The worker's file in the built web app, beside the page, so that it serves every page. */
export const SERVICE_WORKER_FILE = 'sw.js';

export const WorkerMessageType = {
  /** The waiting version takes over now (the message Workbox's window library sends for it). */
  TakeNewVersion: 'SKIP_WAITING',
  /** The page's catalogue answers from before the worker took it, to be kept as well. */
  KeepAnswers: 'KEEP_ANSWERS',
} as const;

export type WorkerMessage =
  | { type: typeof WorkerMessageType.TakeNewVersion }
  | { type: typeof WorkerMessageType.KeepAnswers; urls: unknown[] };

/** The files of the episodes the listener downloaded. */
export const DOWNLOADS_CACHE = 'orvessa-downloads';
