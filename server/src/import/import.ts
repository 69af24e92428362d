// The import command: adds the episodes of a folder (audio files and a manifest) to the catalogue,
// copying the files into the uploads folder. All or nothing: one transaction, files removed on failure.
import { existsSync, mkdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { NewEpisode } from '../catalogue/episode.js';
import { type OpenedFile, readFromStart } from '../media/open-file.js';
import { type CatalogueLocation, openCatalogue } from '../store/catalogue.js';
import { addEpisodesWithFiles } from './library.js';
import { type ManifestEntry, ManifestError, readManifest } from './manifest.js';

export interface ImportResult {
  /** The episodes added, oldest first. */
  episodes: NewEpisode[];
  /** What looked wrong in the manifest without stopping the import. */
  warnings: string[];
}

/**
 * Copies the checked file from its open handle to `target`, a name that must be free: 'wx' never
 * replaces a file, nor follows a link, that appeared there meanwhile (the import fails instead).
 */
async function copyOpened(source: OpenedFile, target: string): Promise<void> {
  const copy = await open(target, 'wx', Number(source.stats.mode) & 0o777);
  await pipeline(readFromStart(source), copy.createWriteStream());
}

/**
 * Imports `folder` into the catalogue of `dataDir`, or into the shared database where one is named;
 * the files go into the data folder's uploads folder either way.
 */
export async function importFolder(
  folder: string,
  dataDir: string,
  database?: CatalogueLocation['database'],
): Promise<ImportResult> {
  const manifest = await readManifest(resolve(folder));
  try {
    return await importEntries(manifest.entries, manifest.warnings, dataDir, database);
  } finally {
    await manifest.close();
  }
}

async function importEntries(
  entries: readonly ManifestEntry[],
  warnings: string[],
  dataDir: string,
  database: CatalogueLocation['database'],
): Promise<ImportResult> {
  const uploadsDir = join(resolve(dataDir), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  // The import may wait out a running server's short writes, or an operator's longer one.
  const catalogue = await openCatalogue({ dataDir, database, writeWaitMs: 30_000 });
  try {
    const problems: string[] = [];
    for (const entry of entries) {
      if (entry.id !== undefined && (await catalogue.hasId(entry.id))) {
        problems.push(`row ${entry.row}: id "${entry.id}" is already in the catalogue`);
      }
      if ((await catalogue.hasFileName(entry.file)) || existsSync(join(uploadsDir, entry.file))) {
        problems.push(`row ${entry.row}: file "${entry.file}" is already in the catalogue's uploads folder`);
      }
    }
    if (problems.length > 0) throw new ManifestError(problems);

    // Rows without an id get fresh decimal ids, never one that another row names.
    const named = new Set(entries.flatMap((entry) => entry.id ?? []));
    const fresh = await catalogue.freeIds(entries.length - named.size, named);
    const items = entries.map((entry) => {
      const episode: NewEpisode = {
        id: entry.id ?? (fresh.shift() as string),
        name: entry.name,
        author: entry.author,
        duration: entry.duration,
        file_name: entry.file,
        ...entry.flags,
        details: entry.details,
      };
      const { artwork } = entry;
      return {
        episode,
        writeFile: (target: string) => copyOpened(entry.source, target),
        ...(artwork && {
          artwork: { file: artwork.file, write: (target: string) => copyOpened(artwork.source, target) },
        }),
      };
    });
    await addEpisodesWithFiles(catalogue, uploadsDir, items);
    return { episodes: items.map((item) => item.episode), warnings };
  } finally {
    await catalogue.close();
  }
}
