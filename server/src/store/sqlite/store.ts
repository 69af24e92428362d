// The catalogue in SQLite: every query is a prepared statement with bound parameters.
import Database from 'better-sqlite3';
import type { AuthorEntry, DeviceReport, Episode, NewEpisode } from '../../catalogue/episode.js';
import { EPISODE_COLUMNS } from '../../catalogue/episode.js';
import type { DetailedEpisode } from '../../catalogue/episode-details.js';
import { fold } from '../../catalogue/fold.js';
import type { Catalogue, EpisodeSet, Upsert } from '../catalogue.js';
import { DETAILED_COLUMNS, detailedOf } from '../detailed-rows.js';
import { FeedPositions, READING } from '../feed-positions.js';
import { type EpisodeTexts, ShortPieces, shortPiece } from '../short-pieces.js';
import {
  answerOf,
  HITS_PER_WORD,
  HOLDS_NUL,
  HOLDS_UNWRITABLE,
  IS_MARKED,
  MIGRATIONS,
  SCHEMA,
} from './schema.js';
import { Writer } from './writer.js';

const HOLDS_QUERY = 'instr(episodes.name_folded, @q) > 0 OR instr(episodes.author_folded, @q) > 0';
/** The trigram index finds substrings of at least this many characters. */
const TRIGRAM = 3;
/**
 * A query within one word is looked for as any of the words that hold it, when they are this many at
 * most: held by more, it is common, and the index of letters finds the limit sooner. A query too short
 * for that index is looked for so among more words, before the newest episodes are read instead.
 */
const WORDS_LOOKED_UP = { short: 64, long: 16 } as const;
// How long opening the file waits for another connection's lock: the import command, or a second server.
const BUSY_TIMEOUT_MS = 5000;
/** How long a write may wait for another process's write lock before it is refused. */
const WRITE_WAIT_MS = 2000;

/** Characters as SQLite counts them: code points, not UTF-16 units. */
const characters = (text: string) => [...text].length;
/** The full-text query that matches `text` as it is: one quoted phrase. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

const selectEpisodes = (rest: string) => `SELECT ${EPISODE_COLUMNS} FROM episodes ${rest}`;
const selectDetailed = (rest: string) =>
  `SELECT ${DETAILED_COLUMNS} FROM episodes JOIN episode_details USING (seq) ${rest}`;

/**
 * The episodes' answers that `answers` reads, as the JSON text of their list, `list`, joined by SQLite
 * from the answers kept written rather than read as an object per episode and written again.
 * `unwritten` tells that some episode of the catalogue holds a value that JSON.stringify would write
 * otherwise (found at once by its index). The aggregate takes the rows in the order read.
 */
const listJson = (answers: string) =>
  `SELECT '[' || COALESCE(group_concat(answer, ','), '') || ']' AS list,
      EXISTS (${INDEXED_READS.unwritable}) AS unwritten
    FROM (${answers})`;
/** The list of `SELECT … FROM episodes ${rest}`, as `listJson` writes it. */
const selectEpisodesJson = (rest: string) =>
  listJson(`SELECT COALESCE(answer, ${answerOf('episodes')}) AS answer FROM episodes ${rest}`);
/**
 * The newest hits of `count` words, merged newest first: each word's are read in their order and the
 * merge stops at the limit, an episode holding several of the words coming once.
 */
const hitsOfWords = (count: number) =>
  `${Array.from(
    { length: count },
    () => `SELECT seq, COALESCE(answer,
      (SELECT ${answerOf('episodes')} FROM episodes WHERE episodes.seq = search_hits.seq)) AS answer
    FROM search_hits WHERE word = ?`,
  ).join(' UNION ')} ORDER BY seq DESC LIMIT +?`;

