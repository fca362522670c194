// The reference server alone: its time to answer a school year of attendance (in-process, no
// network), and its throughput on loopback beside a bare Fastify route on the same machine,
// with the same load (autocannon, same connections, same duration), in turns. Target: at least
// half the bare route's requests per second on a typical signed-in request. Both run as built
// JavaScript, as the server is deployed (scripts/server-build.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer as startInProcess } from '../../server/src/start';
import { localDay, schoolYearOf } from '../../server/src/http/days';
import { DEMO_PASSWORD, ROOT, startServer } from '../../e2e/harness';
import { buildForNode } from '../server-build';
import { cannon, currentWeek, median, ms } from './common';

const YEAR_RUNS = 31;
const CONNECTIONS = 50;
const WARM_UP_S = 5;
const DURATION_S = 8;
const ROUNDS = 3;
const TARGET_RATIO = 0.5;

async function yearOfAttendance(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'));
  const server = await startInProcess({ port: 0, dbFile: join(dir, 'school.sqlite'), config: { logLevel: 'warn' } });
  try {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      payload: { UserName: 'demo.student', Password: DEMO_PASSWORD },
    });
    const token = login.json().Data[0].Token as string;
    const year = schoolYearOf(localDay(Date.now()));
    const request = {
      method: 'POST' as const,
      url: '/api/Attendance/fetchAttendance',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      payload: { StudentID: 1001, FromDate: year.from, ToDate: year.to },
    };
    const plain = await server.app.inject({ ...request, headers: { authorization: request.headers.authorization } });
    if (plain.statusCode !== 200) throw new Error(`fetchAttendance: ${plain.statusCode} ${plain.body}`);
    const records = (plain.json().Data as unknown[]).length;
    for (let i = 0; i < 5; i++) await server.app.inject(request);
    const times: number[] = [];
    let wire = 0;
    for (let i = 0; i < YEAR_RUNS; i++) {
      const start = performance.now();
      const res = await server.app.inject(request);
      times.push(performance.now() - start);
      wire = res.rawPayload.length;
    }
    console.log(
      `a school year of attendance (${year.from} to ${year.to}): ${records} lectures, ${(plain.rawPayload.length / 1024).toFixed(0)} KB of JSON, ${(wire / 1024).toFixed(0)} KB gzipped`,
    );
    console.log(
      `  answered in-process in ${ms(median(times))} (median of ${YEAR_RUNS}; fastest ${ms(Math.min(...times))}, slowest ${ms(Math.max(...times))})`,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare route in a process of its own, built and started like the server. */
function startBare(): Promise<{ url: string; pid: number | undefined; stop(): Promise<void> }> {
  const built = buildForNode(join(ROOT, 'scripts', 'bench', 'bare-server.ts'), join(ROOT, 'dist', 'bench', 'bare-server.mjs'));
  const child = spawn(process.execPath, ['--enable-source-maps', built], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('bare server did not start')), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const url = /address:\s*(\S+)/.exec(out)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve({
        url,
        pid: child.pid,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
}

interface Load {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** Microseconds of CPU (user and system) a process has used so far; null where /proc is not there. */
function cpuMicros(pid: number | undefined): number | null {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return null;
  // Fields after the command's name: utime and stime are the 12th and 13th, in clock ticks (100 a second).
  const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/**
 * Requests per second of one target, after a warm-up; errors and non-2xx answers are counted.
 * With the server's process id, also its CPU time per request, which a busy machine moves less.
 */
async function measure(load: Load, pid?: number): Promise<{ rps: number; p50: number; p99: number; bad: number; cpu: number | null }> {
  const options = { url: load.url, method: load.method ?? 'GET', headers: load.headers, body: load.body, connections: CONNECTIONS };
  await cannon({ ...options, duration: WARM_UP_S });
  const before = cpuMicros(pid);
  const r = await cannon({ ...options, duration: DURATION_S });
  const after = cpuMicros(pid);
  const cpu = before === null || after === null ? null : (after - before) / r.requests.total;
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx, cpu };
}

const cpuText = (us: number | null) => (us === null ? '' : `, ${us.toFixed(1)} µs CPU a request`);

export async function run(): Promise<void> {
  await yearOfAttendance();

  // Both servers run side by side (an idle one costs nothing) and are measured in turns, so a
  // machine that speeds up or slows down meanwhile moves both sides of each ratio alike.
  const bare = await startBare();
  const server = await startServer({ LOGIN_LIMIT_PER_ADDRESS: '1000' });
  try {
    const login = await fetch(server.url + 'api/Login/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserName: 'demo.student', Password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { Data: { Token: string }[] }).Data[0].Token;
    const week = currentWeek();
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const signedIn = (path: string, body: object): Load => ({
      name: path,
      url: server.url + 'api/' + path,
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    // Like for like: a POST with a JSON body and the same headers as the app's requests.
    const barePost: Load = { name: 'bare post', url: bare.url, method: 'POST', headers, body: JSON.stringify({ StudentId: 1001 }) };
    // The typical request the target is about: one record of the signed-in student.
    const typical = signedIn('Student/fetchProfile', { StudentId: 1001 });

    const g = await measure({ name: 'bare', url: bare.url });
    console.log(`throughput, ${CONNECTIONS} connections, ${DURATION_S} s each on 127.0.0.1:`);
    console.log(`  bare Fastify GET {hello:'world'}: ${Math.round(g.rps)} requests/s (p50 ${g.p50} ms, p99 ${g.p99} ms)`);

    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    let yardstick = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await measure(barePost, bare.pid);
      const r = await measure(typical, server.child.pid);
      const ratio = r.rps / b.rps;
      ratios.push(ratio);
      if (b.cpu !== null && r.cpu !== null) cpuRatios.push(b.cpu / r.cpu);
      yardstick = b.rps;
      console.log(
        `  round ${round}: bare Fastify POST of a JSON body ${Math.round(b.rps)} requests/s (p99 ${b.p99} ms${cpuText(b.cpu)}); ` +
          `${typical.name} ${Math.round(r.rps)} requests/s (p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.bad} failed${cpuText(r.cpu)}): ratio ${ratio.toFixed(2)}`,
      );
    }
    const ratio = median(ratios);
    console.log(
      `  ${typical.name} to the bare POST, median of ${ROUNDS} rounds: ${ratio.toFixed(2)} (target ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'})`,
    );
    // The same comparison in CPU time: the bare route's time a request to the server's.
    if (cpuRatios.length) console.log(`  in the servers' CPU time a request, median of ${ROUNDS} rounds: ${median(cpuRatios).toFixed(2)}`);

    for (const load of [signedIn('Login/fetchStudentMenu', {}), signedIn('Attendance/fetchAttendance', { StudentID: 1001, ...week })]) {
      const r = await measure(load);
      console.log(
        `  ${load.name}: ${Math.round(r.rps)} requests/s (p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.bad} failed), ` +
          `${(r.rps / yardstick).toFixed(2)} of the last bare POST, ${(r.rps / g.rps).toFixed(2)} of the bare GET`,
      );
    }
  } finally {
    await server.stop();
    await bare.stop();
  }
}
