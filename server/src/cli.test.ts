import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';

const CLI = join(REPO_ROOT, 'server', 'src', 'cli.ts');
const env = { ...process.env, DEMO_PASSWORD: 'demo1234', LOG_LEVEL: 'warn', APP_DIR: join(tmpdir(), 'quorvia-no-app-here') };

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quorvia-cli-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the CLI, waits for its banner, stops it with SIGTERM; returns the banner and exit code. */
function run(args: string[]): Promise<{ banner: string; code: number | null; status: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let status: number | null = null;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('no banner:\n' + out));
    }, 20_000);
    child.stdout.on('data', async (chunk: Buffer) => {
      out += chunk.toString();
      const url = /address:\s+(\S+)/.exec(out)?.[1];
      if (url && /demo sign-ins/.test(out) && status === null) {
        status = 0;
        // It answers before it is stopped.
        const res = await fetch(url + 'api/Login/fetchStudentMenu', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }).catch(() => null);
        status = res?.status ?? -1;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ banner: out, code, status });
    });
  });
}

// Each case starts the server as a child process (and seeds a school): slow on a busy machine.
describe('the command line', { timeout: 30_000 }, () => {
  it('prints address, database and demo sign-ins; a second start finds the file seeded', async () => {
    const db = join(dir, 'demo.sqlite');
    const first = await run(['--port', '0', '--db', db]);
    expect(first.code).toBe(0);
    expect(first.status).toBe(401);
    const lines = first.banner.split('\n').filter((l) => !l.startsWith('{'));
    expect(lines[0]).toBe('Quorvia reference school server');
    expect(lines[1]).toMatch(/^ {2}address: {2}http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(lines[2]).toBe(`  database: ${db} (new, demo school seeded)`);
    expect(lines[3]).toBe(
      '  demo sign-ins (password: demo1234): demo.student, demo.parent, demo.student2, demo.hillside, demo.parent.anaya',
    );

    const second = await run(['--db', db, '--port=0']);
    expect(second.code).toBe(0);
    expect(second.banner).toContain(`database: ${db} (existing, up to date)`);
  });

  it.each([[['--port', 'eighty']], [['--port', '70000']], [['--db']], [['--verbose']]])('refuses %j with a usage note', (args) => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: REPO_ROOT, env, encoding: 'utf8' });
    expect(res.status).toBe(2);
    expect(res.stderr).toContain('Usage: npm run server');
  });
});
