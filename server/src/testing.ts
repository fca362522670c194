// Test kit: the whole app on a fresh in-memory demo school, driven through fastify.inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { buildApp } from './app';
import { Config, loadConfig } from './config';
import Database from 'better-sqlite3';
import { Db, migrate, openDatabase } from './db/database';
import { isoDate } from './demo/random';
import { seedDemo } from './demo/index';

export const DEMO_PASSWORD = 'demo1234';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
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
  /** An existing database instead of a new in-memory one. */
  db?: Db;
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
  const db = options.db ?? freshDatabase(config, today, options.seed !== false);
  const now = { ms: today.getTime() };
  const app = await buildApp({ db, config, clock: () => now.ms });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    db,
    config,
    now,
    advance: (ms) => {
      now.ms += ms;
    },
    close: async () => {
      await app.close();
      if (!options.db) db.close();
    },
  };
}

// Seeding hashes passwords, which is slow on purpose: each day's demo school is seeded once per
// test file and every test gets its own copy of it.
const templates = new Map<string, Buffer>();

function freshDatabase(config: Config, today: Date, seed: boolean): Db {
  if (!seed) {
    const db = openDatabase(':memory:');
    migrate(db);
    return db;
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
  return db;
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
