// A group's service: four server processes on one PostgreSQL against one process on SQLite, each
// under 1,000 simulated users on loopback for 30 seconds. The users browse the app's screens one
// request at a time on kept-alive connections; on PostgreSQL each one browses on another process
// than the one its session was made on (this bench is the load balancer). The users run in four
// client processes and arrive over five seconds. Prints requests per second, p50 and p99, and errors
// (there should be none), side by side.
import http from 'node:http';
import { fork } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { DEMO_PASSWORD, ROOT, ServerProcess, startServer } from '../../e2e/harness';
import { startPostgres } from '../postgres';
import { percentile } from './common';
import { first, post } from './load';
import type { BrowseJob, BrowseReport, Session } from './processes-users';

const USERS = 1000;
const BROWSE_MS = 30_000;
const PROCESSES = 4;
/** Sessions the users share; signing in is slow on purpose, so 1,000 sign-ins would be the bench. */
const SESSIONS = 100;
const SIGN_INS = ['demo.student', 'demo.parent', 'demo.student2', 'demo.hillside'];

interface Result {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
  /** Sessions used on a process other than the one that made them. */
  crossed: number;
  failures: Map<string, number>;
}

/** Client processes: one thread of JavaScript cannot keep four server processes busy. */
const CLIENT_THREADS = 4;
/** Users arrive over this long rather than all in the same millisecond. */
const ARRIVAL_MS = 5000;

async function browse(servers: ServerProcess[]): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true });
  const sessions = await Promise.all(
    Array.from({ length: SESSIONS }, async (_, i): Promise<Session> => {
      const madeOn = i % servers.length;
      const r = await post(
        servers[madeOn].url,
        'Login/Login',
        { UserName: SIGN_INS[i % SIGN_INS.length], Password: DEMO_PASSWORD },
        undefined,
        agent,
      );
      const token = first(r.json, 'Token') as string | undefined;
      if (r.status !== 200 || !token) throw new Error(`sign-in ${i} failed: ${r.status} ${JSON.stringify(r.json)}`);
      return { token, student: first(r.json, 'StudentID') as number, madeOn };
    }),
  );
  agent.destroy();
  const perThread = Math.ceil(USERS / CLIENT_THREADS);
  const reports = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, t) => {
      const job: BrowseJob = {
        urls: servers.map((s) => s.url),
        sessions,
        first: t * perThread,
        count: Math.min(perThread, USERS - t * perThread),
        users: USERS,
        browseMs: BROWSE_MS,
        arrivalMs: ARRIVAL_MS,
      };
      const client = fork(join(ROOT, 'scripts', 'bench', 'processes-client.ts'), [], {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
      });
      client.send(job);
      return new Promise<BrowseReport>((resolve, reject) => {
        client.once('message', (report) => {
          resolve(report as BrowseReport);
          client.disconnect();
        });
        client.once('error', reject);
        client.once('exit', (code) => code && reject(new Error(`client ${t} exited (${code})`)));
      });
    }),
  );
  const all = new Float64Array(reports.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of reports) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const failures = new Map<string, number>();
  for (const r of reports) for (const [what, n] of r.failures) failures.set(what, (failures.get(what) ?? 0) + n);
  const seconds = Math.max(...reports.map((r) => r.seconds));
  const crossed = sessions.filter((s) => (s.madeOn + 1) % servers.length !== s.madeOn).length;
  const errors = [...failures.values()].reduce((a, b) => a + b, 0);
  return { requests: all.length, seconds, p50: percentile(all, 50), p99: percentile(all, 99), errors, crossed, failures };
}

// One address (this machine) with many users: the limits meant for one phone each are raised.
const LIMITS = {
  LOGIN_LIMIT_PER_ADDRESS: String(SESSIONS * 10),
  LOGIN_LIMIT_PER_USER: String(SESSIONS * 10),
  SESSIONS_PER_ACCOUNT: String(SESSIONS),
  CONNECTIONS_PER_ADDRESS: String(USERS * 2),
  LOG_LEVEL: 'warn',
};

async function onSqlite(): Promise<Result> {
  const server = await startServer(LIMITS);
  try {
    return await browse([server]);
  } finally {
    await server.stop();
  }
}

async function onPostgres(): Promise<Result> {
  const postgres = await startPostgres();
  const servers: ServerProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quorvia_bench');
    await admin.end();
    const env = { ...LIMITS, DATABASE_URL: postgres.urlOf('quorvia_bench') };
    // The first seeds the new database; the others find it ready.
    servers.push(await startServer(env));
    servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startServer(env)))));
    return await browse(servers);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    postgres.stop();
  }
}

export async function run(): Promise<void> {
  const sqlite = await onSqlite();
  const postgres = await onPostgres();
  const rows: [string, Result][] = [
    ['1 process, SQLite', sqlite],
    [`${PROCESSES} processes, one PostgreSQL`, postgres],
  ];
  console.log(
    `${USERS} users browsing for ${BROWSE_MS / 1000} s on 127.0.0.1, ${SESSIONS} sessions (${SIGN_INS.join(', ')}) shared among them`,
  );
  console.log(
    `  ${'server'.padEnd(32)} ${'requests/s'.padStart(10)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'errors'.padStart(7)}  sessions used on another process`,
  );
  for (const [name, r] of rows) {
    console.log(
      `  ${name.padEnd(32)} ${String(Math.round(r.requests / r.seconds)).padStart(10)} ${`${r.p50.toFixed(1)} ms`.padStart(9)} ${`${r.p99.toFixed(1)} ms`.padStart(9)} ${String(r.errors).padStart(7)}  ${r.crossed} of ${SESSIONS}`,
    );
    for (const [what, count] of r.failures) console.log(`    FAILED ${count}× ${what}`);
  }
  console.log(
    `  four processes on PostgreSQL to one on SQLite: ${(postgres.requests / postgres.seconds / (sqlite.requests / sqlite.seconds)).toFixed(2)}× the requests per second`,
  );
  if (sqlite.errors || postgres.errors) process.exitCode = 1;
}
