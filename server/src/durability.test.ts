// The real server process killed (SIGKILL) in the middle of a burst of writes: on restart the
// database is intact and holds every write the server had acknowledged. And a backup taken in
// the middle of such a burst, the way the README says, restores to a database that holds every
// write acknowledged before the backup began. On SQLite, or on PostgreSQL when the tests run there.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';
import { localDay, schoolYearOf } from './http/days';
import { COMMENT_ADDED, FEEDBACK_ADDED } from './routes/feedback';
import { LEAVE_ADDED } from './routes/leaves';
import { emptyDatabase, onPostgres } from './testing';
import { api, killed, Server, signInTo, startCli } from './testing-cli';

const run = promisify(execFile);
const CLI = join(REPO_ROOT, 'server', 'src', 'cli.ts');

/** Writers at once, and how long the burst may run before the kill at the latest. */
const WRITERS = 24;
const KILL_AFTER_ACKS = 400;
const KILL_AFTER_MS = 4000;

/** Every day from `from` to `to`, "YYYY-MM-DD". */
function days(from: string, to: string): string[] {
  const out: string[] = [];
  const [y, m, d] = from.split('-').map(Number);
  for (let day = new Date(y, m - 1, d, 12); localDay(day.getTime()) <= to; day.setDate(day.getDate() + 1))
    out.push(localDay(day.getTime()));
  return out;
}

type Write =
  | { kind: 'feedback'; title: string; token: 'student' | 'parent' }
  | { kind: 'comment'; thread: number; text: string }
  | { kind: 'leave'; day: string; reason: string };

interface Burst {
  acknowledged: Write[];
  refused: number;
  failed: number;
  /** Requests under way when `stop` decided to stop. */
  inFlightAtStop: number;
  /** The open threads the comments went to. */
  open: number[];
}

/**
 * Writes of three kinds from many writers at once until `stop` resolves (it is given the writes
 * acknowledged so far); a write cut off without an answer counts as failed, not as lost.
 */
async function burst(url: string, stop: (acknowledged: Write[]) => Promise<void>): Promise<Burst> {
  const tokens = { student: await signInTo(url, 'demo.student'), parent: await signInTo(url, 'demo.parent') };
  const threads = (await api(url, 'Feedback/fetchFeedback', {}, tokens.student)).json.Data as { IssueID: number; IssueStatus: string }[];
  const open = threads.filter((t) => t.IssueStatus !== 'Closed').map((t) => t.IssueID);
  expect(open.length).toBeGreaterThan(0);
  // One-day leaves on days of this school year that no leave holds yet.
  const taken = (
    (await api(url, 'Leaves/fetchLeaves', {}, tokens.parent)).json.Data as { LeaveStartDate: string; LeaveendDate: string }[]
  ).map((l) => [l.LeaveStartDate.slice(0, 10), l.LeaveendDate.slice(0, 10)]);
  const year = schoolYearOf(localDay(Date.now()));
  const freeDays = days(year.from, year.to).filter((day) => !taken.some(([from, to]) => day >= from && day <= to));

  let n = 0;
  const next = (): Write => {
    n++;
    const tag = `burst ${n}`;
    if (n % 3 === 0 && freeDays.length) return { kind: 'leave', day: freeDays.shift()!, reason: `Leave of the ${tag}.` };
    if (n % 3 === 1) return { kind: 'comment', thread: open[n % open.length], text: `Comment of the ${tag}.` };
    return { kind: 'feedback', title: `Feedback of the ${tag}`, token: n % 2 ? 'student' : 'parent' };
  };

  /** The write's request, and whether its reply says it was recorded. */
  const send = async (w: Write): Promise<boolean> => {
    if (w.kind === 'feedback') {
      const body = {
        ActualTimevalue: localDay(Date.now()),
        IssueStatus: 'Open',
        IssueCategory2: 'Suggestion',
        issue_title2: w.title,
        issue_description2: 'Written in a burst.',
      };
      const { status, json } = await api(url, 'Feedback/addFeedback', body, tokens[w.token]);
      return status === 200 && json.Data?.[0]?.Message === FEEDBACK_ADDED;
    }
    if (w.kind === 'comment') {
      const { status, json } = await api(url, 'Feedback/addFeedbackComment', { IssueID: w.thread, comment: w.text }, tokens.student);
      return status === 200 && json.Data?.[0]?.message === COMMENT_ADDED;
    }
    const body = { LeaveStartDate: w.day, LeaveEndDate: w.day, LeaveReason: w.reason, Parent: 'Father' };
    const { status, json } = await api(url, 'Leaves/addLeave', body, tokens.parent);
    return status === 200 && json.Data?.[0]?.Message === LEAVE_ADDED;
  };

  const result: Burst = { acknowledged: [], refused: 0, failed: 0, inFlightAtStop: -1, open };
  let inFlight = 0;
  let stopped = false;
  const writer = async () => {
    while (!stopped) {
      const w = next();
      inFlight++;
      try {
        if (await send(w)) result.acknowledged.push(w);
        else result.refused++;
      } catch {
        // Cut off by the kill: no answer, so no promise was made.
        result.failed++;
      } finally {
        inFlight--;
      }
    }
  };
  const stopper = (async () => {
    await stop(result.acknowledged);
    result.inFlightAtStop = inFlight;
    stopped = true;
  })();
  await Promise.all([stopper, ...Array.from({ length: WRITERS }, writer)]);
  return result;
}

