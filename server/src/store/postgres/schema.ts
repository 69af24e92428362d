// The shared catalogue's tables in PostgreSQL, made to answer exactly as the SQLite file does: texts
// compared byte by byte (COLLATE "C", as SQLite's BINARY), flags kept as given (jsonb keeps 1 apart
// from "1"), insertion order in `seq`.
import { EDITED_COLUMNS, FLAG_NAMES } from '../../catalogue/episode.js';
import { DETAILS_STEP } from './details-schema.js';

/** The channel on which writers tell every server process that the catalogue changed. */
export const CHANGES_CHANNEL = 'orvessa_catalogue';
/** Payloads: episodes were added, removed or edited; only counters moved. */
export const EPISODES_CHANGED = 'episodes';
/**
 * Sent by the store after it counts reports, at most once every 50 ms per process, because `views`
 * and `downloads` are absent from the columns that fire the `episodes_changed` trigger. The
 * store's handler for counts only moves its change stamp, while the one for episodes also reads
 * the episode set again. This value is bound at each `pg_notify` call, but the channel and the
 * episodes payload are also written into a trigger function by the first migration step, so
 * changing either constant does not reach a database where that step has been applied.
 */
export const COUNTS_CHANGED = 'counts';

/** An episode with any flag set; the marked-episodes index and the first page's query share it. */
export const IS_MARKED = FLAG_NAMES.map((flag) => `${flag} IN ('1'::jsonb, '"1"'::jsonb)`).join(' OR ');

