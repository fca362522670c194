// The API contract against the server as it runs: every operation is a registered route and every
// registered route an operation, and what the demo school answers on every endpoint, for each of
// its sign-ins and over all of its records, is what the contract says, member for member.
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, envelope, type Operation } from '../../contract/api';
import { DEMO_SIGN_INS } from './demo/school';
import { post, signIn, TestApp, testApp } from './testing';
import { idsOf, registeredRoutes, ROUTES, TODAY } from './testing-routes';

const operations = Object.keys(API) as Operation[];
const operationAt = new Map(operations.map((op) => [API[op].path as string, op]));

/** The schema with every object closed, so a member the contract does not name is a finding. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]));
  if (copy['type'] === 'object' && copy['properties']) copy['additionalProperties'] = false;
  return copy;
}

const replySchemas = new Map(operations.map((op) => [op, closed(envelope(API[op].data, op)) as Record<string, unknown>]));

/** Where a reply breaks its schema, as a few readable lines (empty: it holds). */
function breaks(op: Operation, reply: unknown): string[] {
  const schema = replySchemas.get(op)!;
  if (Value.Check(schema, reply)) return [];
  return [...Value.Errors(schema, reply)].slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`);
}

describe('the API contract', () => {
  let t: TestApp;
  /** What each handler handed to the serializer, by request id: the serializer drops what the schema omits. */
  const produced = new Map<string, unknown>();

  beforeAll(async () => {
    t = await testApp({
      today: TODAY,
      beforeReady: (app) =>
        app.addHook('preSerialization', async (request, _reply, payload) => {
          produced.set(request.id, payload);
          return payload;
        }),
    });
  });
  afterAll(() => t.close());

  it('every operation is a registered route, and every route an operation', async () => {
    const routes = await registeredRoutes(t.store);
    expect(routes.map((r) => r.path).sort()).toEqual(operations.map((op) => API[op].path).sort());
    // The test kit's table of the app's requests covers every route too.
    expect([...ROUTES.map((r) => r.path), 'Login/Login'].sort()).toEqual(operations.map((op) => API[op].path).sort());
  });

  it("every reply of the demo school, for every sign-in and every record, is the contract's", async () => {
    const findings: string[] = [];
    let checked = 0;
    const check = async (path: string, body: unknown, token: string | null) => {
      const op = operationAt.get(path)!;
      const res = await post(t.app, path, body, token);
      if (res.statusCode !== 200) return;
      checked++;
      const sent: unknown = res.json();
      // The object the handler made (when it made one; the profile is written by the database as JSON).
      const made = [...produced.values()].pop();
      produced.clear();
      for (const [what, reply] of [
        ['sent', sent],
        ['made', made ?? sent],
      ] as const) {
        for (const line of breaks(op, reply)) findings.push(`${path} (${what}, ${JSON.stringify(body)}): ${line}`);
      }
    };

    await check('Login/Login', { UserName: 'nobody', Password: 'wrong-password' }, null);
    for (const account of DEMO_SIGN_INS) {
      const { token } = await signIn(t.app, account.userName);
      const ids = await idsOf(t.store, account.studentId);
      const all = async (sql: string) => (await t.store.all<{ id: number }>(sql, [account.studentId])).map((r) => r.id);
      const subjects = await all('SELECT su.id FROM subjects su JOIN students s ON s.standard_id = su.standard_id WHERE s.id = ?');
      const admissions = await all('SELECT id FROM admissions WHERE student_id = ?');
      const threads = await all('SELECT id FROM feedback_threads WHERE student_id = ?');
      for (const route of ROUTES) {
        if (route.path === 'Login/Logout') continue;
        const variants = route.uses.includes('subject')
          ? subjects.map((subject) => ({ ...ids, subject }))
          : route.uses.includes('admission')
            ? admissions.map((admission) => ({ ...ids, admission }))
            : route.uses.includes('thread')
              ? threads.map((thread) => ({ ...ids, thread }))
              : [ids];
        for (const v of variants) {
          const body = route.body(v);
          // The whole school year and beyond: open ends on the dated lists.
          for (const dated of 'FromDate' in body || 'start_Date' in body
            ? [body, { ...body, FromDate: '', ToDate: '', start_Date: '', end_Date: '', FirstDateOfWeek: '', LastDateOfWeek: '' }]
            : [body]) {
            await check(route.path, dated, token);
          }
        }
      }
      await check('Login/Logout', {}, token);
    }
    expect(findings).toEqual([]);
    expect(checked).toBeGreaterThan(60);
  });

  it('refuses a day that does not exist, in every dated member', async () => {
    const { token } = await signIn(t.app);
    for (const [path, body] of [
      ['Attendance/fetchAttendance', { FromDate: '2026-02-30', ToDate: '2026-03-01' }],
      ['Schedule/fetchDashboard', { start_Date: '2026-10-12', end_Date: '2026-10-32' }],
      ['fcm/getMessage', { FromDate: '2025-02-29' }],
      ['Leaves/addLeave', { LeaveStartDate: '2026-11-31', LeaveEndDate: '2026-12-01', LeaveReason: 'x' }],
    ] as const) {
      const res = await post(t.app, path, body, token);
      expect([path, res.statusCode, res.json().Message]).toEqual([
        path,
        400,
        expect.stringMatching(/must be a date written YYYY-MM-DD\.$/),
      ]);
    }
  });
});
