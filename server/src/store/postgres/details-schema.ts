// Each episode's details in the shared database: a table of their own beside the episodes, one row per
// episode, so that the lists' rows stay as narrow as they were and their answers as they are.

/**
 * The step that adds the details. An episode there before has none of them, and is taken as published
 * when the step ran: the first time the catalogue knew of it that can still be told. Every episode
 * added later, by whatever writer, gets its row from the trigger, published when it was added; the
 * import fills in what it read.
 */
export const DETAILS_STEP = `
  CREATE TABLE episode_details (
    seq bigint PRIMARY KEY REFERENCES episodes (seq) ON DELETE CASCADE,
    description text NOT NULL DEFAULT '',
    published timestamptz NOT NULL DEFAULT now(),
    image text,
    chapters text,
    season integer,
    episode integer,
    explicit boolean NOT NULL DEFAULT false,
    bytes bigint
  );
  INSERT INTO episode_details (seq) SELECT seq FROM episodes;
  CREATE FUNCTION episode_details_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO episode_details (seq) SELECT seq FROM added ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episode_details_added AFTER INSERT ON episodes
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION episode_details_added();
`;
