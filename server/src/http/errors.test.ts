/*
 * Sends requests the server must refuse through the whole application and checks that a refusal is
 * a JSON object with Message as its one member, under the expected status. An app from testApp is
 * opened before each test and closed after it; post and signIn talk to it, and expectCleanError
 * judges the answers. The last group builds a second app on a SQLite file of its own, because it
 * needs another connection to hold that file's lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { migrate, openDatabase } from '../db/database';
import { SqliteStore } from '../db/store';
import { seedDemo } from '../demo/index';
import { DEMO_PASSWORD, onPostgres, post, signIn, TestApp, testApp } from '../testing';
import { MESSAGES, RETRY_AFTER_S } from './errors';

let t: TestApp;
beforeEach(async () => (t = await testApp()));
afterEach(async () => t.close());

/**
 * Without message any text passes. A string need only occur somewhere in Message, so the callers'
 * ^ and $ are what pin a whole sentence.
 */
function expectCleanError(
  res: { statusCode: number; body: string; headers: Record<string, unknown> },
  status: number,
  message?: string | RegExp,
) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(res.body);
  expect(Object.keys(body)).toEqual(['Message']);
  expect(typeof body.Message).toBe('string');
  if (message) expect(body.Message).toMatch(message);
  // Searches the raw body for traces of the code: a stack frame such as "at send (reply.ts:12:5)"
  // would match the first part.
  expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+|node_modules|stack/i);
}

describe('malformed requests', () => {
  // The long user name is one character over the limit of 200. The last row accepts any non-empty
  // message, as only its status and shape matter.
  it.each<[string, string | object, Record<string, string>, RegExp]>([
    ['a body that is not JSON', '{"UserName": "demo.student",', {}, /^The request body is not valid JSON\.$/],
    ['an empty JSON body', '', {}, /empty/],
    ['a JSON array', '[]', {}, /^The request body must be a JSON object\.$/],
    ['a JSON text', '"hello"', {}, /must be a JSON object/],
    ['a missing password', { UserName: 'demo.student' }, {}, /^Password is required\.$/],
    ['a missing user name', { Password: 'x' }, {}, /^UserName is required\.$/],
    ['a number as user name', { UserName: 42, Password: 'x' }, {}, /^UserName must be a text\.$/],
    ['null as password', { UserName: 'demo.student', Password: null }, {}, /^Password must be a text\.$/],
    ['a huge user name', { UserName: 'x'.repeat(201), Password: 'x' }, {}, /UserName must have at most 200 characters/],
    ['a form post', 'UserName=a&Password=b', { 'content-type': 'application/x-www-form-urlencoded' }, /Content-Type: application\/json/],
    ['plain text', 'hello', { 'content-type': 'text/plain' }, /Content-Type: application\/json/],
    ['a poisoned prototype', '{"UserName":"a","Password":"b","__proto__":{"admin":true}}', {}, /./],
  ])('400 for %s', async (_case, body, headers, message) => {
    const res = await post(t.app, 'Login/Login', body, null, headers);
    expectCleanError(res, 400, message);
  });

  it.each<[string, object, RegExp]>([
    ['a student id that is not a number', { StudentID: 'abc', Token: 'x' }, /^StudentID must be a number\.$/],
    ['a student id of the wrong type', { StudentID: true, Token: 'x' }, /^StudentID must be/],
    ['a missing device token', { StudentID: 1001 }, /^Token is required\.$/],
    ['an empty device token', { StudentID: 1001, Token: '' }, /^Token must not be empty\.$/],
  ])('400 for %s on a signed-in route', async (_case, body, message) => {
    const { token } = await signIn(t.app);
    expectCleanError(await post(t.app, 'fcm/saveFcmData', body, token), 400, message);
  });

  it('413 for a body over 64 KiB, 200 just under it', async () => {
    // The padding alone is 65,536 bytes, so the other members push the body over the limit; 60 KiB
    // below leaves 4,096 bytes for them.
    const big = { UserName: 'demo.student', Password: 'x', Padding: 'y'.repeat(64 * 1024) };
    expectCleanError(await post(t.app, 'Login/Login', big), 413, /^The request is too large\.$/);
    const fits = { UserName: 'demo.student', Password: 'x', Padding: 'y'.repeat(60 * 1024) };
    expect((await post(t.app, 'Login/Login', fits)).statusCode).toBe(200);
  });

  it('404 with a Message for unknown API paths, wrong letter case and GET', async () => {
    // The last two differ from real routes in letter case alone.
    for (const path of ['Login/nothing', 'login/login', 'FCM/saveFcmData']) {
      expectCleanError(await post(t.app, path, {}), 404, /^Not found\.$/);
    }
    expectCleanError(await t.app.inject({ method: 'GET', url: '/api/Login/Login' }), 404);
  });

  it('500 hides what went wrong', async () => {
    const { token } = await signIn(t.app);
    // A missing table is SQLITE_ERROR or 42P01, neither of which databaseUnavailable counts as
    // away, so the answer is 500 and not 503.
    await t.store.run('DROP TABLE fcm_tokens');
    expectCleanError(
      await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'x' }, token),
      500,
      /^Sorry, something went wrong on the server\.$/,
    );
  });
});

// PostgreSQL away: outage.test.ts, against a server of its own that it stops.
describe.skipIf(onPostgres)('a SQLite file another process holds past the wait', () => {
  it('is answered 503 with a Message and Retry-After, and 200 once it is free', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-busy-'));
    const file = join(dir, 's.sqlite');
    const db = openDatabase(file);
    migrate(db);
    seedDemo(db, { ...t.config, demoPassword: DEMO_PASSWORD });
    // better-sqlite3 waits synchronously, so the lock's holder in this same process could not
    // commit meanwhile; 50 ms keeps that wait short.
    db.pragma('busy_timeout = 50');
    const app = await buildApp({ store: new SqliteStore(db), config: t.config });
    await app.ready();
    const other = openDatabase(file);
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would lock nothing yet, and the
      // sign-in would succeed.
      other.exec('BEGIN IMMEDIATE');
      // Hides the imported signIn within this block and returns the raw response, so that a
      // refusal can be examined.
      const signIn = () => post(app, 'Login/Login', { UserName: 'demo.student', Password: DEMO_PASSWORD });
      const refused = await signIn();
      expectCleanError(refused, 503, MESSAGES.unavailable);
      expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_S));
      other.exec('COMMIT');
      expect((await signIn()).json().Data).toHaveLength(1);
    } finally {
      // Closing this connection also ends its transaction if a check failed before COMMIT. The app
      // closes before db, which its store works on, and the directory goes last.
      other.close();
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