// Limits and offsets are given as `+?`, never a bare `?`: SQLite reads the value bound to a bare one
// while planning, so that a statement is prepared again every time it runs with a value bound, which
// costs more than most of these reads themselves. The expression is read only when the statement runs.
const SEARCH_SCAN = `WHERE ${HOLDS_QUERY} ORDER BY seq DESC LIMIT +@limit`;
const SEARCH_HOLDING_NUL = `WHERE ${HOLDS_NUL} AND (${HOLDS_QUERY}) ORDER BY seq DESC LIMIT +@limit`;
const SEARCH_BY_WORDS = `JOIN episodes_words ON seq = -episodes_words.rowid
  WHERE episodes_words MATCH @words AND (${HOLDS_QUERY}) ORDER BY episodes_words.rowid LIMIT +@limit`;
const SEARCH_INDEXED = `JOIN episodes_newest_first ON seq = -episodes_newest_first.rowid
  WHERE episodes_newest_first MATCH @phrase ORDER BY episodes_newest_first.rowid LIMIT +@limit`;

/** The episodes of the order numbers in a JSON array, newest first. */
const BY_SEQS = 'WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY seq DESC';
const TEXTS = 'SELECT seq, name_folded, author_folded FROM episodes';

/** The reads that must go through an index as the catalogue grows (a test checks each one's plan). */
export const INDEXED_READS = {
  textsBelow: `${TEXTS} WHERE seq < ? ORDER BY seq DESC LIMIT +?`,
  textsAbove: `${TEXTS} WHERE seq > ? ORDER BY seq LIMIT +?`,
  count: 'SELECT episodes AS n FROM catalogue_stats',
  marked: selectEpisodes(`WHERE ${IS_MARKED} ORDER BY seq DESC LIMIT +?`),
  episodeSet:
    'SELECT episodes AS count, (SELECT COALESCE(MAX(seq), 0) FROM episodes) AS newest, edits FROM catalogue_stats',
  pageFrom: selectEpisodes('WHERE seq <= ? ORDER BY seq DESC LIMIT +?'),
  detailedFrom: selectDetailed('WHERE seq <= ? ORDER BY seq DESC LIMIT +?'),
  detailed: selectDetailed('WHERE id = ?'),
  seqsAfter: 'SELECT seq FROM episodes WHERE seq > ? ORDER BY seq LIMIT +?',
  byAuthor: selectEpisodes('WHERE author = ? ORDER BY seq DESC LIMIT +?'),
  byAuthorAfter: selectEpisodes(
    'WHERE author = ? AND seq < (SELECT seq FROM episodes WHERE id = ?) ORDER BY seq DESC LIMIT +?',
  ),
  // A phrase of the query's trigrams, each following the last, matches exactly where the folded name
  // or author holds the query: the same episodes as the scan. The index hands its matches over newest
  // first, so the read stops at the limit however many episodes match.
  search: selectEpisodes(SEARCH_INDEXED),
  // The index of words hands its matches over newest first too; each is checked on the text.
  searchByWords: selectEpisodes(SEARCH_BY_WORDS),
  searchHoldingNul: selectEpisodes(SEARCH_HOLDING_NUL),
  hitsOfWords: hitsOfWords(2),
  wordsWithin: `SELECT id, word FROM search_words WHERE id IN
    (SELECT rowid FROM search_words_index WHERE search_words_index MATCH ?) LIMIT +?`,
  word: 'SELECT 1 FROM search_words WHERE word = ?',
  unwritable: `SELECT 1 FROM episodes WHERE ${HOLDS_UNWRITABLE}`,
  authors:
    'SELECT author, COUNT(*) AS total FROM episodes GROUP BY author ORDER BY MIN(author_folded), author',
} as const;

/** A search's read: a scan of the newest episodes for `q`, the index's matches of `phrase`, or of `words`. */
type SearchRead =
  | { by: 'scan' | 'holdingNul'; values: { q: string; limit: number } }
  | { by: 'indexed'; values: { phrase: string; limit: number } }
  | { by: 'words'; values: { words: string; q: string; limit: number }; hits: HitsRead | undefined };
