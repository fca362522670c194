// Starting the whole server in this process: the CLI uses it, and so can tests.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { Config, ConfigError, loadConfig } from './config';
import { openStore } from './db/open';
import type { Store } from './db/store';
import { seedDemo } from './demo/index';

export interface StartOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  /** Settings over those of the environment. */
  config?: Partial<Config>;
  logger?: boolean;
  /** The day the demo school of a new database is generated around. */
  today?: Date;
}

export interface RunningServer {
  /** "http://host:port/" */
  url: string;
  dbFile: string;
  /** Where the data is: the SQLite file, or the PostgreSQL address without its password. */
  database: string;
  store: Store;
  /** True when the database was new and the demo school was seeded into it. */
  seeded: boolean;
  /** Migrations applied at this start. */
  migrated: string[];
  config: Config;
  app: FastifyInstance;
  close(): Promise<void>;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config: Config = { ...loadConfig(), ...options.config };
  if (options.port !== undefined) config.port = options.port;
  if (options.host !== undefined) config.host = options.host;
  if (options.dbFile !== undefined) config.dbFile = options.dbFile;

  // Links the server sends are built on PUBLIC_URL, never on a Host header a client chose; only a
  // server on this machine alone may take its own address instead.
  if (!config.publicUrl && !isLoopback(config.host)) {
    throw new ConfigError(
      `PUBLIC_URL is needed when the server listens on ${config.host}: set it to the address people open (as http://192.168.1.10:${config.port}/).`,
    );
  }

  // Only a new database gets the demo school; an existing one keeps whatever it holds.
  const { store, fresh, migrated, where } = await openStore(config, (db) =>
    seedDemo(db, config, options.today ?? config.demoToday ?? undefined),
  );
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ store, config, logger: options.logger });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address() as AddressInfo;
    const host = /^(0\.0\.0\.0|::)$/.test(address.address) ? '127.0.0.1' : address.address;
    const shown = host.includes(':') ? `[${host}]` : host;
    const running = app;
    config.publicUrl ??= `http://${shown}:${address.port}/`;
    let closed = false;
    return {
      url: `http://${shown}:${address.port}/`,
      dbFile: config.dbFile,
      database: where,
      store,
      seeded: fresh,
      migrated,
      config,
      app,
      close: async () => {
        if (closed) return;
        closed = true;
        await running.close();
        await store.close();
      },
    };
  } catch (err) {
    await app?.close().catch(() => undefined);
    await store.close();
    throw err;
  }
}
