// npm run server -- --port 8100 --db school.sqlite
import { parseArgs } from 'node:util';
import { ConfigError } from './config';
import { DEMO_SIGN_INS } from './demo/school';
import { startServer } from './start';

const USAGE = `Usage: npm run server -- [--port N] [--host ADDRESS] [--db FILE]
  --port  port to listen on (0 picks a free one); default PORT or 8100
  --host  address to listen on; default HOST or 127.0.0.1
  --db    SQLite file; a new file is created and seeded with the demo school,
          an existing one is opened and migrated, never reseeded; default DB_FILE or quorvia-demo.sqlite`;

interface Args {
  port?: number;
  host?: string;
  dbFile?: string;
}

/** The command line's options; a ConfigError for anything else or a missing value. */
export function readArgs(argv: string[]): Args | 'help' {
  let values: { port?: string; host?: string; db?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: { port: { type: 'string' }, host: { type: 'string' }, db: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (err) {
    // The parser's own sentence names the option ("Unknown option '--verbose'...").
    throw new ConfigError((err as Error).message);
  }
  if (values.help) return 'help';
  for (const [name, value] of Object.entries(values)) {
    if (value === '') throw new ConfigError(`--${name} needs a value.`);
  }
  const { port, host, db } = values;
  if (port !== undefined && (!/^\d+$/.test(port) || Number(port) > 65535)) {
    throw new ConfigError(`--port must be a number from 0 to 65535, not "${port}".`);
  }
  return { ...(port !== undefined && { port: Number(port) }), ...(host !== undefined && { host }), ...(db !== undefined && { dbFile: db }) };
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
  const server = await startServer({ ...args, logger: true });
  const state = server.seeded
    ? 'new, demo school seeded'
    : `existing, ${server.migrated.length ? `migrated (${server.migrated.join(', ')})` : 'up to date'}`;
  console.log(
    [
      'Quorvia reference school server',
      `  address:  ${server.url}`,
      `  database: ${server.dbFile} (${state})`,
      `  demo sign-ins (password: ${server.config.demoPassword}): ${DEMO_SIGN_INS.map((s) => s.userName).join(', ')}`,
    ].join('\n'),
  );

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