/** A search within a word read from the hits of `words`, by their ids. */
type HitsRead = { words: number[]; limit: number };
/** A word of the list, as the searches read it. */
type ListedWord = { id: number; word: string };

function prepareStatements(db: Database.Database) {
  const select = (sql: string) => db.prepare<unknown[], Episode>(sql);
  const list = (sql: string) => db.prepare<unknown[], { list: string; unwritten: number }>(sql);
  const selectJson = (rest: string) => list(selectEpisodesJson(rest));
  return {
    count: db.prepare<[], { n: number }>(INDEXED_READS.count),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    marked: select(INDEXED_READS.marked),
    episodeSet: db.prepare<[], EpisodeSet>(INDEXED_READS.episodeSet),
    seqsAfter: db.prepare<[number, number], number>(INDEXED_READS.seqsAfter).pluck(),
    pageFrom: select(INDEXED_READS.pageFrom),
    // Steps over every row before the offset: only while the positions are read.
    pageAt: select(selectEpisodes('ORDER BY seq DESC LIMIT +? OFFSET +?')),
    detailedFrom: db.prepare<[number, number], Record<string, unknown>>(INDEXED_READS.detailedFrom),
    detailedAt: db.prepare<[number, number], Record<string, unknown>>(
      selectDetailed('ORDER BY seq DESC LIMIT +? OFFSET +?'),
    ),
    detailed: db.prepare<[string], Record<string, unknown>>(INDEXED_READS.detailed),
    byAuthor: select(INDEXED_READS.byAuthor),
    byAuthorAfter: select(INDEXED_READS.byAuthorAfter),
    hasAuthor: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM episodes WHERE author = ? LIMIT 1',
    ),
    byIds: select(selectEpisodes('WHERE id IN (SELECT value FROM json_each(?))')),
    bySeqs: { rows: select(selectEpisodes(BY_SEQS)), json: list(selectEpisodesJson(BY_SEQS)) },
    textsBelow: db.prepare<[number, number], EpisodeTexts>(INDEXED_READS.textsBelow),
    textsAbove: db.prepare<[number, number], EpisodeTexts>(INDEXED_READS.textsAbove),
    search: {
      scan: { rows: select(selectEpisodes(SEARCH_SCAN)), json: selectJson(SEARCH_SCAN) },
      holdingNul: { rows: select(INDEXED_READS.searchHoldingNul), json: selectJson(SEARCH_HOLDING_NUL) },
      indexed: { rows: select(INDEXED_READS.search), json: selectJson(SEARCH_INDEXED) },
      words: { rows: select(INDEXED_READS.searchByWords), json: selectJson(SEARCH_BY_WORDS) },
    },
    // The merges of 1 to 16 words' hits, by count less one: each takes up to a millisecond to prepare,
    // which the searches that come first would otherwise wait for.
    hits: Array.from({ length: WORDS_LOOKED_UP.long }, (_, index) => list(listJson(hitsOfWords(index + 1)))),
    wordsWithin: db.prepare<[string, number], ListedWord>(INDEXED_READS.wordsWithin),
    wordsByScan: db.prepare<[string, number], ListedWord>(
      'SELECT id, word FROM search_words WHERE instr(word, ?) > 0 LIMIT +?',
    ),
    word: db.prepare<[string], number>(INDEXED_READS.word).pluck(),
    authors: db.prepare<[], AuthorEntry>(INDEXED_READS.authors),
    idTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM episodes WHERE id = ?'),
    fileTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM episodes WHERE file_name = ?'),
    maxSeq: db.prepare<[], { seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM episodes'),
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

/** A file that a newer server has brought further than this one knows how to read. */
function refuseNewer(applied: number): void {
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `it was written by a newer version of the server (layout ${applied}; this version knows up to ` +
        `${MIGRATIONS.length}): run that version, or a copy of the file made before it`,
    );
  }
}

