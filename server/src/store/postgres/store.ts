// The catalogue in PostgreSQL, shared by any number of server processes: every query has bound
// parameters; answers are the SQLite store's, byte for byte.
import pg from 'pg';
import type { AuthorEntry, DeviceReport, Episode, NewEpisode } from '../../catalogue/episode.js';
import { EPISODE_COLUMNS, FLAG_NAMES } from '../../catalogue/episode.js';
import type { DetailedEpisode } from '../../catalogue/episode-details.js';
import { fold } from '../../catalogue/fold.js';
import type { Catalogue, EpisodeSet, Upsert } from '../catalogue.js';
import { DETAILED_COLUMNS, detailedOf, detailValues } from '../detailed-rows.js';
import { FeedPositions, READING } from '../feed-positions.js';
import { type EpisodeTexts, ShortPieces, shortPiece } from '../short-pieces.js';
import { ChangeListener } from './changes.js';
import { connectionConfig, createPool, DEFAULT_POOL_SIZE, guarded, redacted } from './connection.js';
import { CounterBatches } from './counters.js';
import { migrate } from './migrate.js';
import { CHANGES_CHANNEL, COUNTS_CHANGED, IS_MARKED, MIGRATIONS } from './schema.js';

/** The schema's steps applied: a read that needs the database and the migrations' table. */
const READY = 'SELECT COALESCE(MAX(step), 0) AS steps FROM catalogue_schema';
/** Counted reports are announced to the other processes at most this often. */
const ANNOUNCE_COUNTS_MS = 50;
/** The lock under which a catalogue is filled only while empty (the demo at first start). */
const FILL_LOCK = 0x0e7e55b;
/** Rows sent in one INSERT statement of an import. */
const INSERT_CHUNK = 5000;

const selectEpisodes = (rest: string) => `SELECT ${EPISODE_COLUMNS} FROM episodes ${rest}`;
const selectDetailed = (rest: string) =>
  `SELECT ${DETAILED_COLUMNS} FROM episodes JOIN episode_details USING (seq) ${rest}`;

/** PostgreSQL's text holds no NUL character: no stored value can hold one, so nothing matches it. */
const storable = (text: string) => !text.includes('\0');

/** A substring as a LIKE pattern: its own %, _ and \ taken literally. */
const holding = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

const TEXTS = 'SELECT seq, name_folded, author_folded FROM episodes';

/** The reads that must go through an index as the catalogue grows (a test checks each one's plan). */
export const INDEXED_READS = {
  episodeSet:
    'SELECT episodes AS count, (SELECT COALESCE(MAX(seq), 0) FROM episodes) AS newest, edits FROM catalogue_stats',
  marked: selectEpisodes(`WHERE ${IS_MARKED} ORDER BY seq DESC LIMIT $1`),
  seqsAfter: 'SELECT seq FROM episodes WHERE seq > $1 ORDER BY seq LIMIT $2',
  pageFrom: selectEpisodes('WHERE seq <= $1 ORDER BY seq DESC LIMIT $2'),
  detailedFrom: selectDetailed('WHERE seq <= $1 ORDER BY seq DESC LIMIT $2'),
  detailed: selectDetailed('WHERE id = $1'),
  byAuthor: selectEpisodes('WHERE author = $1 ORDER BY seq DESC LIMIT $2'),
  byAuthorAfter: selectEpisodes(
    'WHERE author = $1 AND seq < (SELECT seq FROM episodes WHERE id = $2) ORDER BY seq DESC LIMIT $3',
  ),
  hasAuthor: 'SELECT 1 FROM authors WHERE author = $1',
  byIds: selectEpisodes('WHERE id = ANY ($1::text[])'),
  bySeqs: selectEpisodes('WHERE seq = ANY ($1::bigint[]) ORDER BY seq DESC'),
  textsBelow: `${TEXTS} WHERE seq < $1 ORDER BY seq DESC LIMIT $2`,
  textsAbove: `${TEXTS} WHERE seq > $1 ORDER BY seq LIMIT $2`,
  search: selectEpisodes('WHERE name_folded LIKE $1 OR author_folded LIKE $1 ORDER BY seq DESC LIMIT $2'),
  authors: 'SELECT author, total FROM authors ORDER BY author_folded, author',
} as const;

