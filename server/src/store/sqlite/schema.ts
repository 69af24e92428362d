// The catalogue's tables, created on first start. STRICT tables check every column's type; the flag
// columns are ANY so that a flag stored as the number 1 stays a number and one stored as "1" stays text.
import type Database from 'better-sqlite3';
import { EDITED_COLUMNS, EPISODE_COLUMNS, FLAG_NAMES } from '../../catalogue/episode.js';
import { DETAILS_STEP } from './details-schema.js';

/** An episode with any flag set; the marked-episodes index and the first page's query share it. */
export const IS_MARKED = FLAG_NAMES.map((flag) => `${flag} IN (1, '1')`).join(' OR ');

const WHOLE = Number.MAX_SAFE_INTEGER;
/** An episode whose folded name or author holds a NUL character, which no index can be asked for. */
export const HOLDS_NUL = '(instr(name_folded, char(0)) > 0 OR instr(author_folded, char(0)) > 0)';
/**
 * An episode holding a number that SQLite writes in JSON otherwise than JSON.stringify writes what
 * JavaScript reads of it, or bytes: a count or flag past what JavaScript holds exactly, or a flag that
 * is neither text nor a whole number. (A whole number stored as floating point, as a flag given by
 * JavaScript is, SQLite writes as such once it is cast to an integer.) The server stores none.
 */
export const HOLDS_UNWRITABLE = [
  ...['views', 'downloads'].map((count) => `abs(${count}) > ${WHOLE}`),
  ...FLAG_NAMES.map(
    (flag) =>
      `NOT (typeof(${flag}) = 'text' OR (${flag} = CAST(${flag} AS INTEGER) AND abs(${flag}) <= ${WHOLE}))`,
  ),
].join(' OR ');

/**
 * The JSON text of the episode `row` as JSON.stringify writes what JavaScript reads of it. A flag given
 * as a JavaScript number is stored as a floating-point one, which SQLite would write as 0.0: it is cast
 * to an integer. Bytes, which JSON cannot hold, are left out (an episode holding any is written by
 * JavaScript instead, see HOLDS_UNWRITABLE).
 */
export const answerOf = (row: string) => {
  const fields = EPISODE_COLUMNS.split(', ').map((column) => {
    const value = `${row}.${column}`;
    return (FLAG_NAMES as readonly string[]).includes(column)
      ? `'${column}', CASE typeof(${value}) WHEN 'real' THEN CAST(${value} AS INTEGER)
         WHEN 'blob' THEN NULL ELSE ${value} END`
      : `'${column}', ${value}`;
  });
  return `json_object(${fields.join(', ')})`;
};

/** A step that SQL alone cannot make safe to run again, as adding a column that may be there already. */
type StepFunction = (db: Database.Database) => void;

const hasColumn = (db: Database.Database, table: string, column: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).some((one) => one.name === column);

const answerKept = (row: string) => `
    UPDATE episodes SET answer = ${answerOf(row)} WHERE seq = ${row}.seq;`;

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS episodes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, -- insertion order: a higher seq is a newer episode
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  duration TEXT NOT NULL,
  author TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL UNIQUE,
  daily_pick ANY NOT NULL DEFAULT 0,
  latest_update ANY NOT NULL DEFAULT 0,
  funky_friday ANY NOT NULL DEFAULT 0,
  super_sunday ANY NOT NULL DEFAULT 0,
  name_folded TEXT NOT NULL, -- name and author case-folded in JavaScript, for search
  author_folded TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS episodes_by_author ON episodes (author, seq);

