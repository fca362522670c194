// Test kit: the whole app on a fresh in-memory demo school, driven through fastify.inject.
// With TEST_DATABASE_URL (a PostgreSQL server's address, as the test command sets it) every
// test app gets a database of its own on that server instead.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { buildApp } from './app';
import { Config, loadConfig } from './config';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from './db/database';
import { preparePostgres } from './db/postgres';
import { PgStore, SqliteStore, Store } from './db/store';
import { isoDate } from './demo/random';
import { seedDemo } from './demo/index';

/** The PostgreSQL server the tests run on; undefined: SQLite in memory. */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

export const DEMO_PASSWORD = 'demo1234';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: Config;
  /** The clock the app reads; move it with `advance`. */
  now: { ms: number };
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** The day the demo school is generated around. */
  today?: Date;
  seed?: boolean;
  /** Hooks a test adds to the app before it is ready. */
  beforeReady?: (app: FastifyInstance) => void;
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config: Config = {
    ...loadConfig({}),
    demoPassword: DEMO_PASSWORD,
    appDir: join(tmpdir(), 'quorvia-no-app-here'),
    ...options.config,
  };
  const today = options.today ?? new Date();
  const fresh = onPostgres
    ? await freshPostgres(config, today, options.seed !== false)
    : freshSqlite(config, today, options.seed !== false);
  const now = { ms: today.getTime() };
  let dropped: Promise<void> | undefined;
  const app = await buildApp({ store: fresh.store, config, clock: () => now.ms });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    store: fresh.store,
    config,
    now,
    advance: (ms) => {
      now.ms += ms;
    },
    close: async () => {
      await app.close();
      dropped ??= fresh.drop();
      await dropped;
    },
  };
}

interface Fresh {
  store: Store;
  drop(): Promise<void>;
}

// Seeding hashes passwords, which is slow on purpose: each day's demo school is seeded once per
// test file and every test gets its own copy of it.
const templates = new Map<string, Buffer>();

function freshSqlite(config: Config, today: Date, seed: boolean): Fresh {
  const opened = (db: Database.Database): Fresh => {
    const store = new SqliteStore(db);
    return { store, drop: () => store.close() };
  };
  if (!seed) {
    const db = openDatabase(':memory:');
    migrate(db);
    return opened(db);
  }
  const key = `${isoDate(today)}|${config.demoPassword}`;
  let image = templates.get(key);
  if (!image) {
    const db = openDatabase(':memory:');
    migrate(db);
    seedDemo(db, config, today);
    image = db.serialize();
    db.close();
    templates.set(key, image);
  }
  const db = new Database(image);
  db.pragma('foreign_keys = ON');
  return opened(db);
}

// On PostgreSQL the seeded school is a template database, made once per day and password by
// whichever test file comes first; each test app gets a copy of it (CREATE DATABASE ... TEMPLATE).
const TEMPLATE_LOCK = 7_340_116;
let admin: pg.Pool | undefined;
let made = 0;

function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = '/' + name;
  return url.toString();
}

async function freshPostgres(config: Config, today: Date, seed: boolean): Promise<Fresh> {
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 });
  const name = `quorvia_t${process.pid}_${++made}`;
  const client = await admin.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    if (!seed) {
      await client.query(`CREATE DATABASE ${name}`);
    } else {
      const key = createHash('sha256')
        .update(`${isoDate(today)}|${config.demoPassword}`)
        .digest('hex')
        .slice(0, 16);
      const template = `quorvia_school_${key}`;
      const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
      if (!exists.rowCount) {
        await client.query(`CREATE DATABASE ${template}`);
        const store = new PgStore({ url: databaseUrl(template), poolSize: 1 });
        try {
          await preparePostgres(store, (db) => seedDemo(db, config, today));
        } finally {
          await store.close();
        }
      }
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]).catch(() => undefined);
    client.release();
  }
  const store = new PgStore({ url: databaseUrl(name), poolSize: 4 });
  if (!seed) await preparePostgres(store, null);
  return {
    store,
    drop: async () => {
      await store.close();
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** POSTs a JSON body (or a raw string) to /api/<path>, with the token when given. */
export function post(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  token?: string | null,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Signs in and returns the session token and the user record. */
export async function signIn(
  app: FastifyInstance,
  userName = 'demo.student',
  password = DEMO_PASSWORD,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await post(app, 'Login/Login', { UserName: userName, Password: password });
  const user = res.json().Data?.[0];
  if (res.statusCode !== 200 || !user?.Token) throw new Error(`sign-in of ${userName} failed: ${res.body}`);
  return { token: user.Token as string, user };
}

/**
 * An empty database for server processes a test starts: on PostgreSQL a new database of the test
 * server (DATABASE_URL), otherwise a file in `dir` (DB_FILE). The first process seeds it.
 */
export async function emptyDatabase(dir: string, name: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!onPostgres) return { env: { DB_FILE: join(dir, `${name}.sqlite`) }, drop: async () => undefined };
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 });
  const database = `quorvia_${name}_${process.pid}_${++made}`;
  await admin.query(`CREATE DATABASE ${database}`);
  return {
    env: { DATABASE_URL: databaseUrl(database) },
    drop: async () => {
      await admin!.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    },
  };
}
