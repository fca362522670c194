// PostgreSQL that drops the server's connections or stops, in the middle of a burst of writes:
// the same process answers 503 (with a reason and Retry-After) while the database is away and
// 200 once it is back, and every write it acknowledged is there. With several processes, one
// that cannot start is started again after a pause that grows. The database here is a server of
// this file's own, so that stopping it disturbs no other test.
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type Postgres } from '../../scripts/postgres';
import { MESSAGES } from './http/errors';
import { FEEDBACK_ADDED } from './routes/feedback';
import { onPostgres } from './testing';
import { api, ending, killed, Server, signInTo, startCli } from './testing-cli';

const WRITERS = 8;

let postgres: Postgres;
const servers: Server[] = [];
let made = 0;

async function database(): Promise<string> {
  const name = `quorvia_outage_${++made}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return postgres.urlOf(name);
}

/** Ends every connection of the database's server processes, as a failover or an idle timeout does. */
async function dropConnections(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  try {
    const name = new URL(url).pathname.slice(1);
    const r = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [
      name,
    ]);
    return r.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

interface Reply {
  status: number;
  message: unknown;
  retryAfter: string | null;
}

async function addFeedback(url: string, token: string, title: string): Promise<Reply> {
  const res = await fetch(url + 'api/Feedback/addFeedback', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      ActualTimevalue: '2026-10-14',
      IssueStatus: 'Open',
      IssueCategory2: 'Suggestion',
      issue_title2: title,
      issue_description2: 'Written while the database came and went.',
    }),
    signal: AbortSignal.timeout(20_000),
  });
  const json = (await res.json()) as { Message?: unknown; Data?: { Message?: unknown }[] };
  return {
    status: res.status,
    message: res.status === 200 ? json.Data?.[0]?.Message : json.Message,
    retryAfter: res.headers.get('retry-after'),
  };
}

/** Waits for the condition; fails at once if the server process has ended meanwhile. */
const until = async (ready: () => boolean, server: Server) => {
  while (!ready()) {
    const ended = await ending(server);
    if (ended) throw new Error(ended);
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeAll(async () => {
  if (onPostgres) postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  await Promise.all(servers.map((s) => killed(s.child, 'SIGTERM')));
  postgres?.stop();
});

describe.skipIf(!onPostgres)('PostgreSQL that drops connections and stops', () => {
  it('the same process answers 503 while it is away and 200 once it is back, with every acknowledged write', async () => {
    const url = await database();
    const server = await startCli({ DATABASE_URL: url, DB_POOL_SIZE: '4', WRITE_LIMIT_PER_ACCOUNT: '100000' });
    servers.push(server);
    const token = await signInTo(server.url, 'demo.student');

    const acknowledged: string[] = [];
    const away: Reply[] = [];
    const other: string[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const title = `Written ${++n}`;
        try {
          const reply = await addFeedback(server.url, token, title);
          if (reply.status === 200 && reply.message === FEEDBACK_ADDED) acknowledged.push(title);
          else if (reply.status === 503) away.push(reply);
          else other.push(`${reply.status} ${String(reply.message)}`);
        } catch (err) {
          other.push(String(err));
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    try {
      // Connections ended under the writes, three times over.
      for (let i = 1; i <= 3; i++) {
        await until(() => acknowledged.length >= 40 * i, server);
        expect(await dropConnections(url)).toBeGreaterThan(0);
      }
      // The database stopped: refused at once with a reason, not left hanging.
      await postgres.pause();
      const before = away.length;
      await until(() => away.length >= before + WRITERS, server);
      // And started again: the pool connects anew by itself.
      await postgres.resume();
      const back = acknowledged.length;
      await until(() => acknowledged.length >= back + 40, server);
    } finally {
      stop = true;
      await Promise.all(writers);
    }

    expect(await ending(server), 'the process is the one that started').toBeNull();
    expect(other).toEqual([]);
    expect(away.length).toBeGreaterThan(0);
    for (const reply of away)
      expect(reply).toEqual({ status: 503, message: MESSAGES.unavailable, retryAfter: expect.stringMatching(/^\d+$/) });
    const threads = (await api(server.url, 'Feedback/fetchFeedback', {}, token)).json.Data as { IssueTitle: string }[];
    const stored = new Set(threads.map((t) => t.IssueTitle));
    expect(acknowledged.filter((title) => !stored.has(title))).toEqual([]);
  }, 120_000);

  it('with several processes, one that cannot start is started again after a pause that doubles', async () => {
    const url = await database();
    const supervisor = await startCli({ DATABASE_URL: url, DB_POOL_SIZE: '2' }, ['--workers', '2']);
    servers.push(supervisor);
    const workers = () =>
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(supervisor.child.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((l) => Number(l.trim()))
        .filter(Boolean);
    let log = '';
    supervisor.child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const pauses = () => [...log.matchAll(/ended \([^)]*\); starting another(?: in ([\d.]+) s)?/g)].map((m) => Number(m[1] ?? 0));

    await postgres.pause();
    const [first] = workers();
    process.kill(first, 'SIGKILL');
    // Each process started meanwhile finds no database and ends at once.
    await until(() => pauses().length >= 3, supervisor);
    expect(pauses().slice(0, 3)).toEqual([1, 2, 4]);

    await postgres.resume();
    // The next start finds the database: two processes again.
    await until(() => /server process \d+ started/.test(log), supervisor);
    expect(workers()).toHaveLength(2);
    const token = await signInTo(supervisor.url, 'demo.student');
    for (let i = 0; i < 4; i++) expect((await api(supervisor.url, 'Login/fetchStudentMenu', {}, token)).status).toBe(200);
  }, 120_000);
});
