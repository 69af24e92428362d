// Opening a file once, for everything done with it: the checks are made on the opened handle, so a
// link or another file swapped in after the check is never what is read.

import type { BigIntStats } from 'node:fs';
import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { Readable } from 'node:stream';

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

const CHUNK = 64 * 1024;

/**
 * The file's bytes from `start` as a stream that leaves the handle open when it ends or is dropped
 * (a handle's own stream closes it when destroyed, whatever its options say), so that one handle can be
 * read more than once.
 */
export function readFromStart({ handle }: Pick<OpenedFile, 'handle'>): Readable {
  return Readable.from(
    (async function* chunks() {
      for (let position = 0; ; ) {
        const { bytesRead, buffer } = await handle.read(Buffer.alloc(CHUNK), 0, CHUNK, position);
        if (bytesRead === 0) return;
        position += bytesRead;
        yield buffer.subarray(0, bytesRead);
      }
    })(),
    // Bytes, not objects: a parser reads it by the byte count.
    { objectMode: false },
  );
}
