// Several server processes on one database, as a school runs them behind a load balancer: what
// one process does, every other one knows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './http/errors';
import { PASSWORD } from './routes/student';
import { DEMO_PASSWORD, emptyDatabase } from './testing';
import { api, killed, Server, signInTo, startCli } from './testing-cli';

const PORTAL_LIMIT = 10;

let dir: string;
let database: Awaited<ReturnType<typeof emptyDatabase>>;
let a: Server;
let b: Server;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-processes-'));
  database = await emptyDatabase(dir, 'processes');
  // The first seeds the new database; the second finds it seeded.
  const settings = { ...database.env, PORTAL_LIMIT_PER_MINUTE: String(PORTAL_LIMIT) };
  a = await startCli(settings);
  b = await startCli(settings);
}, 60_000);
afterAll(async () => {
  await Promise.all([a, b].filter(Boolean).map((s) => killed(s.child, 'SIGTERM')));
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const menu = async (server: Server, token: string) => (await api(server.url, 'Login/fetchStudentMenu', {}, token)).status;

/** Polls until the status is the one wanted; the milliseconds it took. */
async function until(wanted: number, check: () => Promise<number>, limitMs = 3000): Promise<number> {
  const started = Date.now();
  for (;;) {
    if ((await check()) === wanted) return Date.now() - started;
    if (Date.now() - started > limitMs) throw new Error(`still not ${wanted} after ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('two server processes on one database', () => {
  it('each found the same database: the second did not seed it again', () => {
    expect(a.banner).toContain('(new, demo school seeded)');
    expect(b.banner).toContain('(existing, up to date)');
  });

  it('a session made on one process works on the other, and a sign-out on that one ends it on both', async () => {
    const token = await signInTo(a.url, 'demo.student');
    expect([await menu(a, token), await menu(b, token)]).toEqual([200, 200]);
    expect((await api(b.url, 'Login/Logout', {}, token)).status).toBe(200);
    expect(await menu(b, token)).toBe(401);
    // The other process remembered the session for at most a second.
    expect(await until(401, () => menu(a, token))).toBeLessThan(1500);
  });

  it('a password changed on one process ends the other sessions on every process', async () => {
    const phone = await signInTo(a.url, 'demo.parent');
    const tablet = await signInTo(b.url, 'demo.parent');
    expect([await menu(a, tablet), await menu(b, phone)]).toEqual([200, 200]);
    const change = { CurrentPassword: DEMO_PASSWORD, NewPassword: 'lake-road-42', ConfirmPassword: 'lake-road-42' };
    expect((await api(b.url, 'Student/changePassword', change, tablet)).json.Message).toBe(PASSWORD.changed);
    expect(await until(401, () => menu(a, phone))).toBeLessThan(1500);
    expect(await menu(a, tablet)).toBe(200);
    // The new password signs in on either process, the old one on neither.
    expect((await api(a.url, 'Login/Login', { UserName: 'demo.parent', Password: 'lake-road-42' })).json.Data).toHaveLength(1);
    expect((await api(b.url, 'Login/Login', { UserName: 'demo.parent', Password: DEMO_PASSWORD })).json.Data).toEqual([]);
  });

  it('failed sign-ins count on every process: spread over both, the limit holds', async () => {
    const attempt = (server: Server) => api(server.url, 'Login/Login', { UserName: 'Nobody.Here', Password: 'guess-1234' });
    // Five failures allowed per user name (the default), made on both processes in turn.
    for (let i = 0; i < 5; i++) expect((await attempt(i % 2 ? b : a)).json.Message).not.toBe(MESSAGES.tooManySignIns);
    for (const server of [a, b]) expect((await attempt(server)).json.Message).toBe(MESSAGES.tooManySignIns);
  });

  it("the portal's limit holds for the requests of both processes together", async () => {
    const page = async (server: Server) => (await fetch(server.url + 'portal/Student/forgetpwd.asp')).status;
    // All in one minute of the clock, the limit's window.
    const left = 60_000 - (Date.now() % 60_000);
    if (left < 10_000) await new Promise((r) => setTimeout(r, left + 100));
    const statuses: number[] = [];
    for (let i = 0; i < 3 * PORTAL_LIMIT; i++) {
      statuses.push(await page(i % 2 ? b : a));
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(statuses.slice(0, PORTAL_LIMIT)).toEqual(Array(PORTAL_LIMIT).fill(200));
    // Each process learns the other's count with its next write: at most one request more each.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(PORTAL_LIMIT + 2);
    expect(statuses.slice(-4)).toEqual([429, 429, 429, 429]);
  });

  it('what one process writes, the other reads at once', async () => {
    const token = await signInTo(a.url, 'demo.student2');
    const body = {
      ActualTimevalue: '2026-10-14',
      IssueStatus: 'Open',
      IssueCategory2: 'Suggestion',
      issue_title2: 'Shade in the playground',
      issue_description2: 'Trees, please.',
    };
    expect((await api(a.url, 'Feedback/addFeedback', body, token)).status).toBe(200);
    const threads = (await api(b.url, 'Feedback/fetchFeedback', {}, token)).json.Data as { IssueTitle: string }[];
    expect(threads.map((t) => t.IssueTitle)).toContain('Shade in the playground');
  });
});
