// Two hundred people on the real server at once, over loopback: each signs in once (the demo
// sign-ins, shared), then goes through the app's screens in a loop for 30 seconds, one request at
// a time on its own kept-alive connection, the way the screens ask: lists, then a record of each.
// Prints requests, failures (there should be none), and the latency percentiles.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { DEMO_PASSWORD, startServer } from '../../e2e/harness';
import { currentWeek, median, percentile, sorted } from './common';

const USERS = 200;
const BROWSE_MS = 30_000;
/**
 * Applies to silence on the socket, not to the request's total duration.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Users take these in turn by index, so of 200 users the first two names get 67 each and the third
 * gets 66.
 */
const SIGN_INS = ['demo.student', 'demo.parent', 'demo.student2'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any endpoint, read member by member
type Json = Record<string, any>;

/**
 * `json` is null when the body can't be unpacked or parsed; `ms` runs from just before the request
 * is made to the last byte of the reply.
 */
interface Reply {
  status: number;
  json: Json | null;
  ms: number;
}

/**
 * Each user has at most one request in flight, so one socket per user means no request waits in
 * the client for a free connection, which would inflate the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: USERS });

/**
 * Resolves for any HTTP status, so callers must check `status` and `json` themselves; it rejects
 * on connection errors and timeouts. A caller that passes its own `via` also has to destroy it.
 */
export function post(base: string, path: string, body: unknown, token?: string, via: http.Agent = agent): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(
      new URL('api/' + path, base),
      {
        method: 'POST',
        agent: via,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          'Accept-Encoding': 'gzip',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Read before unpacking and parsing, so the client's own decoding work isn't counted as
          // server latency.
          const ms = performance.now() - start;
          let json: Json | null = null;
          try {
            const raw = Buffer.concat(chunks);
            // Node's `http` doesn't unpack replies by itself, so the gzip asked for in the headers
            // is undone here. Joining the chunks first keeps characters split between two chunks
            // intact.
            json = JSON.parse((res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json, ms });
        });
        res.on('error', reject);
      },
    );
    // The timeout event alone doesn't end a request. Destroying it with an error raises the
    // `error` event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${path} timed out`)));
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * One object per simulated user, even where users share an account: `screens` writes the ids it
 * finds into it as the replies come in.
 */
export interface User {
  token: string;
  student: number;
  /** Ids seen in list replies, for the detail screens. */
  subject?: unknown;
  admission?: unknown;
  thread?: unknown;
}

/**
 * Gives undefined for a null reply, a `Data` that isn't an array, or an empty list, so callers can
 * treat all three as "no record".
 */
export const first = (json: Json | null, member: string): unknown => (Array.isArray(json?.Data) ? json!.Data[0]?.[member] : undefined);

/** The screens, in the order of the menu; a detail screen only once its list named a record. */
export function screens(user: User, week: { FromDate: string; ToDate: string }): [string, () => object | null, (r: Json | null) => void][] {
  const id = user.student;
  // Each entry is a path, a body builder and a reader of the reply. Bodies are built when the step
  // comes up, so a detail screen sees ids stored by earlier replies, and null means skip it. `??=`
  // keeps the first id found: once attendance has given a subject, performance doesn't replace it.
  // If a list stays empty, its detail screen is skipped on every round.
  return [
    ['Login/fetchStudentMenu', () => ({}), () => undefined],
    ['Attendance/fetchAttendance', () => ({ StudentID: id, ...week }), (r) => (user.subject ??= first(r, 'SubjectID'))],
    [
      'Attendance/fetchAttendanceDetails',
      () => (user.subject === undefined ? null : { StudentID: id, SubjectID: user.subject }),
      () => undefined,
    ],
    ['Performance/fetchPerformance', () => ({ StudentID: id }), (r) => (user.subject ??= first(r, 'SubjectID'))],
    [
      'Performance/fetchPerformanceDetails',
      () => (user.subject === undefined ? null : { StudentID: id, SubjectID: user.subject }),
      () => undefined,
    ],
    [
      'Schedule/fetchDashboard',
      () => ({
        StudentID: id,
        FirstDateOfWeek: week.FromDate,
        LastDateOfWeek: week.ToDate,
        start_Date: week.FromDate,
        end_Date: week.ToDate,
      }),
      () => undefined,
    ],
    ['Student/fetchPunches', () => ({ StudentID: id, BranchID: 1, ...week }), () => undefined],
    ['Admission/fetchAdmission', () => ({ StudentId: id }), (r) => (user.admission ??= first(r, 'AdmissionFeesDetailID'))],
    [
      'Admission/fetchAdmissionDetails',
      () => (user.admission === undefined ? null : { AdmissionFeesDetailID: user.admission, Parent: 'Student' }),
      () => undefined,
    ],
    ['Document/fetchDocument', () => ({ StudentId: id }), () => undefined],
    ['fcm/getMessage', () => ({ StudentID: id, userrole: 'Student', ...week }), () => undefined],
    ['Feedback/fetchFeedback', () => ({ StudentID: id }), (r) => (user.thread ??= first(r, 'IssueID'))],
    ['Feedback/fetchFeedbackDetail', () => (user.thread === undefined ? null : { IssueID: user.thread }), () => undefined],
    ['Leaves/fetchLeaves', () => ({ StudentId: id }), () => undefined],
    ['Student/fetchProfile', () => ({ StudentId: id }), () => undefined],
  ];
}

