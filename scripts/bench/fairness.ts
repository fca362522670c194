// One greedy client against the others: a family browsing the app's screens, measured alone and
// then beside each flood from another address, on one server process on SQLite: made-up tokens
// (an attacker without a session), and one signed-in account asking for a whole school year of
// the timetable over and over (a scraper, or a phone gone wrong). Each flood is 100 kept-alive
// connections asking again as soon as answered. Prints the family's p50 and p99 side by side.
// Goal: p50 at most 50 ms and p99 at most 250 ms under both floods.
import { fork } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { DEMO_PASSWORD, ROOT, startServer } from '../../e2e/harness';
import type { FloodJob, FloodReport } from './fairness-flood';
import { currentWeek, percentile } from './common';
import { first, post, screens, User } from './load';

const FAMILY_USERS = 4;
const FLOOD_CONNECTIONS = 100;
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const GOAL = { p50: 50, p99: 250 };

interface Row {
  name: string;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  flood?: { perSecond: number; statuses: Record<string, number> };
}

/** The family's users browse the screens, one request at a time each; latencies after the warm-up. */
async function family(url: string, users: User[]): Promise<{ latencies: Float64Array; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: users.length });
  const week = currentWeek();
  const latencies: number[] = [];
  let errors = 0;
  const from = performance.now() + WARM_UP_MS;
  const until = from + MEASURE_MS;
  await Promise.all(
    users.map(async (user, u) => {
      const steps = screens(user, week);
      for (let step = u % steps.length; performance.now() < until; step = (step + 1) % steps.length) {
        const [path, body, read] = steps[step];
        const request = body();
        if (!request) continue;
        try {
          const r = await post(url, path, request, user.token, agent);
          if (performance.now() >= from) latencies.push(r.ms);
          if (r.status !== 200) errors++;
          else read(r.json);
        } catch {
          errors++;
        }
      }
    }),
  );
  agent.destroy();
  return { latencies: Float64Array.from(latencies).sort(), errors };
}

/** Runs the flood in a process of its own while `during` runs. */
async function withFlood<T>(job: FloodJob, during: () => Promise<T>): Promise<{ result: T; report: FloodReport; seconds: number }> {
  const child = fork(join(ROOT, 'scripts', 'bench', 'fairness-flood.ts'), [], { execArgv: ['--import', 'tsx'] });
  const next = <M>(key: string) =>
    new Promise<M>((resolve, reject) => {
      const on = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        child.off('message', on);
        resolve(message[key] as M);
      };
      child.on('message', on);
      child.once('exit', (code) => reject(new Error(`flood exited (${code})`)));
    });
  try {
    const started = next<true>('started');
    child.send({ start: job });
    await started;
    const t0 = performance.now();
    const result = await during();
    const seconds = (performance.now() - t0) / 1000;
    const report = next<FloodReport>('report');
    child.send({ stop: true });
    return { result, report: await report, seconds };
  } finally {
    child.kill();
  }
}

async function signedIn(url: string, userName: string): Promise<User> {
  const r = await post(url, 'Login/Login', { UserName: userName, Password: DEMO_PASSWORD });
  const token = first(r.json, 'Token') as string | undefined;
  if (!token) throw new Error(`sign-in of ${userName} failed: ${r.status}`);
  return { token, student: first(r.json, 'StudentID') as number };
}

/** The school year that holds today, "YYYY-MM-DD" to "YYYY-MM-DD". */
function schoolYear(): { from: string; to: string } {
  const today = new Date();
  const start = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  return { from: `${start}-06-01`, to: `${start + 1}-05-31` };
}

export async function run(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: 'warn' });
  try {
    // The family: Meera's phones. The greedy account: Aarav's, another family.
    const users = await Promise.all(Array.from({ length: FAMILY_USERS }, () => signedIn(server.url, 'demo.student2')));
    const greedy = await signedIn(server.url, 'demo.student');
    const year = schoolYear();
    const heavy = {
      StudentID: greedy.student,
      FirstDateOfWeek: year.from,
      LastDateOfWeek: year.to,
      start_Date: year.from,
      end_Date: year.to,
    };
    const sample = await post(server.url, 'Schedule/fetchDashboard', heavy, greedy.token);
    const entries = Array.isArray(sample.json?.Data) ? sample.json!.Data.length : 0;

    const rows: Row[] = [];
    const measured = (name: string, r: { latencies: Float64Array; errors: number }, flood?: Row['flood']) =>
      rows.push({
        name,
        p50: percentile(r.latencies, 50),
        p99: percentile(r.latencies, 99),
        requests: r.latencies.length,
        errors: r.errors,
        flood,
      });
    measured('no flood', await family(server.url, users));
    const floods: [string, FloodJob][] = [
      [
        `made-up tokens, ${FLOOD_CONNECTIONS} connections`,
        {
          url: server.url,
          path: 'api/Student/fetchProfile',
          body: { StudentId: 1001 },
          token: null,
          connections: FLOOD_CONNECTIONS,
          localAddress: '127.0.0.2',
        },
      ],
      [
        `an account's year of timetable, ${FLOOD_CONNECTIONS} connections`,
        {
          url: server.url,
          path: 'api/Schedule/fetchDashboard',
          body: heavy,
          token: greedy.token,
          connections: FLOOD_CONNECTIONS,
          localAddress: '127.0.0.3',
        },
      ],
    ];
    for (const [name, job] of floods) {
      const { result, report, seconds } = await withFlood(job, () => family(server.url, users));
      measured(name, result, { perSecond: report.sent / seconds, statuses: report.statuses });
    }

    console.log(
      `another family (${FAMILY_USERS} users of demo.student2 browsing the screens) beside floods from other addresses, one server process on SQLite; ` +
        `the heavy read is ${entries} timetable entries (${sample.ms.toFixed(0)} ms alone)`,
    );
    console.log(
      `  ${'flood'.padEnd(52)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'requests'.padStart(9)} ${'errors'.padStart(7)}  flood's requests/s (answers)`,
    );
    for (const r of rows) {
      const flood = r.flood
        ? `${Math.round(r.flood.perSecond)} (${Object.entries(r.flood.statuses)
            .map(([s, n]) => `${n}× ${s}`)
            .join(', ')})`
        : '';
      console.log(
        `  ${r.name.padEnd(52)} ${`${r.p50.toFixed(1)} ms`.padStart(9)} ${`${r.p99.toFixed(1)} ms`.padStart(9)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(7)}  ${flood}`,
      );
    }
    const flooded = rows.filter((r) => r.flood);
    const met = flooded.every((r) => r.p50 <= GOAL.p50 && r.p99 <= GOAL.p99);
    console.log(`  goal under both floods: p50 ≤ ${GOAL.p50} ms, p99 ≤ ${GOAL.p99} ms: ${met ? 'met' : 'MISSED'}`);
    if (rows.some((r) => r.errors)) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && /fairness\.ts$/.test(process.argv[1])) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
