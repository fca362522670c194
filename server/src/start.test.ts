/*
 * Starts the real server inside the test process on SQLite files on disk, and checks what survives
 * a restart and what ends up in the file. Each test works in a temporary folder of its own, so no
 * database passes from one to the next. Requests go over HTTP, while stored data is checked
 * through the running server's own store. A server is closed before its file is reopened or read
 * as bytes.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './db/store';
import { startServer } from './start';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quorvia-start-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * These override the environment's settings, so the seeded password matches the one the tests sign
 * in with.
 */
const settings = { demoPassword: 'demo1234', appDir: join(tmpdir(), 'quorvia-no-app-here') };

async function postJson(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { Message: string; Data: { Token: string }[] } };
}

describe('startServer', () => {
  it('listens on a free port, seeds a new file once, and reopens it without reseeding', async () => {
    const dbFile = join(dir, 'school.sqlite');
    const first = await startServer({ port: 0, dbFile, config: settings });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The pattern above would also accept port 0; this proves the URL carries the port the system
    // assigned.
    expect(first.url).not.toMatch(/:0\/$/);
    expect(first.seeded).toBe(true);
    const login = await postJson(first.url + 'api/Login/Login', { UserName: 'demo.student', Password: 'demo1234' });
    expect(login.body.Message).toBe('Login successful.');
    const token: string = login.body.Data[0].Token;
    // Marks the data: seeding again would bring back the generated name.
    await first.store.run("UPDATE students SET name = 'Renamed Student' WHERE id = 1001");
    await first.close();

    const second = await startServer({ port: 0, dbFile, config: settings });
    expect(second.seeded).toBe(false);
    // The first start already applied every migration, so a reopened file has none left to run.
    expect(second.migrated).toEqual([]);
    expect(await second.store.get('SELECT name FROM students WHERE id = 1001')).toEqual({ name: 'Renamed Student' });
    expect(await second.store.get('SELECT COUNT(*) AS n FROM accounts')).toEqual({ n: 5 });
    // The session survives the restart.
    expect((await postJson(second.url + 'api/Login/fetchStudentMenu', {}, token)).status).toBe(200);
    await second.close();
  });

  it('keeps neither passwords nor session tokens in the clear', async () => {
    const dbFile = join(dir, 'school.sqlite');
    const server = await startServer({ port: 0, dbFile, config: settings });
    const { body } = await postJson(server.url + 'api/Login/Login', { UserName: 'demo.parent', Password: 'demo1234' });
    const token: string = body.Data[0].Token;
    const db = (server.store as SqliteStore).db;
    const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(new Set(hashes).size).toBe(hashes.length); // each with its own salt
    // One sign-in leaves exactly one session row, holding the SHA-256 hex of the token.
    expect(db.prepare('SELECT token_hash FROM sessions').pluck().all()).toEqual([createHash('sha256').update(token).digest('hex')]);
    // Recent writes may still sit in the -wal file; this moves them into the main file, the only
    // one searched below. It needs the open connection, so it comes before the close.
    db.pragma('wal_checkpoint(TRUNCATE)');
    await server.close();
    const bytes = readFileSync(dbFile);
    expect(bytes.includes(Buffer.from('demo1234'))).toBe(false);
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    expect(bytes.includes(Buffer.from('demo.parent'))).toBe(true); // the file is readable as such
  });
});
