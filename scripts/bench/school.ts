// The server at a real school's size: the requests of the app's screens for one student, on the
// demo school and on a school of 2,000 students a year with three years of records
// (school-data.ts), on SQLite and on PostgreSQL, each on one server process as it is deployed.
// Prints each request's rate, p50 and p99 side by side; then a portal file on PostgreSQL from one
// process and from four, which share the portal's limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { schoolYearOf } from '../../server/src/http/days';
import { DEMO_PASSWORD, startServer } from '../../e2e/harness';
import { startPostgres } from '../postgres';
import { cannon, currentWeek, wire } from './common';
import { buildSchool, copyToPostgres } from './school-data';

const CONNECTIONS = 10;
const WARM_UP_S = 1;
const DURATION_S = 4;
const STUDENT = 1001;
/** One address (this machine) sends everything: the limits meant for one phone are raised. */
const LIMITS = { PORTAL_LIMIT_PER_MINUTE: '100000', LOG_LEVEL: 'warn' };

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

interface Request {
  name: string;
  path: string;
  body?: object;
}

function requests(subject: unknown): Request[] {
  const week = currentWeek();
  const today = wire(new Date());
  const year = schoolYearOf(today);
  return [
    {
      name: "home: today's attendance",
      path: 'api/Attendance/fetchAttendance',
      body: { StudentID: STUDENT, FromDate: today, ToDate: today },
    },
    { name: "the week's attendance", path: 'api/Attendance/fetchAttendance', body: { StudentID: STUDENT, ...week } },
    {
      name: "the year's attendance",
      path: 'api/Attendance/fetchAttendance',
      body: { StudentID: STUDENT, FromDate: year.from, ToDate: year.to },
    },
    { name: "a subject's attendance", path: 'api/Attendance/fetchAttendanceDetails', body: { StudentID: STUDENT, SubjectID: subject } },
    {
      name: "the week's timetable",
      path: 'api/Schedule/fetchDashboard',
      body: {
        StudentID: STUDENT,
        FirstDateOfWeek: week.FromDate,
        LastDateOfWeek: week.ToDate,
        start_Date: week.FromDate,
        end_Date: week.ToDate,
      },
    },
    { name: "the week's punches", path: 'api/Student/fetchPunches', body: { StudentID: STUDENT, BranchID: 1, ...week } },
    { name: "the week's messages", path: 'api/fcm/getMessage', body: { StudentID: STUDENT, userrole: 'Student', ...week } },
    { name: 'results', path: 'api/Performance/fetchPerformance', body: { StudentID: STUDENT } },
    { name: 'profile', path: 'api/Student/fetchProfile', body: { StudentId: STUDENT } },
  ];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any endpoint, read member by member
async function api(base: string, path: string, body: object, token?: string): Promise<any> {
  const res = await fetch(base + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function measure(url: string, request: Request, token: string, connections = CONNECTIONS): Promise<Figures> {
  const options = {
    url,
    method: request.body ? ('POST' as const) : ('GET' as const),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
    body: request.body && JSON.stringify(request.body),
    connections,
  };
  await cannon({ ...options, duration: WARM_UP_S });
  const r = await cannon({ ...options, duration: DURATION_S });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
}

/** Signs in as the demo student and finds a subject and a shared file of theirs. */
async function session(base: string): Promise<{ token: string; subject: unknown; file: string }> {
  const login = await api(base, 'Login/Login', { UserName: 'demo.student', Password: DEMO_PASSWORD });
  const token = login.Data[0].Token as string;
  // A subject of this year's standard (the years before had others).
  const year = schoolYearOf(wire(new Date()));
  const attended = await api(base, 'Attendance/fetchAttendance', { StudentID: STUDENT, FromDate: year.from, ToDate: year.to }, token);
  const documents = await api(base, 'Document/fetchDocument', { StudentId: STUDENT }, token);
  return { token, subject: attended.Data[0].SubjectID, file: new URL(documents.Data[0].URL as string).pathname.slice(1) };
}

async function onServer(env: Record<string, string>, dbFile?: string): Promise<Map<string, Figures>> {
  const server = await startServer({ ...LIMITS, ...env }, { dbFile });
  try {
    const { token, subject, file } = await session(server.url);
    const figures = new Map<string, Figures>();
    for (const request of [...requests(subject), { name: 'a shared file (portal)', path: file }])
      figures.set(request.name, await measure(server.url + request.path, request, token));
    return figures;
  } finally {
    await server.stop();
  }
}

async function forgetPortalCounts(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DELETE FROM rate_counts');
  } finally {
    await client.end();
  }
}

const cell = (f: Figures | undefined) =>
  f
    ? `${String(Math.round(f.rps)).padStart(6)}/s ${f.p50.toFixed(0).padStart(3)} ${f.p99.toFixed(0).padStart(4)}${f.bad ? ` ${f.bad}!` : ''}`
    : '';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-school-'));
  const file = join(dir, 'school.sqlite');
  const postgres = await startPostgres();
  try {
    let started = performance.now();
    const counts = buildSchool(file);
    console.log(
      `the school: ${counts.students} students, ${counts.lectures} lectures, ${counts.attendance} attendance rows, ` +
        `${counts.punches} punches, ${counts.messages} messages; built on SQLite in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quorvia_school');
    await admin.query('CREATE DATABASE quorvia_demo');
    await admin.end();
    started = performance.now();
    await copyToPostgres(file, postgres.urlOf('quorvia_school'));
    console.log(`  copied into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    const setups: [string, Record<string, string>, string?][] = [
      ['SQLite, demo', {}],
      ['SQLite, school', {}, file],
      ['PostgreSQL, demo', { DATABASE_URL: postgres.urlOf('quorvia_demo') }],
      ['PostgreSQL, school', { DATABASE_URL: postgres.urlOf('quorvia_school') }],
    ];
    const results: Map<string, Figures>[] = [];
    for (const [, env, dbFile] of setups) results.push(await onServer(env, dbFile));

    console.log(`one server process, ${CONNECTIONS} connections, ${DURATION_S} s a request: requests a second, p50 and p99 in ms`);
    console.log(`  ${'request'.padEnd(26)}${setups.map(([name]) => name.padStart(22)).join('')}`);
    for (const name of results[0].keys()) console.log(`  ${name.padEnd(26)}${results.map((r) => cell(r.get(name)).padStart(22)).join('')}`);

    // The portal's limit is shared by every process: one process against four on one PostgreSQL.
    // Each starts without the counts of the runs before (all from this one address).
    for (const workers of [1, 4]) {
      await forgetPortalCounts(postgres.urlOf('quorvia_school'));
      const server = await startServer({ ...LIMITS, DATABASE_URL: postgres.urlOf('quorvia_school'), WORKERS: String(workers) });
      try {
        const { token, file: path } = await session(server.url);
        const f = await measure(server.url + path, { name: 'file', path }, token, 40);
        console.log(`  a shared file on PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}, 40 connections: ${cell(f)}`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