export interface PostgresOptions {
  poolSize?: number;
  /** How long reports of an episode whose row another session holds wait before they are refused. */
  writeWaitMs?: number;
}

export class PostgresCatalogue implements Catalogue {
  private set: EpisodeSet = { count: 0, newest: 0, edits: 0 };
  private setReads = 0;
  private setTaken = 0;
  private stamp = 0;
  private lastAnnounce = Number.NEGATIVE_INFINITY;
  private announceTimer: NodeJS.Timeout | undefined;
  private readonly counters: CounterBatches;
  private readonly statementNames = new Map<string, string>();
  private readonly positions = new FeedPositions({
    episodeSet: () => this.set,
    seqsAfter: async (seq, limit) =>
      (await this.query<{ seq: number }>(INDEXED_READS.seqsAfter, [seq, limit])).map((row) => row.seq),
  });
  private readonly pieces = new ShortPieces({
    episodeSet: () => this.set,
    textsBelow: (seq, limit) => this.query<EpisodeTexts>(INDEXED_READS.textsBelow, [seq, limit]),
    textsAbove: (seq, limit) => this.query<EpisodeTexts>(INDEXED_READS.textsAbove, [seq, limit]),
  });

  private constructor(
    private readonly pool: pg.Pool,
    private readonly changes: ChangeListener,
    writeWaitMs: number | undefined,
  ) {
    this.counters = new CounterBatches(pool, () => this.countsChanged(), writeWaitMs);
  }

