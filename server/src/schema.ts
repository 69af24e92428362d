// The catalogue's tables, created on first start. STRICT tables check every column's type; the flag
// columns are ANY so that a flag stored as the number 1 stays a number and one stored as "1" stays text.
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
