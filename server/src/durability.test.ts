// The real server process killed (SIGKILL) in the middle of a burst of writes: on restart the
// database is intact and holds every write the server had acknowledged.
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';
import { localDay, schoolYearOf } from './http/days';
import { COMMENT_ADDED, FEEDBACK_ADDED } from './routes/feedback';
import { LEAVE_ADDED } from './routes/leaves';
import { DEMO_PASSWORD } from './testing';

const CLI = join(REPO_ROOT, 'server', 'src', 'cli.ts');
const env = {
  ...process.env,
  DEMO_PASSWORD,
  LOG_LEVEL: 'warn',
  APP_DIR: join(tmpdir(), 'quorvia-no-app-here'),
};
/** Writers at once, and how long the burst may run before the kill at the latest. */
const WRITERS = 24;
const KILL_AFTER_ACKS = 400;
const KILL_AFTER_MS = 4000;

interface Server {
  url: string;
  child: ChildProcess;
  banner: string;
}

function start(dbFile: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', '--db', dbFile], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('no banner:\n' + out));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const url = /address:\s+(\S+)/.exec(out)?.[1];
      if (url && /demo sign-ins/.test(out)) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ url, child, banner: out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}):\n${out}`));
    });
  });
}

function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any endpoint, read member by member
async function api(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: res.status, json: await res.json() };
}

async function signIn(url: string, userName: string): Promise<string> {
  const { json } = await api(url, 'Login/Login', { UserName: userName, Password: DEMO_PASSWORD });
  const token = json.Data?.[0]?.Token;
  if (!token) throw new Error(`sign-in of ${userName} failed: ${JSON.stringify(json)}`);
  return token;
}

/** Every day from `from` to `to`, "YYYY-MM-DD". */
function days(from: string, to: string): string[] {
  const out: string[] = [];
  const [y, m, d] = from.split('-').map(Number);
  for (let day = new Date(y, m - 1, d, 12); localDay(day.getTime()) <= to; day.setDate(day.getDate() + 1)) out.push(localDay(day.getTime()));
  return out;
}

type Write =
  | { kind: 'feedback'; title: string; token: 'student' | 'parent' }
  | { kind: 'comment'; thread: number; text: string }
  | { kind: 'leave'; day: string; reason: string };

let dir: string;
const servers: ChildProcess[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-durability-'));
});
afterAll(async () => {
  await Promise.all(servers.map(killed));
  rmSync(dir, { recursive: true, force: true });
});

describe('a server killed in the middle of a burst of writes', () => {
  it('restarts on an intact database that holds every acknowledged write', async () => {
    const dbFile = join(dir, 'school.sqlite');
    const first = await start(dbFile);
    servers.push(first.child);
    const tokens = { student: await signIn(first.url, 'demo.student'), parent: await signIn(first.url, 'demo.parent') };

    const threads = (await api(first.url, 'Feedback/fetchFeedback', {}, tokens.student)).json.Data as { IssueID: number; IssueStatus: string }[];
    const open = threads.filter((t) => t.IssueStatus !== 'Closed').map((t) => t.IssueID);
    expect(open.length).toBeGreaterThan(0);
    // One-day leaves on days of this school year that no leave holds yet.
    const taken = ((await api(first.url, 'Leaves/fetchLeaves', {}, tokens.parent)).json.Data as { LeaveStartDate: string; LeaveendDate: string }[]).map(
      (l) => [l.LeaveStartDate.slice(0, 10), l.LeaveendDate.slice(0, 10)],
    );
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
        const body = { ActualTimevalue: localDay(Date.now()), IssueStatus: 'Open', IssueCategory2: 'Suggestion', issue_title2: w.title, issue_description2: 'Written in a burst.' };
        const { status, json } = await api(first.url, 'Feedback/addFeedback', body, tokens[w.token]);
        return status === 200 && json.Data?.[0]?.Message === FEEDBACK_ADDED;
      }
      if (w.kind === 'comment') {
        const { status, json } = await api(first.url, 'Feedback/addFeedbackComment', { IssueID: w.thread, comment: w.text }, tokens.student);
        return status === 200 && json.Data?.[0]?.message === COMMENT_ADDED;
      }
      const body = { LeaveStartDate: w.day, LeaveEndDate: w.day, LeaveReason: w.reason, Parent: 'Father' };
      const { status, json } = await api(first.url, 'Leaves/addLeave', body, tokens.parent);
      return status === 200 && json.Data?.[0]?.Message === LEAVE_ADDED;
    };

    const acknowledged: Write[] = [];
    let refused = 0;
    let failed = 0;
    let inFlight = 0;
    let inFlightAtKill = -1;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const w = next();
        inFlight++;
        try {
          if (await send(w)) acknowledged.push(w);
          else refused++;
        } catch {
          // Cut off by the kill: no answer, so no promise was made.
          failed++;
        } finally {
          inFlight--;
        }
      }
    };
    const started = Date.now();
    const kill = (async () => {
      while (acknowledged.length < KILL_AFTER_ACKS && Date.now() - started < KILL_AFTER_MS) await new Promise((r) => setTimeout(r, 5));
      inFlightAtKill = inFlight;
      await killed(first.child);
      stop = true;
    })();
    await Promise.all([kill, ...Array.from({ length: WRITERS }, writer)]);

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(inFlightAtKill, 'writes were under way when the server died').toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(50);
    expect(refused, 'every write of the burst is one the server takes').toBe(0);
    expect(failed).toBeGreaterThan(0);

    const second = await start(dbFile);
    servers.push(second.child);
    expect(second.banner).toContain('(existing, up to date)');

    const db = new Database(dbFile);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }

    // Every acknowledged write, read back through the restarted server as the app would.
    const fresh = { student: await signIn(second.url, 'demo.student'), parent: await signIn(second.url, 'demo.parent') };
    const titles = new Set(((await api(second.url, 'Feedback/fetchFeedback', {}, fresh.student)).json.Data as { IssueTitle: string }[]).map((t) => t.IssueTitle));
    const comments = new Set<string>();
    for (const id of open) {
      for (const row of (await api(second.url, 'Feedback/fetchFeedbackDetail', { IssueID: id }, fresh.student)).json.Data as { IssueComment: string | null }[]) {
        if (row.IssueComment) comments.add(row.IssueComment);
      }
    }
    const leaves = new Set(((await api(second.url, 'Leaves/fetchLeaves', {}, fresh.parent)).json.Data as { LeaveReason: string }[]).map((l) => l.LeaveReason));
    const missing = acknowledged.filter((w) =>
      w.kind === 'feedback' ? !titles.has(w.title) : w.kind === 'comment' ? !comments.has(w.text) : !leaves.has(w.reason),
    );
    expect(missing).toEqual([]);
    const kinds = new Set(acknowledged.map((w) => w.kind));
    expect([...kinds].sort()).toEqual(['comment', 'feedback', 'leave']);
  }, 30_000);
});