/** Creates the tables and applies the steps the file lacks, in one write transaction. */
function migrate(db: Database.Database): void {
  // An up-to-date file is opened without taking the write lock.
  refuseNewer(stepsApplied(db));
  if (stepsApplied(db) === MIGRATIONS.length) return;
  db.transaction(() => {
    // Read again under the lock: another process may have moved it meanwhile.
    const applied = stepsApplied(db);
    refuseNewer(applied);
    db.exec(SCHEMA);
    for (const step of MIGRATIONS.slice(applied)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

export interface CatalogueOptions {
  /** How long a write may wait for another process's write lock before it fails with NotStored. */
  writeWaitMs?: number;
}

/**
 * Reads on this thread, through a connection that another process's write lock never holds up (WAL);
 * writes on a thread of their own, each a promise settled once it is durable or refused.
 */
export class SqliteCatalogue implements Catalogue {
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepareStatements>;
  private readonly writer: Writer;
  private counting = 0;
  private readonly positions = new FeedPositions({
    episodeSet: () => this.episodeSet(),
    seqsAfter: (seq, limit) => this.sql.seqsAfter.all(seq, limit),
  });
  private readonly pieces = new ShortPieces({
    episodeSet: () => this.episodeSet(),
    textsBelow: (seq, limit) => this.sql.textsBelow.all(seq, limit),
    textsAbove: (seq, limit) => this.sql.textsAbove.all(seq, limit),
  });

  constructor(file: string, options: CatalogueOptions = {}) {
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
    this.writer = new Writer(file, options.writeWaitMs ?? WRITE_WAIT_MS);
    this.positions.seqAt(0);
    this.pieces.start();
  }

  /** Closes the reading connection at once, the writing one once the writes under way are settled. */
  close(): Promise<void> {
    // Each slice of positions is read within one turn: none is under way now, and no more will be.
    void this.positions.stop();
    void this.pieces.stop();
    this.db.close();
    return this.writer.close();
  }

  /** The file was brought up to date when it was opened; a read of its layout shows it still opens. */
  async ready(): Promise<boolean> {
    try {
      return stepsApplied(this.db) >= MIGRATIONS.length;
    } catch {
      return false;
    }
  }

  pendingCounts(): number {
    return this.counting;
  }

  /** Changes whenever an episode may have changed: every write is made through another connection. */
  changeStamp(): string {
    return String(this.sql.dataVersion.get());
  }

  episodeCount(): number {
    return this.sql.count.get()?.n ?? 0;
  }

  /** How many episodes there are, the newest one's order number and the edits: all stay put unless episodes change. */
  episodeSet(): EpisodeSet {
    return this.sql.episodeSet.get() ?? { count: 0, newest: 0, edits: 0 };
  }

  /** The newest episodes with any flag set. */
  async newestMarked(limit: number): Promise<Episode[]> {
    return this.sql.marked.all(limit);
  }

  /** Every episode, newest first, `limit` from `offset`. */
  async page(offset: number, limit: number): Promise<Episode[]> {
    const first = this.positions.seqAt(offset);
    if (first === READING) return this.sql.pageAt.all(limit, offset);
    return first === undefined ? [] : this.sql.pageFrom.all(first, limit);
  }

  async detailed(id: string): Promise<DetailedEpisode | undefined> {
    const row = this.sql.detailed.get(id);
    return row && detailedOf(row);
  }

  async detailedPage(offset: number, limit: number): Promise<DetailedEpisode[]> {
    const first = this.positions.seqAt(offset);
    if (first === READING) return this.sql.detailedAt.all(limit, offset).map(detailedOf);
    return first === undefined ? [] : this.sql.detailedFrom.all(first, limit).map(detailedOf);
  }

  async authors(): Promise<AuthorEntry[]> {
    return this.sql.authors.all();
  }

  async hasAuthor(author: string): Promise<boolean> {
    return this.sql.hasAuthor.get(author) !== undefined;
  }

  /**
   * An author's episodes, newest first, at most `limit` of them, following the episode `afterId` where
   * given: a long list is read in slices, each a read of its own.
   */
  async byAuthor(author: string, limit: number, afterId?: string): Promise<Episode[]> {
    return afterId === undefined
      ? this.sql.byAuthor.all(author, limit)
      : this.sql.byAuthorAfter.all(author, afterId, limit);
  }

  /** The episodes of the given ids in the given order; unknown ids are skipped, repeated ones kept once. */
  async byIds(ids: readonly string[]): Promise<Episode[]> {
    const unique = [...new Set(ids)];
    const found = new Map(this.sql.byIds.all(JSON.stringify(unique)).map((episode) => [episode.id, episode]));
    return unique.flatMap((id) => found.get(id) ?? []);
  }

  /** Episodes whose name or author holds `query`, ignoring case; the query is matched literally. */
  async search(query: string, limit: number): Promise<Episode[]> {
    const short = await this.shortSeqs(query, limit);
    if (short !== undefined) return short === '[]' ? [] : this.sql.bySeqs.rows.all(short);
    const read = await this.searchRead(query, limit);
    return read === undefined ? [] : this.sql.search[read.by].rows.all(read.values);
  }

  /** The JSON text of `search(query, limit)`'s list, byte for byte as JSON.stringify writes it. */
  async searchJson(query: string, limit: number): Promise<string> {
    const short = await this.shortSeqs(query, limit);
    if (short !== undefined) {
      if (short === '[]') return short;
      const written = this.sql.bySeqs.json.get(short);
      return written?.unwritten === 0 ? written.list : JSON.stringify(this.sql.bySeqs.rows.all(short));
    }
    const read = await this.searchRead(query, limit);
    if (read === undefined) return '[]';
    const statements = this.sql.search[read.by];
    // An aggregate: one row, however many episodes match.
    const written =
      read.by === 'words' && read.hits !== undefined
        ? this.sql.hits[read.hits.words.length - 1]?.get(...read.hits.words, read.hits.limit)
        : statements.json.get(read.values);
    return written?.unwritten === 0 ? written.list : JSON.stringify(statements.rows.all(read.values));
  }

  /** The order numbers of a short query's episodes as a JSON array, from their piece; undefined for others. */
  private async shortSeqs(query: string, limit: number): Promise<string | undefined> {
    const piece = shortPiece(fold(query), limit);
    if (piece === undefined) return undefined;
    return JSON.stringify((await this.pieces.seqsOf(piece)).slice(0, limit));
  }

  /** How a search is read: through an index or by scanning the newest episodes; none when none can match. */
  private async searchRead(query: string, limit: number): Promise<SearchRead | undefined> {
    const q = fold(query);
    const scan = { by: 'scan', values: { q, limit } } as const;
    const indexed = { by: 'indexed', values: { phrase: phrase(q), limit } } as const;
    // The indexes' query text ends at a NUL character, so a query holding one reads the few episodes
    // holding one (the server stores none), and words holding one are not looked for.
    if (q.includes('\0')) return { by: 'holdingNul', values: { q, limit } };
    if (q.includes(' ')) {
      if (!(await this.mayBeFound(q))) return undefined;
    } else {
      // Within one word: a name or author holds it exactly when one of its words does, and every word
      // of every episode is in the word list. So the episodes holding any of the words that hold it are
      // the ones, found through the index of words when those words are few.
      const most = WORDS_LOOKED_UP[characters(q) < TRIGRAM ? 'short' : 'long'];
      const listed = this.wordsHolding(q, most + 1);
      const words = listed.map((one) => one.word);
      if (words.length === 0) return undefined;
      if (words.length <= most && !words.some((word) => word.includes('\0')))
        return {
          by: 'words',
          values: { words: words.map(phrase).join(' OR '), q, limit },
          hits: this.hitsRead(listed, limit),
        };
    }
    return characters(q) < TRIGRAM ? scan : indexed;
  }

  /**
   * Where the hits of the words that hold a query give its answer: each word keeps as many as a search
   * answers, and the empty word, which no query lies within but the empty one, keeps none. Past the
   * words of a longer query, the many of a short one hold so many newest episodes that the index of
   * words finds them sooner than their merge does.
   */
  private hitsRead(listed: ListedWord[], limit: number): HitsRead | undefined {
    if (
      limit > HITS_PER_WORD ||
      listed.length > WORDS_LOOKED_UP.long ||
      listed.some((one) => one.word === '')
    )
      return undefined;
    return { words: listed.map((one) => one.id), limit };
  }

  /** At most `limit` words of the list that hold `piece`, through its index when `piece` is long enough. */
  private wordsHolding(piece: string, limit: number): ListedWord[] {
    return characters(piece) < TRIGRAM
      ? this.sql.wordsByScan.all(piece, limit)
      : this.sql.wordsWithin.all(phrase(piece), limit);
  }

  /**
   * False when no name or author can hold the folded query, as the word list tells: its first and
   * last pieces between blanks must lie within words, and the pieces between them must be words.
   */
  private async mayBeFound(q: string): Promise<boolean> {
    const pieces = q.split(' ');
    // A piece too short for the index of the words' letters lies within a word when an episode holds it.
    const inWord = async (piece: string) =>
      piece === '' ||
      (characters(piece) < TRIGRAM
        ? (await this.pieces.seqsOf(piece)).length > 0
        : this.wordsHolding(piece, 1).length > 0);
    const [first = '', ...rest] = pieces;
    const last = rest.pop();
    return (
      (await inWord(first)) &&
      (last === undefined || (await inWord(last))) &&
      rest.every((piece) => this.sql.word.get(piece) !== undefined)
    );
  }

  /** Counts one play; false when no episode has this id. */
  countPlay(id: string): Promise<boolean> {
    return this.count(this.writer.write({ kind: 'countPlay', id }));
  }

  /** Counts one download; false when no episode has this id. */
  countDownload(id: string): Promise<boolean> {
    return this.count(this.writer.write({ kind: 'countDownload', id }));
  }

  /** A count's write, told among the pending ones until it is answered. */
  private count(written: Promise<boolean>): Promise<boolean> {
    this.counting++;
    const done = () => this.counting--;
    written.then(done, done);
    return written;
  }

  /** Counts an open of the notification `id`; a first open adds its row only when `mayAdd`. */
  notificationOpened(id: string, mayAdd = true): Promise<Upsert> {
    return this.writer.write({ kind: 'notificationOpened', id, mayAdd });
  }

  /** Records a device's registration; a device not seen before is added only when `mayAdd`. */
  registerDevice(device: DeviceReport, mayAdd = true): Promise<Upsert> {
    return this.writer.write({ kind: 'registerDevice', device, mayAdd });
  }

  async hasId(id: string): Promise<boolean> {
    return this.sql.idTaken.get(id) !== undefined;
  }

  async hasFileName(fileName: string): Promise<boolean> {
    return this.sql.fileTaken.get(fileName) !== undefined;
  }

  /** `count` decimal ids, counting up from above the newest order number, that no episode uses yet. */
  async freeIds(count: number, reserved: ReadonlySet<string>): Promise<string[]> {
    const ids: string[] = [];
    for (let next = (this.sql.maxSeq.get()?.seq ?? 0) + 1; ids.length < count; next++) {
      const id = String(next);
      if (this.sql.idTaken.get(id) === undefined && !reserved.has(id)) ids.push(id);
    }
    return ids;
  }

  /**
   * Adds episodes in one transaction, in order (the last one becomes the newest): all or none. With
   * `onlyIntoEmpty`, adds them only while the catalogue holds no episode (so that of two servers
   * starting on one new file exactly one fills it); true when they were added.
   */
  addEpisodes(episodes: readonly NewEpisode[], { onlyIntoEmpty = false } = {}): Promise<boolean> {
    return this.writer.write({ kind: 'addEpisodes', episodes: [...episodes], onlyIntoEmpty });
  }
}
