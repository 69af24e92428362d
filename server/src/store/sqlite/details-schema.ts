// Each episode's details in the catalogue file: a table of their own beside the episodes, one row per
// episode, so that the lists' rows stay as narrow as they were and their answers as they are.

const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

/**
 * The step that adds the details. An episode there before has none of them, and is taken as published
 * when the step ran: the first time the catalogue knew of it that can still be told. Every episode
 * added later, by whatever connection, gets its row from the trigger, published when it was added;
 * the import fills in what it read.
 */
export const DETAILS_STEP = `
  CREATE TABLE IF NOT EXISTS episode_details (
    seq INTEGER PRIMARY KEY, -- the episode's
    description TEXT NOT NULL DEFAULT '',
    published TEXT NOT NULL, -- ISO 8601 in UTC, as JavaScript writes it
    image TEXT,
    chapters TEXT,
    season INTEGER,
    episode INTEGER,
    explicit INTEGER NOT NULL DEFAULT 0,
    bytes INTEGER
  ) STRICT;
  INSERT OR IGNORE INTO episode_details (seq, published) SELECT seq, ${NOW} FROM episodes;
  DELETE FROM episode_details WHERE seq NOT IN (SELECT seq FROM episodes);
  DROP TRIGGER IF EXISTS episode_details_added;
  DROP TRIGGER IF EXISTS episode_details_removed;
  CREATE TRIGGER episode_details_added AFTER INSERT ON episodes BEGIN
    INSERT OR IGNORE INTO episode_details (seq, published) VALUES (new.seq, ${NOW});
  END;
  CREATE TRIGGER episode_details_removed AFTER DELETE ON episodes BEGIN
    DELETE FROM episode_details WHERE seq = old.seq;
  END;
`;
