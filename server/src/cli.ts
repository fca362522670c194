// npm run server -- --port 8100 --db school.sqlite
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

export function parseArgs(argv: string[]): Args | 'help' {
  const args: Args = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new ConfigError(`${flag} needs a value.`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = value();
        if (!/^\d+$/.test(v) || Number(v) > 65535) throw new ConfigError(`--port must be a number from 0 to 65535, not "${v}".`);
        args.port = Number(v);
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--db':
        args.dbFile = value();
        break;
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new ConfigError(`Unknown option "${argv[i]}".`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args | 'help';
  try {
    args = parseArgs(process.argv.slice(2));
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
      `  database: ${server.database} (${state})`,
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
