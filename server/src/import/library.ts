// Adding episodes together with their media files, all or nothing.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { NewEpisode } from '../catalogue/episode.js';
import type { Catalogue } from '../store/catalogue.js';

export interface EpisodeWithFile {
  episode: NewEpisode;
  /** Writes the episode's media file to `target`; throws rather than replace a file it must keep. */
  writeFile(target: string): void | Promise<void>;
  /** The episode's own artwork, under the name its details give (see artworkFileName). */
  artwork?: { file: string; write(target: string): void | Promise<void> };
}

/**
 * Writes each artwork file that the uploads folder lacks, whole (by renaming). Named after its
 * content, a file there already holds the same picture; one written for episodes that end up not
 * added stays, for the same reason: it is never wrong, at worst unused.
 */
async function writeArtwork(uploadsDir: string, items: readonly EpisodeWithFile[]): Promise<void> {
  for (const { artwork } of items) {
    if (artwork === undefined) continue;
    const target = join(uploadsDir, artwork.file);
    if (existsSync(target)) continue;
    const part = `${target}.${process.pid}.part`;
    try {
      await artwork.write(part);
      renameSync(part, target);
    } finally {
      rmSync(part, { force: true });
    }
  }
}

/**
 * Writes every file into the uploads folder, then adds the episodes in one short transaction; when a
 * write or an insert fails, the files written so far are removed again. The files are written before
 * the transaction, not inside it: copying a real series takes long, and all that time the write lock
 * would hold up the running server's reports. With `onlyIntoEmpty` the episodes are added only to an
 * empty catalogue; false when another process had filled it meanwhile.
 */
export async function addEpisodesWithFiles(
  catalogue: Catalogue,
  uploadsDir: string,
  items: readonly EpisodeWithFile[],
  options: { onlyIntoEmpty?: boolean } = {},
): Promise<boolean> {
  const written: string[] = [];
  try {
    await writeArtwork(uploadsDir, items);
    for (const { episode, writeFile } of items) {
      try {
        await writeFile(join(uploadsDir, episode.file_name));
      } catch (error) {
        // A write that failed may have left the file cut short (a full disk), which goes too; a file
        // found already there (EEXIST) was left untouched and is not ours to remove.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') written.push(episode.file_name);
        throw error;
      }
      written.push(episode.file_name);
    }
    const added = await catalogue.addEpisodes(
      items.map((item) => item.episode),
      options,
    );
    if (!added) await removeUnnamed(catalogue, uploadsDir, written);
    return added;
  } catch (error) {
    // A file that a stored episode names stays: another process added that episode meanwhile (two
    // servers creating the demo catalogue at once write the same files).
    await removeUnnamed(catalogue, uploadsDir, written);
    throw error;
  }
}

async function removeUnnamed(catalogue: Catalogue, uploadsDir: string, files: readonly string[]) {
  for (const file of files) {
    // A catalogue that cannot be asked now keeps the file: better a file too many than one missing.
    if (!(await catalogue.hasFileName(file).catch(() => true)))
      rmSync(join(uploadsDir, file), { force: true });
  }
}
