/*
 * Runs NativeFileOpener over three plugin objects that note what they are asked in one shared
 * list, so a test can compare the order of the steps: make the folder, fetch, open. The fetch or
 * the opening rejects when a test hands in an error for it. The last table checks storedFileName
 * by itself, the function that decides under which name a fetched file is kept.
 */
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import type { GetUriOptions, MkdirOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { NativeFileOpener, storedFileName } from './file-opener';

const DATA = 'file:///data/user/0/com.orvessa.tindral/files';
const URL = 'https://catalogue.example.org/assets/uploads/Old-House.mp3';
/**
 * A length that cannot be computed comes with a contentLength of 0, which must not be told as a
 * total: download() has to turn it into null.
 */
const status = (url: string, bytes: number, lengthComputable = true): ProgressStatus => ({
  type: 'download',
  url,
  bytes,
  contentLength: lengthComputable ? 400 : 0,
  lengthComputable,
});
/**
 * Two of these four reports belong to the download of URL, the first and the third. The second has
 * another address, and the last has the right address but is an upload, so each half of the filter
 * in download() is needed.
 */
const PROGRESS = [
  status(URL, 100),
  status('https://catalogue.example.org/assets/uploads/other.mp3', 7),
  status(URL, 300, false),
  { ...status(URL, 5), type: 'upload' as const },
];

/** The three plugins as published, recording what they were asked; a step fails when named in `failing`. */
function opener(failing: Partial<Record<'transfer' | 'viewer', Error>> = {}) {
  const calls: string[] = [];
  const filesystem = {
    // Rejects on each call, so the tests pass only while download() ignores a failed mkdir and
    // goes on to the fetch.
    mkdir: async ({ directory, path }: MkdirOptions) => {
      calls.push(`make ${directory} ${path}`);
      // The folder is there from the first download on.
      throw new Error('Directory exists');
    },
    // Another directory would give an address starting with '?', which the expected calls would
    // then show.
    getUri: async ({ directory, path }: GetUriOptions) => ({
      uri: `${directory === 'DATA' ? DATA : '?'}/${path}`,
    }),
  };
  const listeners = new Set<(status: ProgressStatus) => void>();
  const transfer = {
    downloadFile: async ({ url, path, progress }: DownloadFileOptions) => {
      calls.push(`fetch ${url} to ${path}`);
      // Thrown after the call was noted, so a failed step still counts in `calls`.
      if (failing.transfer) throw failing.transfer;
      // The plugin tells every listener of every transfer, throttled, while the file comes.
      if (progress) {
        // Reports are sent only when the caller asked for them with `progress`; without that flag
        // the progress test would be told nothing.
        for (const status of PROGRESS) for (const listener of listeners) listener(status);
      }
      return { path };
    },
    addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const viewer = {
    openDocumentFromLocalPath: async ({ path }: { path: string }) => {
      calls.push(`open ${path}`);
      if (failing.viewer) throw failing.viewer;
    },
  };
  return { calls, listeners, files: new NativeFileOpener(filesystem, transfer, viewer) };
}

describe('NativeFileOpener', () => {
  it("fetches the file into the app's storage, where it stays, then opens it", async () => {
    const { calls, files } = opener();
    await files.download(URL, 'Old-House.mp3');
    expect(calls).toEqual([
      'make DATA episodes',
      `fetch ${URL} to ${DATA}/episodes/Old-House.mp3`,
      `open ${DATA}/episodes/Old-House.mp3`,
    ]);
  });

  it("tells the progress of its own file's transfer only, then stops listening", async () => {
    const { files, listeners } = opener();
    const told: unknown[] = [];
    await files.download(URL, 'Old-House.mp3', (progress) => told.push(progress));
    expect(told).toEqual([
      { received: 100, total: 400 },
      { received: 300, total: null },
    ]);
    // download() starts the removal of its listener without awaiting it, so the test gives pending
    // callbacks a turn before it counts.
    await Promise.resolve();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['the fetch', { transfer: new Error('HTTP 404') }, 'HTTP 404', 1],
    [
      'the opening',
      { viewer: new Error('No app found to open this file') },
      'No app found to open this file',
      2,
    ],
  ])('rejects with the message of %s when it fails', async (_, failing, message, steps) => {
    const { calls, files } = opener(failing);
    await expect(files.download(URL, 'Old-House.mp3')).rejects.toThrow(message);
    // The folder's creation is noted first, hence the 1 added: a failed fetch leaves make and
    // fetch (2), a failed opening leaves make, fetch and open (3). The first case also proves that
    // nothing is opened after a failed fetch.
    expect(calls).toHaveLength(steps + 1);
  });

  // Both slashes separate segments, so 'season\\one.mp3' (one backslash in the string) gives
  // 'one.mp3'. 'uploads/' ends in an empty segment and '..' names a folder, so both fall back to
  // 'episode'.
  it.each([
    ['Old-House - A Writer.mp3', 'Old-House - A Writer.mp3'],
    ['../../shared_prefs/CapacitorStorage.xml', 'CapacitorStorage.xml'],
    ['season\\one.mp3', 'one.mp3'],
    ['..', 'episode'],
    ['uploads/', 'episode'],
  ])('stores %j as %j', (given, stored) => {
    expect(storedFileName(given)).toBe(stored);
  });
});