  /**
   * Connects, brings the schema up to date and starts listening for other processes' changes. Fails
   * with one line naming the database (never its password) when it cannot be reached or used.
   */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresCatalogue> {
    const pool = createPool(url, options.poolSize ?? DEFAULT_POOL_SIZE);
    let changes: ChangeListener | undefined;
    try {
      // Of its own, without the time limits of requests: a step may build an index over many episodes,
      // and the processes started with this one wait for it.
      const client = new pg.Client({
        ...connectionConfig(url),
        statement_timeout: undefined,
        query_timeout: undefined,
      });
      try {
        await client.connect();
        const { rows } = await client.query<{ server_encoding: string }>('SHOW server_encoding');
        if (rows[0]?.server_encoding !== 'UTF8') {
          throw new Error(
            `its encoding is ${rows[0]?.server_encoding}, not UTF8: create it with ENCODING 'UTF8'`,
          );
        }
        await migrate(client);
      } finally {
        await client.end().catch(() => {});
      }
      let catalogue: PostgresCatalogue | undefined;
      changes = new ChangeListener(connectionConfig(url), {
        episodes: () => catalogue?.episodesChanged(),
        counts: () => catalogue?.bump(),
      });
      catalogue = new PostgresCatalogue(pool, changes, options.writeWaitMs);
      await changes.start();
      await catalogue.readEpisodeSet();
      catalogue.positions.seqAt(0);
      catalogue.pieces.start();
      return catalogue;
    } catch (error) {
      await changes?.close();
      await pool.end().catch(() => {});
      throw new Error(`The catalogue database ${redacted(url)} cannot be used: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }

  async close(): Promise<void> {
    await this.positions.stop();
    await this.pieces.stop();
    await this.counters.settled();
    clearTimeout(this.announceTimer);
    await this.changes.close();
    await this.pool.end();
  }

  /** One read of the schema's steps: the database answers, and no step this server knows is missing. */
  async ready(): Promise<boolean> {
    try {
      const [row] = await this.query<{ steps: number }>(READY);
      return (row?.steps ?? 0) >= MIGRATIONS.length;
    } catch {
      return false;
    }
  }

  pendingCounts(): number {
    return this.counters.unansweredCount;
  }

  /**
   * Changes whenever an episode may have changed, through this process or any other. While nobody
   * listens for changes (the database is away) every call gives a new stamp: nothing kept is trusted.
   */
  changeStamp(): string {
    if (!this.changes.listening) this.stamp++;
    return String(this.stamp);
  }

  episodeSet(): EpisodeSet {
    return this.set;
  }

  episodeCount(): number {
    return this.set.count;
  }

  /**
   * Runs a statement prepared once on each connection, under a name of its own: PostgreSQL then parses
   * and plans it once, where an unnamed statement is parsed and planned at every run, which costs the
   * database more than most of these reads themselves. Not for a statement whose best plan depends on
   * its values (a search's pattern), which a plan made once for any values would read badly.
   */
  private query<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    prepared = true,
  ): Promise<R[]> {
    if (!prepared) return guarded(async () => (await this.pool.query<R>(sql, values)).rows);
    let name = this.statementNames.get(sql);
    if (name === undefined) {
      name = `orvessa_${this.statementNames.size}`;
      this.statementNames.set(sql, name);
    }
    const statement = { name, text: sql, values };
    return guarded(async () => (await this.pool.query<R>(statement)).rows);
  }

  async newestMarked(limit: number): Promise<Episode[]> {
    return this.query<Episode>(INDEXED_READS.marked, [limit]);
  }

  async page(offset: number, limit: number): Promise<Episode[]> {
    const first = this.positions.seqAt(offset);
    // Steps over every row before the offset: only while the positions are read.
    if (first === READING)
      return this.query<Episode>(selectEpisodes('ORDER BY seq DESC LIMIT $1 OFFSET $2'), [limit, offset]);
    return first === undefined ? [] : this.query<Episode>(INDEXED_READS.pageFrom, [first, limit]);
  }

  async detailed(id: string): Promise<DetailedEpisode | undefined> {
    if (!storable(id)) return undefined;
    const [row] = await this.query(INDEXED_READS.detailed, [id]);
    return row && detailedOf(row);
  }

  async detailedPage(offset: number, limit: number): Promise<DetailedEpisode[]> {
    const first = this.positions.seqAt(offset);
    const rows =
      first === READING
        ? await this.query(selectDetailed('ORDER BY seq DESC LIMIT $1 OFFSET $2'), [limit, offset])
        : first === undefined
          ? []
          : await this.query(INDEXED_READS.detailedFrom, [first, limit]);
    return rows.map(detailedOf);
  }

  async authors(): Promise<AuthorEntry[]> {
    return this.query<AuthorEntry>(INDEXED_READS.authors);
  }

  async hasAuthor(author: string): Promise<boolean> {
    return storable(author) && (await this.query(INDEXED_READS.hasAuthor, [author])).length > 0;
  }

  async byAuthor(author: string, limit: number, afterId?: string): Promise<Episode[]> {
    if (!storable(author) || (afterId !== undefined && !storable(afterId))) return [];
    return afterId === undefined
      ? this.query<Episode>(INDEXED_READS.byAuthor, [author, limit])
      : this.query<Episode>(INDEXED_READS.byAuthorAfter, [author, afterId, limit]);
  }

  /** The episodes of the given ids in the given order; unknown ids are skipped, repeated ones kept once. */
  async byIds(ids: readonly string[]): Promise<Episode[]> {
    const unique = [...new Set(ids)].filter(storable);
    const found = new Map(
      (await this.query<Episode>(INDEXED_READS.byIds, [unique])).map((episode) => [episode.id, episode]),
    );
    return unique.flatMap((id) => found.get(id) ?? []);
  }

  /** Episodes whose name or author holds `query`, ignoring case; the query is matched literally. */
  async search(query: string, limit: number): Promise<Episode[]> {
    const q = fold(query);
    if (!storable(q)) return [];
    // A query too short for the index of letters is answered from its piece's newest episodes.
    const piece = shortPiece(q, limit);
    if (piece === undefined) return this.query<Episode>(INDEXED_READS.search, [holding(q), limit], false);
    const seqs = (await this.pieces.seqsOf(piece)).slice(0, limit);
    return seqs.length === 0 ? [] : this.query<Episode>(INDEXED_READS.bySeqs, [seqs]);
  }

  async searchJson(query: string, limit: number): Promise<string> {
    return JSON.stringify(await this.search(query, limit));
  }

  countPlay(id: string): Promise<boolean> {
    return storable(id) ? this.counters.count(id, 'plays') : Promise.resolve(false);
  }

  countDownload(id: string): Promise<boolean> {
    return storable(id) ? this.counters.count(id, 'downloads') : Promise.resolve(false);
  }

  notificationOpened(id: string, mayAdd = true): Promise<Upsert> {
    return this.upsert(
      mayAdd,
      `INSERT INTO notification_opens (id, opens, first_opened, last_opened) VALUES ($1, 1, now(), now())
       ON CONFLICT (id) DO UPDATE SET opens = notification_opens.opens + 1, last_opened = excluded.last_opened`,
      'UPDATE notification_opens SET opens = opens + 1, last_opened = now() WHERE id = $1',
      [id],
    );
  }

  registerDevice(device: DeviceReport, mayAdd = true): Promise<Upsert> {
    const { uuid, model, manufacturer, version } = device;
    return this.upsert(
      mayAdd,
      `INSERT INTO devices (uuid, model, manufacturer, version, first_seen, last_seen, registrations)
       VALUES ($1, $2, $3, $4, now(), now(), 1)
       ON CONFLICT (uuid) DO UPDATE SET model = excluded.model, manufacturer = excluded.manufacturer,
         version = excluded.version, last_seen = excluded.last_seen, registrations = devices.registrations + 1`,
      `UPDATE devices SET model = $2, manufacturer = $3, version = $4, last_seen = now(),
         registrations = registrations + 1 WHERE uuid = $1`,
      [uuid, model, manufacturer, version],
    );
  }

  /** Adds the row or updates it when `mayAdd`, otherwise only updates one that is there. */
  private async upsert(mayAdd: boolean, insert: string, update: string, values: string[]): Promise<Upsert> {
    if (!values.every(storable)) return 'refused';
    if (!mayAdd)
      return (await guarded(() => this.pool.query(update, values))).rowCount ? 'updated' : 'refused';
    // A row that an insert made has no deleting transaction yet; one updated on conflict has.
    const [row] = await this.query<{ added: boolean }>(`${insert} RETURNING (xmax = 0) AS added`, values);
    return row?.added ? 'added' : 'updated';
  }

  async hasId(id: string): Promise<boolean> {
    return storable(id) && (await this.query('SELECT 1 FROM episodes WHERE id = $1', [id])).length > 0;
  }

  async hasFileName(fileName: string): Promise<boolean> {
    return (
      storable(fileName) &&
      (await this.query('SELECT 1 FROM episodes WHERE file_name = $1', [fileName])).length > 0
    );
  }

  /** `count` decimal ids, counting up from above the newest order number, that no episode uses yet. */
  async freeIds(count: number, reserved: ReadonlySet<string>): Promise<string[]> {
    const [top] = await this.query<{ seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM episodes');
    const ids: string[] = [];
    for (let next = (top?.seq ?? 0) + 1; ids.length < count; next += count) {
      const candidates = Array.from({ length: count }, (_, index) => String(next + index));
      const taken = new Set(
        (
          await this.query<{ id: string }>('SELECT id FROM episodes WHERE id = ANY ($1::text[])', [
            candidates,
          ])
        ).map((row) => row.id),
      );
      for (const id of candidates)
        if (ids.length < count && !taken.has(id) && !reserved.has(id)) ids.push(id);
    }
    return ids;
  }

  /**
   * Adds episodes in one transaction, in order (the last one becomes the newest): all or none. With
   * `onlyIntoEmpty`, only while the catalogue holds no episode, under a lock from the check to the
   * commit, so that of processes starting together on a new database exactly one fills it.
   */
  async addEpisodes(
    episodes: readonly NewEpisode[],
    options: { onlyIntoEmpty?: boolean } = {},
  ): Promise<boolean> {
    const added = await guarded(async () => {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        if (options.onlyIntoEmpty) {
          await client.query('SELECT pg_advisory_xact_lock($1)', [FILL_LOCK]);
          const { rows } = await client.query<EpisodeSet>(INDEXED_READS.episodeSet);
          if ((rows[0]?.count ?? 0) > 0) {
            await client.query('ROLLBACK');
            return false;
          }
        }
        for (let start = 0; start < episodes.length; start += INSERT_CHUNK) {
          await insertEpisodes(client, episodes.slice(start, start + INSERT_CHUNK));
        }
        await client.query('COMMIT');
        return true;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    });
    // Refused to fill: another process filled it, and this one's first answers must show that.
    if (added || options.onlyIntoEmpty) await this.episodesChanged();
    return added;
  }

  /** Another process, or this one, added or removed episodes: their number is read again. */
  private async episodesChanged(): Promise<void> {
    await this.readEpisodeSet().catch(() => {});
    this.bump();
  }

  private async readEpisodeSet(): Promise<void> {
    // Of reads that overlap, each answer is taken unless one asked later was taken already: the one
    // that a write awaits shows that write when it returns, whatever was asked after it.
    const read = ++this.setReads;
    const [row] = await this.query<EpisodeSet>(INDEXED_READS.episodeSet);
    if (read < this.setTaken) return;
    this.setTaken = read;
    this.set = row ?? { count: 0, newest: 0, edits: 0 };
  }

  private bump(): void {
    this.stamp++;
  }

  /** This process counted reports: its own answers follow at once, the others' once told. */
  private countsChanged(): void {
    this.bump();
    if (this.announceTimer !== undefined) return;
    const wait = Math.max(0, this.lastAnnounce + ANNOUNCE_COUNTS_MS - performance.now());
    this.announceTimer = setTimeout(() => {
      this.announceTimer = undefined;
      this.lastAnnounce = performance.now();
      // A lost announcement costs only freshness: the counts reach the others with the next one.
      this.pool.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, COUNTS_CHANGED]).catch(() => {});
    }, wait);
    this.announceTimer.unref();
  }
}

/** One INSERT of many rows, in the given order: their order numbers follow the rows' order. */
async function insertEpisodes(client: pg.PoolClient, episodes: readonly NewEpisode[]): Promise<void> {
  const column = <T>(value: (episode: NewEpisode) => T) => episodes.map(value);
  const flagColumns = FLAG_NAMES.map((flag) => column((episode) => JSON.stringify(episode[flag] ?? 0)));
  const columns = [
    column((episode) => episode.id),
    column((episode) => episode.name),
    column((episode) => episode.duration),
    column((episode) => episode.author),
    column((episode) => episode.views ?? 0),
    column((episode) => episode.downloads ?? 0),
    column((episode) => episode.file_name),
    ...flagColumns,
    column((episode) => fold(episode.name)),
    column((episode) => fold(episode.author)),
  ];
  const types = [
    'text',
    'text',
    'text',
    'text',
    'bigint',
    'bigint',
    'text',
    ...FLAG_NAMES.map(() => 'jsonb'),
    'text',
    'text',
  ];
  const names = [...EPISODE_COLUMNS.split(', '), 'name_folded', 'author_folded'];
  const count = `$${columns.length + 1}::bigint`;
  await client.query(
    `WITH taken AS (UPDATE catalogue_stats SET last_seq = last_seq + ${count} RETURNING last_seq - ${count} AS base)
     INSERT INTO episodes (seq, ${names.join(', ')})
     SELECT taken.base + r.position, ${names.map((name) => `r.${name}`).join(', ')}
     FROM taken, unnest(${types.map((type, index) => `$${index + 1}::${type}[]`).join(', ')})
       WITH ORDINALITY AS r (${names.join(', ')}, position)
     ORDER BY r.position`,
    [...columns, episodes.length],
  );
  // The rows the insert's trigger made, with what the import read; published when added unless given.
  const details = episodes.map((episode) => detailValues(episode.details));
  const detail = <T>(value: (one: (typeof details)[number]) => T) => details.map(value);
  await client.query(
    `UPDATE episode_details AS d SET description = r.description,
       published = COALESCE(r.published, d.published), image = r.image, chapters = r.chapters,
       season = r.season, episode = r.episode, explicit = r.explicit, bytes = r.bytes
     FROM unnest($1::text[], $2::text[], $3::timestamptz[], $4::text[], $5::text[], $6::integer[],
       $7::integer[], $8::boolean[], $9::bigint[])
       AS r (id, description, published, image, chapters, season, episode, explicit, bytes)
     JOIN episodes AS e ON e.id = r.id
     WHERE d.seq = e.seq`,
    [
      column((episode) => episode.id),
      detail((one) => one.description),
      detail((one) => one.published),
      detail((one) => one.image),
      detail((one) => one.chapters),
      detail((one) => one.season),
      detail((one) => one.episode),
      detail((one) => one.explicit === 1),
      detail((one) => one.bytes),
    ],
  );
}
