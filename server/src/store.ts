// The catalogue in SQLite: every query is a prepared statement with bound parameters.
import Database from 'better-sqlite3';
import type { AuthorEntry, DeviceReport, Episode, NewEpisode } from './episode.js';
import { FLAG_NAMES } from './episode.js';
import { fold } from './fold.js';
import { IS_MARKED, MIGRATIONS, SCHEMA } from './schema.js';

const EPISODE_COLUMNS = `id, name, duration, author, views, downloads, file_name, ${FLAG_NAMES.join(', ')}`;
const HOLDS_QUERY = 'instr(name_folded, @q) > 0 OR instr(author_folded, @q) > 0';
/** The trigram index finds substrings of at least this many characters; shorter queries scan. */
const TRIGRAM = 3;
const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
// How long a statement waits for another connection's lock: the import command, or a second server.
const BUSY_TIMEOUT_MS = 5000;

const selectEpisodes = (rest: string) => `SELECT ${EPISODE_COLUMNS} FROM episodes ${rest}`;

/** The reads that must go through an index as the catalogue grows (a test checks each one's plan). */
export const INDEXED_READS = {
  count: 'SELECT episodes AS n FROM catalogue_stats',
  marked: selectEpisodes(`WHERE ${IS_MARKED} ORDER BY seq DESC LIMIT ?`),
  byAuthor: selectEpisodes('WHERE author = ? ORDER BY seq DESC'),
  // A phrase of the query's trigrams, each following the last, matches exactly where the folded name
  // or author holds the query: the same episodes as the scan.
  search: selectEpisodes(
    `WHERE seq IN (SELECT rowid FROM episodes_search WHERE episodes_search MATCH @phrase)
     ORDER BY seq DESC LIMIT @limit`,
  ),
  authors:
    'SELECT author, COUNT(*) AS total FROM episodes GROUP BY author ORDER BY MIN(author_folded), author',
} as const;

function prepareStatements(db: Database.Database) {
  const select = (sql: string) => db.prepare<unknown[], Episode>(sql);
  return {
    count: db.prepare<[], { n: number }>(INDEXED_READS.count),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    marked: select(INDEXED_READS.marked),
    page: select(selectEpisodes('ORDER BY seq DESC LIMIT ? OFFSET ?')),
    byAuthor: select(INDEXED_READS.byAuthor),
    byIds: select(selectEpisodes('WHERE id IN (SELECT value FROM json_each(?))')),
    searchScan: select(selectEpisodes(`WHERE ${HOLDS_QUERY} ORDER BY seq DESC LIMIT @limit`)),
    searchIndexed: select(INDEXED_READS.search),
    authors: db.prepare<[], AuthorEntry>(INDEXED_READS.authors),
    idTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM episodes WHERE id = ?'),
    fileTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM episodes WHERE file_name = ?'),
    maxSeq: db.prepare<[], { seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM episodes'),
    insert: db.prepare(
      `INSERT INTO episodes (${EPISODE_COLUMNS}, name_folded, author_folded)
       VALUES (@id, @name, @duration, @author, @views, @downloads, @file_name,
               ${FLAG_NAMES.map((flag) => `@${flag}`).join(', ')}, @name_folded, @author_folded)`,
    ),
    // Each counter is one statement, so concurrent reports never lose an update.
    countPlay: db.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?'),
    countDownload: db.prepare('UPDATE episodes SET downloads = downloads + 1 WHERE id = ?'),
    notificationOpened: db.prepare(
      `INSERT INTO notification_opens (id, opens, first_opened, last_opened) VALUES (?, 1, ${NOW}, ${NOW})
       ON CONFLICT (id) DO UPDATE SET opens = opens + 1, last_opened = excluded.last_opened`,
    ),
    registerDevice: db.prepare(
      `INSERT INTO devices (uuid, model, manufacturer, version, first_seen, last_seen, registrations)
       VALUES (@uuid, @model, @manufacturer, @version, ${NOW}, ${NOW}, 1)
       ON CONFLICT (uuid) DO UPDATE SET model = excluded.model, manufacturer = excluded.manufacturer,
         version = excluded.version, last_seen = excluded.last_seen, registrations = registrations + 1`,
    ),
  };
}

/**
 * Switches the file to write-ahead logging. While another connection is opening a new file too, SQLite
 * can refuse the switch at once without consulting the busy timeout: try again until it has passed.
 */
function useWal(db: Database.Database): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
      Atomics.wait(pause, 0, 0, 5);
    }
  }
}

const stepsApplied = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;

