// Opens the database the settings name, brings its schema up to date and seeds a new one.
import type { Config } from '../config';
import { Db, isFresh, migrate, openDatabase } from './database';
import { preparePostgres } from './postgres';
import { isPostgresUrl, PgStore, SqliteStore, Store } from './store';

export interface OpenedStore {
  store: Store;
  /** True when the database was new (and `seed`, when given, filled it). */
  fresh: boolean;
  /** Migrations applied now. */
  migrated: string[];
  /** Where the data is, for people: the file, or the PostgreSQL address without its password. */
  where: string;
}

/** The address without its password, fit for a log or a banner. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** DATABASE_URL when it names PostgreSQL, otherwise the SQLite file. */
export async function openStore(config: Config, seed: ((db: Db) => void) | null): Promise<OpenedStore> {
  if (isPostgresUrl(config.databaseUrl)) {
    const store = new PgStore({ url: config.databaseUrl, poolSize: config.dbPoolSize });
    try {
      const { fresh, migrated } = await preparePostgres(store, seed);
      return { store, fresh, migrated, where: withoutPassword(config.databaseUrl) };
    } catch (err) {
      await store.close().catch(() => undefined);
      throw err;
    }
  }
  const db = openDatabase(config.dbFile);
  try {
    const fresh = isFresh(db);
    const migrated = migrate(db);
    // Only a new file gets the demo school; an existing one keeps whatever it holds.
    if (fresh && seed) seed(db);
    return { store: new SqliteStore(db), fresh, migrated, where: config.dbFile };
  } catch (err) {
    db.close();
    throw err;
  }
}