export async function run(): Promise<void> {
  // All sign-ins come from one address and share three accounts, so both limits are raised to
  // 2,000, ten times the 200 made here.
  const server = await startServer({ LOGIN_LIMIT_PER_ADDRESS: String(USERS * 10), LOGIN_LIMIT_PER_USER: String(USERS * 10) });
  try {
    const week = currentWeek();
    const signInStart = performance.now();
    // The sign-ins start together, and one failure ends the bench, since browsing with fewer users
    // would measure a different load.
    const signIns = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const r = await post(server.url, 'Login/Login', { UserName: SIGN_INS[i % SIGN_INS.length], Password: DEMO_PASSWORD });
        // Finding a token also proves that `Data[0]` exists, so the record can be read directly.
        const record = first(r.json, 'Token') ? r.json!.Data[0] : null;
        if (r.status !== 200 || !record) throw new Error(`sign-in ${i} failed: ${r.status} ${JSON.stringify(r.json)}`);
        return { ms: r.ms, user: { token: record.Token as string, student: record.StudentID as number } satisfies User };
      }),
    );
    // Wall time for the whole batch; the times of single sign-ins are in `signInTimes`.
    const signInMs = performance.now() - signInStart;
    const signInTimes = sorted(signIns.map((s) => s.ms));

    const latencies: number[] = [];
    const byPath = new Map<string, number[]>();
    const failures = new Map<string, number>();
    // Failures are grouped by text, so the same status on the same path prints as one line with a
    // count.
    const fail = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    const until = performance.now() + BROWSE_MS;
    const started = performance.now();
    await Promise.all(
      signIns.map(async ({ user }) => {
        const steps = screens(user, week);
        // The deadline is checked only between requests, so one already sent is left to finish
        // after it. The modulo returns to the first screen after the last.
        for (let step = 0; performance.now() < until; step = (step + 1) % steps.length) {
          const [path, body, read] = steps[step];
          const request = body();
          // `continue` still runs the loop's update, so a skipped screen moves on to the next one.
          if (!request) continue;
          try {
            const r = await post(server.url, path, request, user.token);
            // Every completed reply is timed, error statuses included. Requests that throw add to
            // the failures but not to the latencies or the request count.
            latencies.push(r.ms);
            if (!byPath.has(path)) byPath.set(path, []);
            byPath.get(path)!.push(r.ms);
            // A 200 isn't enough: the body must be JSON with a `Data` member. Ids are read only
            // from replies that pass.
            if (r.status !== 200 || !r.json || !('Data' in r.json)) fail(`${path}: ${r.status}`);
            else read(r.json);
          } catch (err) {
            fail(`${path}: ${(err as Error).message}`);
          }
        }
      }),
    );
    // Measured rather than assumed to be 30 seconds, because the last replies arrive after the
    // deadline and belong in the rate.
    const elapsed = (performance.now() - started) / 1000;
    const ascending = sorted(latencies);
    const errors = [...failures.values()].reduce((a, b) => a + b, 0);

    console.log(`${USERS} users (${SIGN_INS.join(', ')} shared), keep-alive connections on ${new URL(server.url).host}`);
    console.log(
      `  sign-in: ${USERS} in ${(signInMs / 1000).toFixed(1)} s (p50 ${percentile(signInTimes, 50).toFixed(0)} ms, p99 ${percentile(signInTimes, 99).toFixed(0)} ms; each password check is slow on purpose)`,
    );
    console.log(
      `  browsing for ${elapsed.toFixed(1)} s: ${latencies.length} requests (${Math.round(latencies.length / elapsed)}/s), ${errors} errors`,
    );
    console.log(
      `  latency: p50 ${percentile(ascending, 50).toFixed(1)} ms, p99 ${percentile(ascending, 99).toFixed(1)} ms, max ${ascending[ascending.length - 1]?.toFixed(1)} ms`,
    );
    // Ranked by median, so a single slow reply doesn't push a screen into the top four.
    const slowest = [...byPath]
      .map(([path, xs]) => [path, median(xs)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4);
    console.log(`  slowest screens (median): ${slowest.map(([path, ms]) => `${path} ${ms.toFixed(0)} ms`).join(', ')}`);
    for (const [what, count] of failures) console.log(`  FAILED ${count}× ${what}`);
    // Setting the code instead of calling `process.exit` lets the cleanup below run first.
    if (errors) process.exitCode = 1;
  } finally {
    // Closes the idle kept-alive sockets before the server is asked to stop.
    agent.destroy();
    await server.stop();
  }
}