/** The writes of `expected` that the server at `url` does not show. */
async function missingFrom(url: string, expected: Write[], open: number[]): Promise<Write[]> {
  const fresh = { student: await signInTo(url, 'demo.student'), parent: await signInTo(url, 'demo.parent') };
  const titles = new Set(
    ((await api(url, 'Feedback/fetchFeedback', {}, fresh.student)).json.Data as { IssueTitle: string }[]).map((t) => t.IssueTitle),
  );
  const comments = new Set<string>();
  for (const id of open) {
    for (const row of (await api(url, 'Feedback/fetchFeedbackDetail', { IssueID: id }, fresh.student)).json.Data as {
      IssueComment: string | null;
    }[]) {
      if (row.IssueComment) comments.add(row.IssueComment);
    }
  }
  const leaves = new Set(
    ((await api(url, 'Leaves/fetchLeaves', {}, fresh.parent)).json.Data as { LeaveReason: string }[]).map((l) => l.LeaveReason),
  );
  return expected.filter((w) =>
    w.kind === 'feedback' ? !titles.has(w.title) : w.kind === 'comment' ? !comments.has(w.text) : !leaves.has(w.reason),
  );
}

const waitFor = async (ready: () => boolean) => {
  const started = Date.now();
  while (!ready() && Date.now() - started < KILL_AFTER_MS) await new Promise((r) => setTimeout(r, 5));
};

let dir: string;
const servers: Server[] = [];
const databases: { drop(): Promise<void> }[] = [];

async function database(name: string) {
  const made = await emptyDatabase(dir, name);
  databases.push(made);
  return made;
}

async function started(env: Record<string, string>): Promise<Server> {
  // The burst is about durability, not about the write limit or the length of a thread's reply.
  const server = await startCli({ ...env, WRITE_LIMIT_PER_ACCOUNT: '100000', THREAD_COMMENTS_SHOWN: '100000' });
  servers.push(server);
  return server;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-durability-'));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => killed(s.child)));
  for (const made of databases) await made.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe(`a server on ${onPostgres ? 'PostgreSQL' : 'SQLite'} in the middle of a burst of writes`, () => {
  it('killed, restarts on an intact database that holds every acknowledged write', async () => {
    const school = await database('durability');
    const first = await started(school.env);
    const result = await burst(first.url, async (acknowledged) => {
      await waitFor(() => acknowledged.length >= KILL_AFTER_ACKS);
      await killed(first.child);
    });

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(result.inFlightAtStop, 'writes were under way when the server died').toBeGreaterThan(0);
    expect(result.acknowledged.length).toBeGreaterThan(50);
    expect(result.refused, 'every write of the burst is one the server takes').toBe(0);
    expect(result.failed).toBeGreaterThan(0);

    const second = await started(school.env);
    expect(second.banner).toContain('(existing, up to date)');
    if (!onPostgres) {
      const db = new Database(school.env['DB_FILE']);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
      } finally {
        db.close();
      }
    }

    // Every acknowledged write, read back through the restarted server as the app would.
    expect(await missingFrom(second.url, result.acknowledged, result.open)).toEqual([]);
    const kinds = new Set(result.acknowledged.map((w) => w.kind));
    expect([...kinds].sort()).toEqual(['comment', 'feedback', 'leave']);
  }, 40_000);

  it('backed up meanwhile, restores to a database that holds every write acknowledged before the backup', async () => {
    const school = await database('backed_up');
    const server = await started(school.env);
    const copy = join(dir, onPostgres ? 'school.dump' : 'backup.sqlite');
    let before: Write[] = [];
    const result = await burst(server.url, async (acknowledged) => {
      await waitFor(() => acknowledged.length >= KILL_AFTER_ACKS / 4);
      before = [...acknowledged];
      // As the README tells it: pg_dump, or the server's own online copy of the SQLite file.
      if (onPostgres) await run(join(process.env['TEST_POSTGRES_BIN']!, 'pg_dump'), ['-Fc', '-f', copy, school.env['DATABASE_URL']]);
      else await run(process.execPath, ['--import', 'tsx', CLI, '--db', school.env['DB_FILE'], '--backup', copy], { cwd: REPO_ROOT });
      await killed(server.child);
    });
    expect(result.acknowledged.length).toBeGreaterThan(before.length);
    expect(result.refused).toBe(0);

    const restored = await database('restored');
    if (onPostgres)
      await run(join(process.env['TEST_POSTGRES_BIN']!, 'pg_restore'), ['--no-owner', '-d', restored.env['DATABASE_URL'], copy]);
    else copyFileSync(copy, restored.env['DB_FILE']);
    const again = await started(restored.env);
    expect(again.banner).toContain('(existing, up to date)');
    expect(before.length).toBeGreaterThan(20);
    expect(await missingFrom(again.url, before, result.open)).toEqual([]);
  }, 40_000);
});
