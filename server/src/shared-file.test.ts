// Four server processes on one SQLite file, three of them busy with reads and one with writes:
// each finds the others and stops sharing a read transaction among the reads of a turn, and the
// writer starts the -wal file over now and then, so it stays small. Overlapping read
// transactions of every process left a checkpoint no moment to reset the file, which then grew
// with every write (about 45 MB in this burst).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_ADDED } from './routes/feedback';
import { onPostgres } from './testing';
import { api, killed, Server, signInTo, startCli } from './testing-cli';

const READERS_PER_PROCESS = 30;
const WRITES = 1500;
const MB = 1024 * 1024;

let dir: string;
let file: string;
const servers: Server[] = [];

beforeAll(async () => {
  if (onPostgres) return;
  dir = mkdtempSync(join(tmpdir(), 'quorvia-shared-file-'));
  file = join(dir, 'school.sqlite');
  const settings = { DB_FILE: file, WRITE_LIMIT_PER_ACCOUNT: '100000', DUPLICATE_WRITE_SECONDS: '0' };
  // The first seeds the file; the others open it.
  servers.push(await startCli(settings));
  servers.push(...(await Promise.all([startCli(settings), startCli(settings), startCli(settings)])));
}, 90_000);
afterAll(async () => {
  await Promise.all(servers.map((s) => killed(s.child, 'SIGTERM')));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** True once every process has noted itself after the last of them started (so each has counted all four). */
function allCounted(): boolean {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT started_at AS startedAt, seen_at AS seenAt FROM server_processes').all() as {
      startedAt: number;
      seenAt: number;
    }[];
    const lastStart = Math.max(...rows.map((r) => r.startedAt));
    return rows.length === 4 && rows.every((r) => r.seenAt > lastStart);
  } finally {
    db.close();
  }
}

function read(url: string, token: string, agent: http.Agent): Promise<number> {
  const body = JSON.stringify({ StudentID: 1001, FromDate: '2026-06-01', ToDate: '2026-10-14' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      url + 'api/Attendance/fetchAttendance',
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.skipIf(onPostgres)('several server processes on one SQLite file', () => {
  it('each stops sharing reads, and under reads in two and writes in the third the -wal file stays small', async () => {
    while (!allCounted()) await new Promise((r) => setTimeout(r, 50));
    const [writer, ...readers] = servers;
    const token = await signInTo(writer.url, 'demo.student');
    let stop = false;
    const agents = readers.map(() => new http.Agent({ keepAlive: true, maxSockets: READERS_PER_PROCESS }));
    const reading = readers.flatMap((server, i) =>
      Array.from({ length: READERS_PER_PROCESS }, async () => {
        while (!stop) expect(await read(server.url, token, agents[i])).toBe(200);
      }),
    );
    try {
      for (let n = 0; n < WRITES;) {
        const batch = Array.from({ length: 10 }, () =>
          api(
            writer.url,
            'Feedback/addFeedback',
            {
              ActualTimevalue: '2026-10-14',
              IssueStatus: 'Open',
              IssueCategory2: 'Suggestion',
              issue_title2: `Thread ${++n}`,
              issue_description2: 'x'.repeat(2000),
            },
            token,
          ),
        );
        for (const { json } of await Promise.all(batch)) expect(json.Data?.[0]?.Message).toBe(FEEDBACK_ADDED);
      }
    } finally {
      stop = true;
      await Promise.all(reading);
      for (const agent of agents) agent.destroy();
    }
    // Checkpoints reset the file at about 1,000 pages (4 MB); had none completed, it would hold
    // every write of the burst.
    expect(statSync(file + '-wal').size / MB).toBeLessThan(10);
  }, 120_000);
});
