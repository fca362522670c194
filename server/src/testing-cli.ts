// Test kit: the real server as the command line starts it, in processes of its own.
import { ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './config';
import { DEMO_PASSWORD } from './testing';

const CLI = join(REPO_ROOT, 'server', 'src', 'cli.ts');

export interface Server {
  url: string;
  child: ChildProcess;
  banner: string;
  /** The last of what the process wrote to stdout and stderr, to say why it ended. */
  output(): string;
  /** Settles once its pipes are closed: all it wrote has been read. */
  drained: Promise<void>;
}

const OUTPUT_KEPT = 16_000;

/** Null while the process runs; once it has ended, its code and the last it wrote. */
export async function ending(server: Server): Promise<string | null> {
  const { exitCode, signalCode } = server.child;
  if (exitCode === null && signalCode === null) return null;
  // Its last words may still be in the pipes (which its own children may hold open).
  await Promise.race([server.drained, new Promise((r) => setTimeout(r, 1000))]);
  return `the server process ended (${exitCode ?? signalCode}); its last output:\n${server.output()}`;
}

/** Starts `npm run server` with these settings (DB_FILE or DATABASE_URL among them) on a free port. */
export function startCli(settings: Record<string, string>, args: string[] = []): Promise<Server> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    APP_DIR: join(tmpdir(), 'quorvia-no-app-here'),
    ...settings,
  };
  // The settings say which database; one left in the environment must not say otherwise.
  if (!settings['DATABASE_URL']) delete env['DATABASE_URL'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', ...args], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const drained = new Promise<void>((r) => child.once('close', () => r()));
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.length > 2 * OUTPUT_KEPT) out = out.slice(-OUTPUT_KEPT);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('no banner:\n' + out));
    }, 30_000);
    const onData = () => {
      const url = /address:\s+(\S+)/.exec(out)?.[1];
      if (url && /demo sign-ins.*\n/.test(out)) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        resolve({ url, child, banner: out, output: () => out.slice(-OUTPUT_KEPT), drained });
      }
    };
    child.stdout!.on('data', take);
    child.stdout!.on('data', onData);
    child.stderr!.on('data', take);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}):\n${out}`));
    });
  });
}

/** Kills the process (SIGKILL unless told otherwise) and waits until it is gone. */
export function killed(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any endpoint, read member by member
export async function api(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: res.status, json: await res.json() };
}

export async function signInTo(url: string, userName: string, password = DEMO_PASSWORD): Promise<string> {
  const { json } = await api(url, 'Login/Login', { UserName: userName, Password: password });
  const token = json.Data?.[0]?.Token;
  if (!token) throw new Error(`sign-in of ${userName} failed: ${JSON.stringify(json)}`);
  return token;
}
