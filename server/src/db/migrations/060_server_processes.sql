-- The server processes that use this SQLite file, each seen every few seconds: a process shares
-- one read transaction among the reads of a turn only while it is the one process here.
CREATE TABLE server_processes (
  id          TEXT PRIMARY KEY,         -- random, one per process
  started_at  INTEGER NOT NULL,         -- milliseconds since 1970
  seen_at     INTEGER NOT NULL
);
