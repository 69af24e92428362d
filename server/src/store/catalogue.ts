// The one catalogue interface, and the choice of its store: the data folder's SQLite file by default,
// or a PostgreSQL database that several server processes share. Both give the same answers, byte for
// byte (a contract suite runs against each).
import { join, resolve } from 'node:path';
import type { AuthorEntry, DeviceReport, Episode, NewEpisode } from '../catalogue/episode.js';
import type { DetailedEpisode } from '../catalogue/episode-details.js';
import { redacted } from './postgres/connection.js';
import { PostgresCatalogue } from './postgres/store.js';
import { SqliteCatalogue } from './sqlite/store.js';

/** What a report that may add a row did: added it, updated the row there, or added none (not allowed). */
export type Upsert = 'added' | 'updated' | 'refused';

/** How many episodes there are, the highest order number (0 when none), and how often any was edited. */
export interface EpisodeSet {
  count: number;
  newest: number;
  /** Counts edits made in place (an author, a name, an order number: by hand), never counted reports. */
  edits: number;
}

export interface Catalogue {
  /** Waits for the writes under way, then lets go of the database. */
  close(): Promise<void>;
  /** Whether the store answers now, its layout brought up to the one this server knows. */
  ready(): Promise<boolean>;
  /** Plays and downloads counted and not answered yet: those waiting to be stored. */
  pendingCounts(): number;

  /**
   * Changes whenever an episode may have changed, through this process or any other; asked often by
   * the kept answers, so it never waits for the database.
   */
  changeStamp(): string;
  /** As of the last change seen; it stays put unless episodes are added, removed or edited. */
  episodeSet(): EpisodeSet;
  episodeCount(): number;

  /** The newest episodes with any flag set. */
  newestMarked(limit: number): Promise<Episode[]>;
  /** Every episode, newest first, `limit` from `offset`. */
  page(offset: number, limit: number): Promise<Episode[]>;
  /** The episode of this id with its details; undefined when no episode has it. */
  detailed(id: string): Promise<DetailedEpisode | undefined>;
  /** As `page`, each episode with its details. */
  detailedPage(offset: number, limit: number): Promise<DetailedEpisode[]>;
  /** Every author and their number of episodes, by folded name, then name. */
  authors(): Promise<AuthorEntry[]>;
  hasAuthor(author: string): Promise<boolean>;
  /**
   * An author's episodes, newest first, at most `limit` of them, following the episode `afterId` where
   * given: a long list is read in slices, each a read of its own.
   */
  byAuthor(author: string, limit: number, afterId?: string): Promise<Episode[]>;
  /** The episodes of the given ids in the given order; unknown ids are skipped, repeated ones kept once. */
  byIds(ids: readonly string[]): Promise<Episode[]>;
  /** Episodes whose name or author holds `query`, ignoring case; the query is matched literally. */
  search(query: string, limit: number): Promise<Episode[]>;
  /** The JSON text of `search(query, limit)`'s list, byte for byte as JSON.stringify writes it. */
  searchJson(query: string, limit: number): Promise<string>;

  /** Counts one play once it is stored; false when no episode has this id. */
  countPlay(id: string): Promise<boolean>;
  /** Counts one download once it is stored; false when no episode has this id. */
  countDownload(id: string): Promise<boolean>;
  /** Counts an open of the notification `id`; a first open adds its row only when `mayAdd`. */
  notificationOpened(id: string, mayAdd?: boolean): Promise<Upsert>;
  /** Records a device's registration; a device not seen before is added only when `mayAdd`. */
  registerDevice(device: DeviceReport, mayAdd?: boolean): Promise<Upsert>;

  hasId(id: string): Promise<boolean>;
  hasFileName(fileName: string): Promise<boolean>;
  /** `count` decimal ids, counting up from above the newest order number, that no episode uses yet. */
  freeIds(count: number, reserved: ReadonlySet<string>): Promise<string[]>;
  /**
   * Adds episodes in one transaction, in order (the last one becomes the newest): all or none. With
   * `onlyIntoEmpty`, adds them only while the catalogue holds no episode (so that of servers starting
   * together on a new catalogue exactly one fills it); true when they were added.
   */
  addEpisodes(episodes: readonly NewEpisode[], options?: { onlyIntoEmpty?: boolean }): Promise<boolean>;
}

/** Where the catalogue lives: a shared database when one is named, else the data folder's file. */
export interface CatalogueLocation {
  dataDir: string;
  database?: { url: string; poolSize: number };
  /** How long a write may wait for another process's write lock (SQLite) or its hold on a row (PostgreSQL). */
  writeWaitMs?: number;
}

/** Opens the catalogue; fails with one line naming the file or database when it cannot be used. */
export async function openCatalogue(location: CatalogueLocation): Promise<Catalogue> {
  if (location.database !== undefined) {
    return PostgresCatalogue.open(location.database.url, {
      poolSize: location.database.poolSize,
      writeWaitMs: location.writeWaitMs,
    });
  }
  return new SqliteCatalogue(join(resolve(location.dataDir), 'catalogue.sqlite'), {
    writeWaitMs: location.writeWaitMs,
  });
}

/** How the catalogue's place is named in messages, never with a password. */
export function describeLocation(location: CatalogueLocation): string {
  if (location.database === undefined) return resolve(location.dataDir);
  return `the catalogue database ${redacted(location.database.url)}`;
}