/** Creates the tables and applies the steps the file lacks, in one write transaction. */
function migrate(db: Database.Database): void {
  // An up-to-date file is opened without taking the write lock.
  if (stepsApplied(db) === MIGRATIONS.length) return;
  db.transaction(() => {
    db.exec(SCHEMA);
    for (const step of MIGRATIONS.slice(stepsApplied(db))) db.exec(step);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

export class Catalogue {
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepareStatements>;
  /** Episode writes through this connection, which its own `data_version` does not count. */
  private ownWrites = 0;

  constructor(file: string) {
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
      useWal(db);
      migrate(db);
      this.sql = prepareStatements(db);
    } catch (error) {
      db?.close();
      // SQLite's own messages ("file is not a database", "database or disk is full") name no file.
      throw new Error(`The catalogue ${file} cannot be opened: ${(error as Error).message}`, {
        cause: error,
      });
    }
    this.db = db;
  }

  close(): void {
    this.db.close();
  }

  /** Changes whenever an episode may have changed, through this connection or any other. */
  changeStamp(): string {
    return `${this.sql.dataVersion.get()}:${this.ownWrites}`;
  }

  episodeCount(): number {
    return this.sql.count.get()?.n ?? 0;
  }

  /** The newest episodes with any flag set. */
  newestMarked(limit: number): Episode[] {
    return this.sql.marked.all(limit);
  }

  /** Every episode, newest first, `limit` from `offset`. */
  page(offset: number, limit: number): Episode[] {
    return this.sql.page.all(limit, offset);
  }

  authors(): AuthorEntry[] {
    return this.sql.authors.all();
  }

  byAuthor(author: string): Episode[] {
    return this.sql.byAuthor.all(author);
  }

  /** The episodes of the given ids in the given order; unknown ids are skipped, repeated ones kept once. */
  byIds(ids: readonly string[]): Episode[] {
    const unique = [...new Set(ids)];
    const found = new Map(this.sql.byIds.all(JSON.stringify(unique)).map((episode) => [episode.id, episode]));
    return unique.flatMap((id) => found.get(id) ?? []);
  }

  /** Episodes whose name or author holds `query`, ignoring case; the query is matched literally. */
  search(query: string, limit: number): Episode[] {
    const q = fold(query);
    // Characters as SQLite counts them: code points, not UTF-16 units. The index's query text ends at
    // a NUL character, so a query holding one scans too.
    if ([...q].length < TRIGRAM || q.includes('\0')) return this.sql.searchScan.all({ q, limit });
    return this.sql.searchIndexed.all({ phrase: `"${q.replaceAll('"', '""')}"`, limit });
  }

  /** Counts one play; false when no episode has this id. */
  countPlay(id: string): boolean {
    return this.counted(this.sql.countPlay.run(id).changes);
  }

  /** Counts one download; false when no episode has this id. */
  countDownload(id: string): boolean {
    return this.counted(this.sql.countDownload.run(id).changes);
  }

  private counted(changes: number): boolean {
    this.ownWrites += changes;
    return changes > 0;
  }

  notificationOpened(id: string): void {
    this.sql.notificationOpened.run(id);
  }

  registerDevice(device: DeviceReport): void {
    this.sql.registerDevice.run(device);
  }

  hasId(id: string): boolean {
    return this.sql.idTaken.get(id) !== undefined;
  }

  hasFileName(fileName: string): boolean {
    return this.sql.fileTaken.get(fileName) !== undefined;
  }

  /** `count` decimal ids, counting up from above the newest order number, that no episode uses yet. */
  freeIds(count: number, reserved: ReadonlySet<string>): string[] {
    const ids: string[] = [];
    for (let next = (this.sql.maxSeq.get()?.seq ?? 0) + 1; ids.length < count; next++) {
      const id = String(next);
      if (!this.hasId(id) && !reserved.has(id)) ids.push(id);
    }
    return ids;
  }

  /**
   * Runs `fill` only while the catalogue holds no episode, under the write lock from the check to the
   * end, so that of two servers starting on one new file exactly one fills it.
   */
  fillIfEmpty(fill: () => void): void {
    this.db
      .transaction(() => {
        if (this.episodeCount() === 0) fill();
      })
      .immediate();
  }

  /** Adds episodes in one transaction, in order (the last one becomes the newest): all or none. */
  addEpisodes(episodes: readonly NewEpisode[]): void {
    this.db.transaction(() => {
      for (const episode of episodes) this.sql.insert.run(insertValues(episode));
    })();
    this.ownWrites++;
  }
}

function insertValues(episode: NewEpisode) {
  return {
    id: episode.id,
    name: episode.name,
    duration: episode.duration,
    author: episode.author,
    file_name: episode.file_name,
    views: episode.views ?? 0,
    downloads: episode.downloads ?? 0,
    ...Object.fromEntries(FLAG_NAMES.map((flag) => [flag, episode[flag] ?? 0])),
    name_folded: fold(episode.name),
    author_folded: fold(episode.author),
  };
}