CREATE TABLE IF NOT EXISTS devices (
  uuid TEXT PRIMARY KEY,
  model TEXT NOT NULL,
  manufacturer TEXT NOT NULL,
  version TEXT NOT NULL,
  first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  registrations INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS notification_opens (
  id TEXT PRIMARY KEY,
  opens INTEGER NOT NULL,
  first_opened TEXT NOT NULL,
  last_opened TEXT NOT NULL
) STRICT;
`;

const SEARCH_COLUMNS = 'name_folded, author_folded';

/** The blank-separated words of a folded text, one row each (`value`), as a JSON array split at blanks. */
const wordsOf = (text: string) => `json_each('[' || replace(json_quote(${text}), ' ', '","') || ']')`;
/** Adds the words of an episode's folded name and author that the word list lacks. */
const addWords = (row: string) => `
    INSERT OR IGNORE INTO search_words (word)
      SELECT value FROM ${wordsOf(`${row}.name_folded`)} UNION SELECT value FROM ${wordsOf(`${row}.author_folded`)};`;

/** The hits each word keeps: as many as a search answers. */
export const HITS_PER_WORD = 100;
/** A word that the index of words can be asked for as a phrase: the index's query text ends at a NUL. */
const ASKABLE_WORD = "word <> '' AND instr(word, char(0)) = 0";
/** The listed words among an episode's words that keep hits: those the index can be asked for. */
const hitWordsOf = (row: string) => `SELECT id FROM search_words WHERE word IN
      (SELECT value FROM ${wordsOf(`${row}.name_folded || ' ' || ${row}.author_folded`)}) AND ${ASKABLE_WORD}`;
/** Whether the folded name or author of `row` holds `word` as one of its words between blanks. */
const holdsWord = (row: string, word: string) =>
  `(instr(' ' || ${row}.name_folded || ' ', ' ' || ${word} || ' ') > 0
      OR instr(' ' || ${row}.author_folded || ' ', ' ' || ${word} || ' ') > 0)`;
/**
 * The newest episodes holding the word `word` (an expression) through the index of words, whose own
 * case folding may join words: each match is checked on the text.
 */
const episodesOfWord = (word: string, rest: string) => `episodes
      JOIN episodes_words ON seq = -episodes_words.rowid
      WHERE episodes_words MATCH '"' || replace(${word}, '"', '""') || '"' AND ${holdsWord('episodes', word)} ${rest}`;

/**
 * Makes the episode `row` a hit of its words, its answer written as the episode's is, and drops from
 * each word the hit that it pushes past the most.
 */
const hitsAdded = (row: string) => `
    INSERT OR IGNORE INTO search_hits (word, seq, answer)
      SELECT id, ${row}.seq, ${answerOf(row)} FROM (${hitWordsOf(row)});
    DELETE FROM search_hits WHERE (word, seq) IN (
      SELECT id, (SELECT seq FROM search_hits WHERE word = id ORDER BY seq DESC LIMIT 1 OFFSET ${HITS_PER_WORD})
      FROM (${hitWordsOf(row)}));`;
/**
 * Drops the episode `row`'s hits, and gives each of its words that had it among its newest the next
 * older episode holding it, if any: every episode newer than a word's oldest hit is a hit already.
 */
const hitsRemoved = (row: string) => `
    DELETE FROM search_hits WHERE seq = ${row}.seq;
    INSERT OR IGNORE INTO search_hits (word, seq, answer)
      SELECT word, seq, (SELECT answer FROM episodes WHERE episodes.seq = next.seq) FROM (
        SELECT listed.id AS word, (SELECT seq FROM ${episodesOfWord(
          'listed.word',
          `AND seq < (SELECT MIN(seq) FROM search_hits WHERE word = listed.id)
            ORDER BY episodes_words.rowid LIMIT 1`,
        )}) AS seq
        FROM search_words AS listed
        WHERE listed.id IN (${hitWordsOf(row)})
          AND (SELECT COUNT(*) FROM search_hits WHERE word = listed.id) < ${HITS_PER_WORD}
      ) AS next WHERE seq IS NOT NULL;`;

const SEARCH_INDEXES = ['episodes_newest_first', 'episodes_words'];
/** Adds an episode's folded name and author to both search indexes. */
const indexed = (row: string) =>
  SEARCH_INDEXES.map(
    (index) => `
    INSERT INTO ${index} (rowid, ${SEARCH_COLUMNS}) VALUES (-${row}.seq, ${row}.name_folded, ${row}.author_folded);`,
  ).join('');
const unindexed = (row: string) =>
  SEARCH_INDEXES.map(
    (index) => `
    DELETE FROM ${index} WHERE rowid = -${row}.seq;`,
  ).join('');

/**
 * Steps that bring a catalogue file up to date, in order; `PRAGMA user_version` counts those applied.
 * Files made before the steps existed hold version 0 and get every step, as new files do. Each step
 * makes what it finds right, whatever part of it is there already: a file whose version was set back
 * gets the step again and ends as a file that never lost it (the kept count and the index rebuilt).
 */
export const MIGRATIONS: readonly (string | StepFunction)[] = [
  `
  -- The first page reads only the marked episodes, newest first.
  CREATE INDEX IF NOT EXISTS episodes_marked ON episodes (seq) WHERE ${IS_MARKED};
  -- The author list groups by name and sorts by folded name without reading the table.
  CREATE INDEX IF NOT EXISTS episodes_author_names ON episodes (author, author_folded);

  -- The episode count, kept by triggers so that the first page need not count the table.
  CREATE TABLE IF NOT EXISTS catalogue_stats (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    episodes INTEGER NOT NULL
  ) STRICT;
  INSERT OR REPLACE INTO catalogue_stats (id, episodes) SELECT 1, COUNT(*) FROM episodes;
  `,
  `
  -- Every word (text between blanks) that a folded name or author holds or held, with its substrings
  -- of three characters or more: a query that lies within no word, or whose inner pieces are no
  -- words, matches no episode, which this short list tells at once where the episodes' index would
  -- read every episode holding the query's letters. Words of removed episodes stay: the list may hold
  -- more than the catalogue, never less.
  CREATE TABLE IF NOT EXISTS search_words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE) STRICT;
  CREATE VIRTUAL TABLE IF NOT EXISTS search_words_index USING fts5(
    word, content = 'search_words', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER IF NOT EXISTS search_word_added AFTER INSERT ON search_words BEGIN
    INSERT INTO search_words_index (rowid, word) VALUES (new.id, new.word);
  END;
  CREATE TRIGGER IF NOT EXISTS episode_words_added AFTER INSERT ON episodes BEGIN${addWords('new')}
  END;
  CREATE TRIGGER IF NOT EXISTS episode_words_renamed AFTER UPDATE OF ${SEARCH_COLUMNS} ON episodes BEGIN${addWords('new')}
  END;
  INSERT OR IGNORE INTO search_words (word)
    SELECT value FROM episodes, ${wordsOf('name_folded')} UNION SELECT value FROM episodes, ${wordsOf('author_folded')};
  INSERT INTO search_words_index (search_words_index) VALUES ('rebuild');
  `,
  `
  -- Two indexes of the folded texts, each holding an episode under minus its seq, so that their own
  -- order, which they read forwards and stop at the limit, is newest first. They hold no copy of the
  -- texts (content ''): a match gives the episode's seq, nothing more. They replace the index first
  -- made in this file, under seq, which read newest first read backwards.
  DROP TRIGGER IF EXISTS episodes_added;
  DROP TRIGGER IF EXISTS episodes_removed;
  DROP TRIGGER IF EXISTS episodes_renamed;
  DROP TABLE IF EXISTS episodes_search;
  ${SEARCH_INDEXES.map((index) => `DROP TABLE IF EXISTS ${index};`).join('\n  ')}
  -- Substrings of three characters or more; matching stays exact on the folded text (case_sensitive 1),
  -- since folding is done before storing.
  CREATE VIRTUAL TABLE episodes_newest_first USING fts5(
    ${SEARCH_COLUMNS}, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  );
  -- The words (every character but the blank is part of one), for a query that lies within a word:
  -- the episodes holding any of the few listed words that hold it, without reading the many that hold
  -- its letters. Its own case folding may join words, never part them: a match is checked on the text.
  CREATE VIRTUAL TABLE episodes_words USING fts5(
    ${SEARCH_COLUMNS}, content = '', contentless_delete = 1, detail = none,
    tokenize = "unicode61 remove_diacritics 0 categories 'L* M* N* P* S* Z* C*' separators ' '"
  );
  -- Given in their own order, the indexes take every episode several times faster; merged into one
  -- segment, they answer in a third less time (episodes added later come in small segments beside).
  ${SEARCH_INDEXES.map(
    (index) => `INSERT INTO ${index} (rowid, ${SEARCH_COLUMNS})
    SELECT -seq, ${SEARCH_COLUMNS} FROM episodes ORDER BY seq DESC;
  INSERT INTO ${index} (${index}) VALUES ('optimize');`,
  ).join('\n  ')}

  -- The few episodes, if any, whose search answers JSON.stringify must write.
  CREATE INDEX IF NOT EXISTS episodes_unwritable ON episodes (seq) WHERE ${HOLDS_UNWRITABLE};

  CREATE TRIGGER episodes_added AFTER INSERT ON episodes BEGIN
    UPDATE catalogue_stats SET episodes = episodes + 1;${indexed('new')}
  END;
  CREATE TRIGGER episodes_removed AFTER DELETE ON episodes BEGIN
    UPDATE catalogue_stats SET episodes = episodes - 1;${unindexed('old')}
  END;
  CREATE TRIGGER episodes_renamed AFTER UPDATE OF seq, ${SEARCH_COLUMNS} ON episodes BEGIN${unindexed('old')}${indexed('new')}
  END;
  `,
  // Each episode's answer kept written, for answers of many episodes: reading it costs a fraction of
  // writing it anew from the columns at every read. Triggers write it again whenever the episode
  // changes, a counted play or download included, whichever connection changes it.
  (db) => {
    if (!hasColumn(db, 'episodes', 'answer')) db.exec('ALTER TABLE episodes ADD COLUMN answer TEXT');
    db.exec(`
    DROP TRIGGER IF EXISTS episode_answer_added;
    DROP TRIGGER IF EXISTS episode_answer_changed;
    UPDATE episodes SET answer = ${answerOf('episodes')};
    CREATE TRIGGER episode_answer_added AFTER INSERT ON episodes BEGIN${answerKept('new')}
    END;
    CREATE TRIGGER episode_answer_changed AFTER UPDATE OF ${EPISODE_COLUMNS} ON episodes BEGIN${answerKept('new')}
    END;
    `);
  },
  // For each word, the answers of the newest episodes holding it, side by side in one table: a search
  // within a word reads its answer from a few pages, where reading it from the episodes takes a page
  // for each. The newest hits of each word the query lies within hold the newest episodes of all.
  // The word triggers keep them as episodes are added, changed and removed, whichever connection
  // changes them; the words come first, since a hit names its word.
  (db) => {
    db.exec(`
    CREATE TABLE IF NOT EXISTS search_hits (
      word INTEGER NOT NULL, -- search_words.id
      seq INTEGER NOT NULL,
      answer TEXT, -- the episode's, as kept in episodes
      PRIMARY KEY (word, seq)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS search_hits_by_episode ON search_hits (seq);
    DROP TRIGGER IF EXISTS episode_words_added;
    DROP TRIGGER IF EXISTS episode_words_renamed;
    DROP TRIGGER IF EXISTS episode_words_removed;
    DROP TRIGGER IF EXISTS episode_hits_answered;
    CREATE TRIGGER episode_words_added AFTER INSERT ON episodes BEGIN${addWords('new')}${hitsAdded('new')}
    END;
    CREATE TRIGGER episode_words_renamed AFTER UPDATE OF seq, ${SEARCH_COLUMNS} ON episodes BEGIN${addWords('new')}${hitsRemoved('old')}${hitsAdded('new')}
    END;
    CREATE TRIGGER episode_words_removed AFTER DELETE ON episodes BEGIN${hitsRemoved('old')}
    END;
    CREATE TRIGGER episode_hits_answered AFTER UPDATE OF answer ON episodes BEGIN
      UPDATE search_hits SET answer = new.answer WHERE seq = new.seq AND answer IS NOT new.answer;
    END;
    DELETE FROM search_hits;
    `);
    const fill = db.prepare(`INSERT INTO search_hits (word, seq, answer)
      SELECT @id, seq, answer FROM ${episodesOfWord('@word', `ORDER BY episodes_words.rowid LIMIT ${HITS_PER_WORD}`)}`);
    const words = db.prepare<[], { id: number; word: string }>(
      `SELECT id, word FROM search_words WHERE ${ASKABLE_WORD}`,
    );
    for (const word of words.all()) fill.run(word);
  },
  DETAILS_STEP,
  // Episodes edited in place (by an operator's SQL: the server only adds episodes and counts reports)
  // are counted, so that every reader sees an edit as it sees an episode added: an author moved, a
  // name changed, an episode given another place in the order. Counted plays and downloads are not.
  (db) => {
    if (!hasColumn(db, 'catalogue_stats', 'edits'))
      db.exec('ALTER TABLE catalogue_stats ADD COLUMN edits INTEGER NOT NULL DEFAULT 0');
    db.exec(`
    -- A search holding a NUL character reads the episodes holding one: none that the server stores.
    CREATE INDEX IF NOT EXISTS episodes_holding_nul ON episodes (seq) WHERE ${HOLDS_NUL};
    DROP TRIGGER IF EXISTS episodes_edited;
    CREATE TRIGGER episodes_edited AFTER UPDATE OF ${EDITED_COLUMNS} ON episodes BEGIN
      UPDATE catalogue_stats SET edits = edits + 1;
    END;
    -- An episode given another place in the order keeps its details.
    DROP TRIGGER IF EXISTS episode_details_moved;
    CREATE TRIGGER episode_details_moved AFTER UPDATE OF seq ON episodes BEGIN
      UPDATE episode_details SET seq = new.seq WHERE seq = old.seq;
    END;
    `);
  },
];