/**
 * Steps that bring a database up to date, in order; `catalogue_schema.steps` counts those applied.
 * A step is never changed once released: later changes are new steps.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  -- The episode count, kept by triggers so that the first page need not count the table, and the last
  -- order number given. Order numbers are handed out under this row's lock: in commit order, none
  -- lost to a transaction rolled back and none given twice, as SQLite's AUTOINCREMENT does.
  CREATE TABLE catalogue_stats (
    id integer PRIMARY KEY CHECK (id = 1),
    episodes bigint NOT NULL,
    last_seq bigint NOT NULL
  );
  INSERT INTO catalogue_stats (id, episodes, last_seq) VALUES (1, 0, 0);
  CREATE FUNCTION next_episode_seq() RETURNS bigint LANGUAGE sql AS $$
    UPDATE catalogue_stats SET last_seq = last_seq + 1 RETURNING last_seq
  $$;

  CREATE TABLE episodes (
    seq bigint PRIMARY KEY DEFAULT next_episode_seq(), -- insertion order: a higher seq is newer
    id text COLLATE "C" NOT NULL UNIQUE,
    name text NOT NULL,
    duration text NOT NULL,
    author text COLLATE "C" NOT NULL,
    views bigint NOT NULL DEFAULT 0,
    downloads bigint NOT NULL DEFAULT 0,
    file_name text COLLATE "C" NOT NULL UNIQUE,
    ${FLAG_NAMES.map((flag) => `${flag} jsonb NOT NULL DEFAULT '0'`).join(',\n    ')},
    name_folded text COLLATE "C" NOT NULL, -- name and author case-folded in JavaScript, for search
    author_folded text COLLATE "C" NOT NULL
  );
  CREATE INDEX episodes_by_author ON episodes (author, seq);
  CREATE INDEX episodes_marked ON episodes (seq) WHERE ${IS_MARKED};
  -- Substrings: a LIKE '%…%' on a folded text is answered from its trigrams, then checked exactly.
  CREATE INDEX episodes_name_trigrams ON episodes USING gin (name_folded gin_trgm_ops);
  CREATE INDEX episodes_author_trigrams ON episodes USING gin (author_folded gin_trgm_ops);

  -- Each author's episode count, kept by the same triggers: the author list reads this small table
  -- instead of grouping every episode. An author's folded name is the same in all their episodes.
  CREATE TABLE authors (
    author text COLLATE "C" PRIMARY KEY,
    author_folded text COLLATE "C" NOT NULL,
    total bigint NOT NULL
  );
  CREATE INDEX authors_in_order ON authors (author_folded, author);

  CREATE FUNCTION episodes_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'TRUNCATE' THEN
      UPDATE catalogue_stats SET episodes = 0;
      DELETE FROM authors;
      RETURN NULL;
    END IF;
    IF TG_OP = 'DELETE' THEN
      UPDATE catalogue_stats SET episodes = episodes - (SELECT count(*) FROM removed);
      UPDATE authors SET total = authors.total - gone.total
        FROM (SELECT author, count(*) AS total FROM removed GROUP BY author) AS gone
        WHERE authors.author = gone.author;
      DELETE FROM authors WHERE total <= 0;
    END IF;
    IF TG_OP = 'INSERT' THEN
      UPDATE catalogue_stats SET episodes = episodes + (SELECT count(*) FROM added);
      -- In name order, so that imports running at once lock these rows in the same order.
      INSERT INTO authors (author, author_folded, total)
        SELECT author, min(author_folded), count(*) FROM added GROUP BY author ORDER BY author
        ON CONFLICT (author) DO UPDATE SET total = authors.total + excluded.total;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_added AFTER INSERT ON episodes
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION episodes_counted();
  CREATE TRIGGER episodes_removed AFTER DELETE ON episodes
    REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION episodes_counted();
  -- An episode given to another author (by hand: the server never does) moves in the counts too.
  CREATE FUNCTION episode_moved() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE authors SET total = total - 1 WHERE author = old.author;
    DELETE FROM authors WHERE author = old.author AND total <= 0;
    INSERT INTO authors (author, author_folded, total) VALUES (new.author, new.author_folded, 1)
      ON CONFLICT (author) DO UPDATE SET total = authors.total + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_moved AFTER UPDATE OF author ON episodes
    FOR EACH ROW WHEN (old.author IS DISTINCT FROM new.author) EXECUTE FUNCTION episode_moved();
  CREATE TRIGGER episodes_emptied AFTER TRUNCATE ON episodes
    FOR EACH STATEMENT EXECUTE FUNCTION episodes_counted();

  -- Every server process keeps answers; a change to the episodes themselves, by whatever writer, is
  -- announced once per statement (counters are announced by the processes that count, in batches).
  CREATE FUNCTION episodes_announced() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${CHANGES_CHANNEL}', '${EPISODES_CHANGED}');
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_changed
    AFTER INSERT OR DELETE OR TRUNCATE
      OR UPDATE OF seq, id, name, duration, author, file_name, ${FLAG_NAMES.join(', ')}, name_folded, author_folded
    ON episodes FOR EACH STATEMENT EXECUTE FUNCTION episodes_announced();

  -- Counts a batch of plays and downloads; returns the ids it found. Every batch locks its rows in one
  -- order, so that batches of two processes never wait for each other in a circle.
  CREATE FUNCTION count_reports(counted_ids text[], counted_plays bigint[], counted_downloads bigint[])
  RETURNS SETOF text LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM 1 FROM episodes WHERE id = ANY (counted_ids) ORDER BY seq FOR UPDATE;
    RETURN QUERY
      UPDATE episodes AS e SET views = e.views + r.plays, downloads = e.downloads + r.downloads
      FROM unnest(counted_ids, counted_plays, counted_downloads) AS r (id, plays, downloads)
      WHERE e.id = r.id
      RETURNING e.id;
  END $$;

  CREATE TABLE devices (
    uuid text COLLATE "C" PRIMARY KEY,
    model text NOT NULL,
    manufacturer text NOT NULL,
    version text NOT NULL,
    first_seen timestamptz NOT NULL,
    last_seen timestamptz NOT NULL,
    registrations bigint NOT NULL
  );

  CREATE TABLE notification_opens (
    id text COLLATE "C" PRIMARY KEY,
    opens bigint NOT NULL,
    first_opened timestamptz NOT NULL,
    last_opened timestamptz NOT NULL
  );
  `,
  DETAILS_STEP,
  `
  -- Episodes edited in place (by an operator's SQL: the server only adds episodes and counts reports)
  -- are counted, so that every process sees an edit as it sees an episode added: an author moved, a
  -- name changed, an episode given another place in the order. Counted plays and downloads are not.
  ALTER TABLE catalogue_stats ADD COLUMN edits bigint NOT NULL DEFAULT 0;
  CREATE FUNCTION episodes_edited() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_stats SET edits = edits + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_edited AFTER UPDATE OF ${EDITED_COLUMNS} ON episodes
    FOR EACH STATEMENT EXECUTE FUNCTION episodes_edited();
  -- An episode given another place in the order keeps its details.
  ALTER TABLE episode_details DROP CONSTRAINT episode_details_seq_fkey,
    ADD CONSTRAINT episode_details_seq_fkey FOREIGN KEY (seq) REFERENCES episodes (seq)
      ON DELETE CASCADE ON UPDATE CASCADE;

  -- Counts a batch of plays and downloads in the rows it can lock at once, and tells of each id found
  -- whether it was counted: a row that another session holds (an operator's open transaction) is left
  -- for a later batch rather than waited for, so that it holds up its own episode's counts alone.
  -- Waiting for none, batches never wait for each other in a circle.
  CREATE FUNCTION count_reports_unheld(counted_ids text[], counted_plays bigint[], counted_downloads bigint[])
  RETURNS TABLE (id text, counted boolean) LANGUAGE plpgsql AS $$
  DECLARE
    taken bigint[];
  BEGIN
    SELECT array_agg(held.seq) INTO taken FROM (
      SELECT e.seq FROM episodes AS e WHERE e.id = ANY (counted_ids) ORDER BY e.seq FOR UPDATE SKIP LOCKED
    ) AS held;
    RETURN QUERY
      WITH updated AS (
        UPDATE episodes AS e SET views = e.views + r.plays, downloads = e.downloads + r.downloads
        FROM unnest(counted_ids, counted_plays, counted_downloads) AS r (id, plays, downloads)
        WHERE e.id = r.id AND e.seq = ANY (taken)
        RETURNING e.id
      )
      SELECT updated.id, true FROM updated
      UNION ALL
      SELECT e.id, false FROM episodes AS e
        WHERE e.id = ANY (counted_ids) AND NOT (e.seq = ANY (COALESCE(taken, '{}')));
  END $$;
  `,
];
