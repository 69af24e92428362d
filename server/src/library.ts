// Adding episodes together with their media files, all or nothing.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { NewEpisode } from './episode.js';
import type { Catalogue } from './store.js';

export interface EpisodeWithFile {
  episode: NewEpisode;
  /** Writes the episode's media file to `target`; throws rather than replace a file it must keep. */
  writeFile(target: string): void;
}

/**
 * Writes every file into the uploads folder, then adds the episodes in one short transaction; when a
 * write or an insert fails, the files written so far are removed again. The files are written before
 * the transaction, not inside it: copying a real series takes long, and all that time the write lock
 * would block the running server's reports (each waits out the busy timeout, then fails).
 */
export function addEpisodesWithFiles(
  catalogue: Catalogue,
  uploadsDir: string,
  items: readonly EpisodeWithFile[],
): void {
  const written: string[] = [];
  try {
    for (const { episode, writeFile } of items) {
      try {
        writeFile(join(uploadsDir, episode.file_name));
      } catch (error) {
        // A write that failed may have left the file cut short (a full disk), which goes too; a file
        // found already there (EEXIST) was left untouched and is not ours to remove.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') written.push(episode.file_name);
        throw error;
      }
      written.push(episode.file_name);
    }
    catalogue.addEpisodes(items.map((item) => item.episode));
  } catch (error) {
    // A file that a stored episode names stays: another process added that episode meanwhile (two
    // servers creating the demo catalogue at once write the same files).
    for (const file of written) {
      if (!catalogue.hasFileName(file)) rmSync(join(uploadsDir, file), { force: true });
    }
    throw error;
  }
}
