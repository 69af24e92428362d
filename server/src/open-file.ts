// Opening a file once, for everything done with it: the checks are made on the opened handle, so a
// link or another file swapped in after the check is never what is read.

import type { BigIntStats } from 'node:fs';
import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';

export interface OpenedFile {
  handle: FileHandle;
  stats: BigIntStats;
}

export type NotOpened = 'missing' | 'a link' | 'not a file';

/**
 * Opens `path` for reading when it is a regular file itself: never through a link in its last part
 * (O_NOFOLLOW), and without waiting on a named pipe (O_NONBLOCK, which regular files ignore).
 */
export async function openRegularFile(path: string): Promise<OpenedFile | NotOpened> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ELOOP' ? 'a link' : code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'not a file';
  }
  const stats = await handle.stat({ bigint: true });
  if (stats.isFile()) return { handle, stats };
  await handle.close();
  return 'not a file';
}
