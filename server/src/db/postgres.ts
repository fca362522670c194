// PostgreSQL's side of opening the database: its migrations, and the demo school copied in from
// the SQLite generator so both engines hold the very same school.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_SRC } from '../config';
import type pg from 'pg';
import { Db, migrate, openDatabase } from './database';
import { checkOut, PgStore } from './store';

export const PG_MIGRATIONS_DIR = join(SERVER_SRC, 'db', 'migrations-postgres');

// Held while a process migrates or seeds, so several processes starting at once take turns.
const MIGRATION_LOCK = 7_340_115;
const ROWS_PER_INSERT = 10_000;

export interface Prepared {
  /** True when the database had never been migrated (so it was seeded now, when asked). */
  fresh: boolean;
  migrated: string[];
}

/**
 * Applies every migration not applied yet, each in its own transaction, and when the database
 * was new, fills it with what `seed` writes into a SQLite database.
 */
export async function preparePostgres(store: PgStore, seed: ((db: Db) => void) | null, dir = PG_MIGRATIONS_DIR): Promise<Prepared> {
  const { client, done } = await checkOut(store.pool);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    const found = await client.query<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t");
    const fresh = found.rows[0].t === null;
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
    const migrated: string[] = [];
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      if (done.has(file)) continue;
      await inTransaction(client, async () => {
        await client.query(readFileSync(join(dir, file), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [file, new Date().toISOString()]);
      });
      migrated.push(file);
    }
    if (fresh && seed) {
      const source = openDatabase(':memory:');
      try {
        migrate(source);
        seed(source);
        await inTransaction(client, () => copyTables(source, client));
      } finally {
        source.close();
      }
    }
    return { fresh, migrated };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    done();
  }
}

async function inTransaction(client: pg.PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Every row of every table of the SQLite database into the same tables of PostgreSQL, tables in
 * the order they were made (so a row's references are there before it), many rows a statement
 * (an array a column, unnested) read a slice at a time, then each id sequence moved past the ids
 * copied. The processes using a SQLite file are that file's alone.
 */
export async function copyTables(source: Db, client: pg.PoolClient): Promise<void> {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'server_processes') ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = source.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).pluck().all(table) as string[];
    const types = new Map(
      (
        await client.query<{ name: string; type: string }>(
          'SELECT column_name AS name, udt_name AS type FROM information_schema.columns WHERE table_name = $1',
          [table],
        )
      ).rows.map((c) => [c.name, c.type]),
    );
    const arrays = columns.map((c, i) => `$${i + 1}::${quoted(types.get(c) ?? 'text')}[]`).join(', ');
    const insert = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT * FROM unnest(${arrays})`;
    let chunk: unknown[][] = columns.map(() => []);
    const flush = async () => {
      if (chunk[0].length) await client.query(insert, chunk);
      chunk = columns.map(() => []);
    };
    const rows = source.prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}`).raw();
    for (const row of rows.iterate() as IterableIterator<unknown[]>) {
      row.forEach((value, i) => chunk[i].push(value));
      if (chunk[0].length === ROWS_PER_INSERT) await flush();
    }
    await flush();
    if (!columns.includes('id')) continue;
    const sequence = (await client.query<{ s: string | null }>('SELECT pg_get_serial_sequence($1, $2) AS s', [table, 'id'])).rows[0]?.s;
    if (sequence) {
      await client.query(`SELECT setval($1, (SELECT COALESCE(MAX(id), 0) + 1 FROM ${quoted(table)}), false)`, [sequence]);
    }
  }
}
