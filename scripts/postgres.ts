// A PostgreSQL server of its own for the tests and the bench: a new data folder in the temporary
// folder, started on a free loopback port (as the user postgres when run as root, since initdb
// refuses root), removed when stopped. Debian keeps its programs in /usr/lib/postgresql/N/bin.
//
//   tsx scripts/postgres.ts COMMAND ARGS...   runs the command with TEST_DATABASE_URL set to it
//                                             (and TEST_POSTGRES_BIN to the folder of pg_dump)
import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

export interface Postgres {
  /** postgres://postgres@127.0.0.1:PORT/postgres (trusted on loopback, no password). */
  url: string;
  port: number;
  bin: string;
  /** The address of another database of this server. */
  urlOf(database: string): string;
  /** Stops the server and keeps its data, as a restart or an outage of the database would. */
  pause(): Promise<void>;
  /** Starts it again on the same port, with the same data. */
  resume(): Promise<void>;
  stop(): void;
}

/** The folder of initdb and pg_ctl: on PATH, or Debian's newest /usr/lib/postgresql/N/bin. */
export function postgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  // A link on PATH leads to the server's own folder, where pg_dump and pg_restore are too.
  if (onPath) {
    const bin = dirname(realpathSync(onPath));
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_dump'))) return bin;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is missing: install it (apt-get install postgresql) to run these tests.');
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-pg-'));
  const command = (program: string, args: string[]): [string, string[]] =>
    root ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  const as = (program: string, args: string[]) => {
    const [cmd, argv] = command(program, args);
    execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  // The same, while the caller's event loop goes on (its clients keep talking meanwhile).
  const asLater = async (program: string, args: string[]) => {
    const [cmd, argv] = command(program, args);
    await promisify(execFile)(cmd, argv);
  };
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  // No locale: text sorts by its bytes, as in SQLite.
  as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-locale', '-E', 'UTF8']);
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=400', '-c shared_buffers=128MB'].join(
    ' ',
  );
  const start = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'];
  as('pg_ctl', start);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const pause = () => asLater('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  const resume = () => asLater('pg_ctl', start);
  return { url: urlOf('postgres'), port, bin, urlOf, pause, resume, stop };
}

async function main(): Promise<void> {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('Usage: tsx scripts/postgres.ts COMMAND ARGS...');
    process.exit(2);
  }
  const pg = await startPostgres();
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pg.url, TEST_POSTGRES_BIN: pg.bin } });
  const stop = () => child.kill('SIGTERM');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const code = await new Promise<number>((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  pg.stop();
  process.exit(code);
}

if (process.argv[1] && /postgres\.ts$/.test(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
