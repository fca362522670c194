// Opening the SQLite file and bringing its schema up to date.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_SRC } from '../config';

export type Db = Database.Database;
export type Statement = Database.Statement;

export const MIGRATIONS_DIR = join(SERVER_SRC, 'db', 'migrations');

/** Opens (or creates) the database file; ":memory:" gives a private in-memory database. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers carry on while a write commits; an in-memory database ignores it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** True when the database has never been migrated (a new or empty file). */
export function isFresh(db: Db): boolean {
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  return row === undefined;
}

/**
 * Applies every migration file not applied yet, in file-name order, each in its own transaction.
 * Returns the names applied now.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  return applied;
}

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement for this SQL, prepared once per database and reused. */
export function stmt(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
