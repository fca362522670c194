// Starting the whole server in this process: the CLI uses it, and so can tests.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { Config, ConfigError, loadConfig } from './config';
import { isFresh, migrate, openDatabase } from './db/database';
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

  const db = openDatabase(config.dbFile);
  let app: FastifyInstance | undefined;
  try {
    const fresh = isFresh(db);
    const migrated = migrate(db);
    // Only a new file gets the demo school; an existing one keeps whatever it holds.
    if (fresh) seedDemo(db, config, options.today);

    app = await buildApp({ db, config, logger: options.logger });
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
      seeded: fresh,
      migrated,
      config,
      app,
      close: async () => {
        if (closed) return;
        closed = true;
        await running.close();
        db.close();
      },
    };
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
    throw err;
  }
}
