// npm run server -- --port 8100 --db school.sqlite [--workers 4] | --backup COPY
import Database from 'better-sqlite3';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Config, ConfigError, loadConfig } from './config';
import { openStore } from './db/open';
import { seedDemo } from './demo/index';
import { DEMO_SIGN_INS } from './demo/school';
import { Restarts } from './restarts';
import { startServer } from './start';

const USAGE = `Usage: npm run server -- [--port N] [--host ADDRESS] [--db FILE] [--workers N]
       npm run server -- [--db FILE] --backup COPY
  --port     port to listen on (0 picks a free one); default PORT or 8100
  --host     address to listen on; default HOST or 127.0.0.1
  --db       SQLite file; a new file is created and seeded with the demo school,
             an existing one is opened and migrated, never reseeded; default DB_FILE or quorvia-demo.sqlite
             (with DATABASE_URL=postgres://... the data is on that PostgreSQL server instead)
  --workers  server processes sharing the port (node:cluster); default WORKERS or 1
  --backup   copy the SQLite database, even while a server uses it, to the new file COPY
             (PostgreSQL: pg_dump, see the README)`;

interface Args {
  port?: number;
  host?: string;
  dbFile?: string;
  workers?: number;
  backup?: string;
}

/** The command line's options; a ConfigError for anything else or a missing value. */
export function readArgs(argv: string[]): Args | 'help' {
  let values: { port?: string; host?: string; db?: string; workers?: string; backup?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        workers: { type: 'string' },
        backup: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    // The parser's own sentence names the option ("Unknown option '--verbose'...").
    throw new ConfigError((err as Error).message);
  }
  if (values.help) return 'help';
  for (const [name, value] of Object.entries(values)) {
    if (value === '') throw new ConfigError(`--${name} needs a value.`);
  }
  const { port, host, db, workers, backup } = values;
  if (port !== undefined && (!/^\d+$/.test(port) || Number(port) > 65535)) {
    throw new ConfigError(`--port must be a number from 0 to 65535, not "${port}".`);
  }
  if (workers !== undefined && (!/^\d+$/.test(workers) || Number(workers) < 1 || Number(workers) > 256)) {
    throw new ConfigError(`--workers must be a number from 1 to 256, not "${workers}".`);
  }
  return {
    ...(port !== undefined && { port: Number(port) }),
    ...(host !== undefined && { host }),
    ...(db !== undefined && { dbFile: db }),
    ...(workers !== undefined && { workers: Number(workers) }),
    ...(backup !== undefined && { backup }),
  };
}

function banner(url: string, database: string, state: { seeded: boolean; migrated: string[] }, config: Config): string {
  const shown = state.seeded
    ? 'new, demo school seeded'
    : `existing, ${state.migrated.length ? `migrated (${state.migrated.join(', ')})` : 'up to date'}`;
  return [
    'Quorvia reference school server',
    `  address:  ${url}`,
    `  database: ${database} (${shown})`,
    `  demo sign-ins (password: ${config.demoPassword}): ${DEMO_SIGN_INS.map((s) => s.userName).join(', ')}`,
    ...(config.workers > 1 ? [`  processes: ${config.workers}`] : []),
  ].join('\n');
}

/** An online copy of the SQLite file: consistent even while a server writes to it. */
async function backup(config: Config, copy: string): Promise<void> {
  if (config.databaseUrl) throw new ConfigError('--backup copies a SQLite file; back up PostgreSQL with pg_dump (see the README).');
  if (!existsSync(config.dbFile)) throw new ConfigError(`There is no database file ${config.dbFile}.`);
  if (existsSync(copy)) throw new ConfigError(`${copy} exists already; name a new file.`);
  const db = new Database(config.dbFile, { readonly: true, fileMustExist: true });
  try {
    await db.backup(copy);
  } finally {
    db.close();
  }
  console.log(`backed up ${config.dbFile} to ${copy}`);
}

function settings(args: Args): Config {
  const config = loadConfig();
  if (args.port !== undefined) config.port = args.port;
  if (args.host !== undefined) config.host = args.host;
  if (args.dbFile !== undefined) config.dbFile = args.dbFile;
  if (args.workers !== undefined) config.workers = args.workers;
  return config;
}

/** One process: the server itself (alone, or one worker of several). */
async function serve(config: Config): Promise<void> {
  const server = await startServer({ config, logger: true });
  if (cluster.isWorker) process.send?.({ listening: server.url });
  else console.log(banner(server.url, server.database, server, config));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Several processes on one port: this one brings the database up to date and seeds a new one,
 * then starts the workers, which share the port (node:cluster hands each new connection to one
 * of them), and starts another when one dies. What they must agree on is in the database.
 */
async function supervise(config: Config): Promise<void> {
  const opened = await openStore(config, (db) => seedDemo(db, config, config.demoToday ?? undefined));
  await opened.store.close();
  let stopping = false;
  let url = '';
  const restarts = new Restarts();
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  const ready = new Promise<void>((resolve) => {
    let listening = 0;
    cluster.on('message', (worker, message: { listening?: string }) => {
      if (!message?.listening) return;
      url = message.listening;
      if (++listening === config.workers) resolve();
      else if (listening > config.workers) console.error(`server process ${worker.process.pid} started`);
    });
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const pause = restarts.pauseAfter(Date.now() - (startedAt.get(worker.id) ?? 0));
    startedAt.delete(worker.id);
    const when = pause ? ` in ${pause / 1000} s` : '';
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another${when}`);
    setTimeout(() => stopping || fork(), pause);
  });
  for (let i = 0; i < config.workers; i++) fork();
  await ready;
  console.log(banner(url, opened.where, { seeded: opened.fresh, migrated: opened.migrated }, config));

  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (!left) process.exit(0);
    for (const w of workers) {
      w.once('exit', () => --left === 0 && process.exit(0));
      w.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  let args: Args | 'help';
  try {
    args = readArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args === 'help') {
    console.log(USAGE);
    return;
  }
  const config = settings(args);
  if (args.backup !== undefined) return backup(config, args.backup);
  // A worker runs the server with the settings its first process was given.
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  return serve(config);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
