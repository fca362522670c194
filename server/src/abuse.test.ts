// Holds under abuse: floods of writes, double taps, guessing and lockouts, slow and malformed
// clients, proxies, headers, weak passwords, guessed portal addresses, piles of sessions.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD_RULES } from './auth/passwordRules';
import { TOO_MANY_WRITES } from './auth/writes';
import { Config, ConfigError, loadConfig } from './config';
import { MESSAGES } from './http/errors';
import { inlineHandlerHashes, inlineScriptHashes } from './http/headers';
import { PORTAL_TOO_MANY } from './portal/index';
import { COMMENT_ADDED, FEEDBACK_ADDED } from './routes/feedback';
import { LEAVE_ADDED } from './routes/leaves';
import { PASSWORD } from './routes/student';
import { startServer } from './start';
import { DEMO_PASSWORD, post, signIn, TestApp, testApp } from './testing';

/**
 * Sends requests to the server and checks its limits, refusals and headers, mostly by injecting
 * them into an app whose clock the tests move by hand; the last group starts a real listener and
 * writes raw bytes to its socket. The app under test sits in the shared t, so the helpers that
 * read t.store work only once a test has assigned it. Windows and lifetimes are passed with
 * t.advance instead of waiting, and rows are counted in the store before and after, since the demo
 * data may already hold some. Month 9 is October, as Date counts months from 0.
 */
const TODAY = new Date(2026, 9, 14, 10, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
// t is not cleared between tests: after one that makes no app of its own, close is called again on
// the earlier app.
afterEach(async () => t?.close());

/**
 * The query must name its column n. Number() lets toBe compare the result even where a database
 * driver returns counts as strings.
 */
const count = async (sql: string, ...args: unknown[]) => Number((await t.store.get<{ n: number }>(sql, args))!.n);

/**
 * The title carries i, so two threads with different numbers are never the same text, though their
 * long descriptions are equal.
 */
const thread = (i: number) => ({
  StudentID: 1001,
  ActualTimevalue: '2026-10-14',
  IssueStatus: 'Open',
  IssueCategory2: 'Suggestion',
  issue_title2: `Idea ${i}`,
  issue_description2: 'x'.repeat(2900),
});
/**
 * Wraps round within 28 days so that the date is always a real one: 0 gives day 01, 27 gives day
 * 28, and 28 gives day 01 again.
 */
const leaveDay = (i: number) => `2026-11-${String((i % 28) + 1).padStart(2, '0')}`;
const leave = (i: number) => ({ LeaveStartDate: leaveDay(i), LeaveEndDate: leaveDay(i), LeaveReason: `Reason ${i}` });
/**
 * Takes the lowest id among the student's threads that are not closed, so repeated calls name the
 * same thread while it stays open. The data must hold one: with none, reading the id throws.
 */
const someThread = async () =>
  (await t.store.get<{ id: number }>("SELECT id FROM feedback_threads WHERE student_id = 1001 AND status != 'Closed' ORDER BY id"))!.id;

/** Signs in from an address, with a device cookie when given; returns the reply and the cookie it set. */
async function signInFrom(app: FastifyInstance, address: string, userName: string, password: string, cookie?: string) {
  // inject takes the client's address as an option, so one test can play many clients without
  // opening a socket.
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login/Login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: { UserName: userName, Password: password },
  });
  // The header is a string for one cookie and an array for several. Only the part before the first
  // semicolon is kept, which is the form a Cookie header sends back; with no cookie set, device is
  // undefined.
  const set = res.headers['set-cookie'];
  const device = (Array.isArray(set) ? set[0] : set)?.split(';')[0];
  // A sign-in held back by the limit answers 200 as well, so the message tells it apart, and
  // success is read from a token in the first row.
  const limited = res.statusCode === 200 && res.json().Message === MESSAGES.tooManySignIns;
  return { res, device, limited, signedIn: res.statusCode === 200 && Boolean(res.json().Data?.[0]?.Token) };
}

describe('write floods', () => {
  it.each([
    ['threads', 'Feedback/addFeedback', 'demo.student', (i: number) => thread(i), 'SELECT count(*) AS n FROM feedback_threads'],
    [
      'comments',
      'Feedback/addFeedbackComment',
      'demo.student',
      async (i: number) => ({ IssueID: await someThread(), comment: `Comment ${i} ` + 'y'.repeat(2900) }),
      'SELECT count(*) AS n FROM feedback_comments',
    ],
    ['leave requests', 'Leaves/addLeave', 'demo.parent', leave, 'SELECT count(*) AS n FROM leaves'],
    [
      'device tokens',
      'fcm/saveFcmData',
      'demo.parent',
      (i: number) => ({ Token: `device-token-${i}`, Platform: 'android' }),
      "SELECT count(*) AS n FROM recent_writes WHERE kind = 'device'",
    ],
  ])(
    "%s: one account gets its limit per window, then a refusal in the endpoint's shape; the window passing lets it write again",
    async (_kind, path, user, body, rows) => {
      // The limit is lowered to 4 so that the twelve writes below cross it; the first four use up
      // the window and the other eight are refused.
      t = await testApp({ today: TODAY, config: { writeLimit: { perAccount: 4, windowMs: 10 * MINUTE } } });
      const { token } = await signIn(t.app, user);
      const before = await count(rows);
      const answers = [];
      // Sent one after another, so that the answers come in order: 0 to 3 accepted, 4 the first
      // refusal. Some bodies are built from the store and come as promises; await takes both
      // kinds.
      for (let i = 0; i < 12; i++) answers.push(await post(t.app, path, await body(i), token));
      expect(answers.slice(0, 4).map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      // Counting rows shows that the eight refused writes stored nothing, which their replies
      // alone would not prove.
      expect((await count(rows)) - before).toBe(4);
      const refused = answers[4];
      // The device endpoint refuses with a 429 status, whereas the other three answer 200 and tell
      // the refusal in the message.
      if (path === 'fcm/saveFcmData') {
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({ Message: TOO_MANY_WRITES });
      } else {
        expect(refused.statusCode).toBe(200);
        expect(refused.json().Message).toBe(TOO_MANY_WRITES);
        // The feedback form and the leave form read no rows as a refusal; the comment box reads Column1 0.
        if (path === 'Feedback/addFeedbackComment') expect(refused.json().Data).toEqual([{ message: TOO_MANY_WRITES, Column1: 0 }]);
        else expect(refused.json().Data).toEqual([]);
      }
      // Another account is not held back by this one.
      const other = await signIn(t.app, user === 'demo.parent' ? 'demo.student' : 'demo.parent');
      // Number 100 was not used in the loop, so the write is not a repeat of an earlier one. The
      // check rules out the limit's message only; it does not demand success.
      if (path !== 'Leaves/addLeave')
        expect((await post(t.app, path, await body(100), other.token)).json().Message).not.toBe(TOO_MANY_WRITES);
      // One millisecond past the window, so that the four accepted writes no longer count.
      t.advance(10 * MINUTE + 1);
      // For a leave request, 200 gives day 200 % 28 + 1 = 5, a day that none of the four accepted
      // requests took: those hold days 1 to 4.
      expect((await post(t.app, path, await body(200), token)).statusCode).toBe(200);
      // A lower bound, because the cases differ: leave requests come to 4 + 1 = 5, while the
      // others may also hold the row written by the second account.
      expect((await count(rows)) - before).toBeGreaterThanOrEqual(5);
    },
  );

  it('500 comments of 2.9 KB and 300 threads from one session leave the database small at the default limits', async () => {
    // No limits are passed in, so the ones under test are the defaults, read back from t.config at
    // the end.
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, 'demo.parent');
    const threadId = await someThread();
    const comments = await count('SELECT count(*) AS n FROM feedback_comments');
    const threads = await count('SELECT count(*) AS n FROM feedback_threads');
    // All 500 are started without waiting for an answer. A limit that counted first and stored
    // later, with a gap between the two, would let more than its number through here.
    await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        post(t.app, 'Feedback/addFeedbackComment', { IssueID: threadId, comment: `${i} ` + 'z'.repeat(2900) }, token),
      ),
    );
    await Promise.all(Array.from({ length: 300 }, (_, i) => post(t.app, 'Feedback/addFeedback', thread(i), token)));
    // Comments and threads each reach the full limit although one account wrote both, so the two
    // kinds are counted separately: the comments use up nothing of the threads' share.
    expect((await count('SELECT count(*) AS n FROM feedback_comments')) - comments).toBe(t.config.writeLimit.perAccount);
    expect((await count('SELECT count(*) AS n FROM feedback_threads')) - threads).toBe(t.config.writeLimit.perAccount);
  });

  it('an account keeps its few most recent device tokens, the oldest dropped', async () => {
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, 'demo.parent');
    for (let i = 0; i < 8; i++) {
      // A second between tokens gives each its own time, so which one is oldest is never a tie.
      t.advance(1000);
      expect((await post(t.app, 'fcm/saveFcmData', { Token: `phone-${i}` }, token)).statusCode).toBe(200);
    }
    const kept = (
      await t.store.all<{ token: string }>(
        "SELECT token FROM fcm_tokens WHERE account_id = (SELECT id FROM accounts WHERE user_name = 'demo.parent') ORDER BY token",
      )
    ).map((r) => r.token);
    // Eight were sent and five are kept, so phone-0 to phone-2 are gone. Sorting by name equals
    // sorting by age here, as the numbers have one digit.
    expect(kept).toEqual(['phone-3', 'phone-4', 'phone-5', 'phone-6', 'phone-7']);
  });

  it("a thread's reply holds its latest comments only, however many were written", async () => {
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, 'demo.student');
    const threadId = await someThread();
    // Written straight into the store, since the endpoint's write limit would stop a loop this
    // long. The time grows by a minute each turn: 0 is 00:00, 61 is 01:01 and 299 is 04:59.
    for (let i = 0; i < 300; i++) {
      const at = `2026-10-13T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
      await t.store.run("INSERT INTO feedback_comments (thread_id, author, body, created_at) VALUES (?, 'Office', ?, ?)", [
        threadId,
        `note ${i}`,
        at,
      ]);
    }
    const rows = (await post(t.app, 'Feedback/fetchFeedbackDetail', { IssueID: threadId }, token)).json().Data as {
      IssueComment: string;
    }[];
    expect(rows).toHaveLength(100);
    // The reply holds the last 100 in order of time, oldest first: notes 200 to 299.
    expect(rows.at(-1)!.IssueComment).toBe('note 299');
    expect(rows[0].IssueComment).toBe('note 200');
  });
});

describe('one tap, one record', () => {
  it.each([
    ['a thread', 'Feedback/addFeedback', 'demo.student', () => thread(1), 'SELECT count(*) AS n FROM feedback_threads', FEEDBACK_ADDED],
    [
      'a comment',
      'Feedback/addFeedbackComment',
      'demo.student',
      async () => ({ IssueID: await someThread(), comment: 'Thank you!' }),
      'SELECT count(*) AS n FROM feedback_comments',
      COMMENT_ADDED,
    ],
    ['a leave request', 'Leaves/addLeave', 'demo.parent', () => leave(3), 'SELECT count(*) AS n FROM leaves', LEAVE_ADDED],
  ])('%s sent twice at once makes one record; both taps hear it was recorded', async (_what, path, user, body, rows, message) => {
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, user);
    const before = await count(rows);
    // Built once and sent twice, so that both taps carry exactly the same body.
    const sent = await body();
    // Both requests are started before either is answered, so the second may arrive while the
    // first is still being recorded.
    const [first, second] = await Promise.all([post(t.app, path, sent, token), post(t.app, path, sent, token)]);
    expect((await count(rows)) - before).toBe(1);
    expect(first.json().Message).toBe(message);
    // The whole reply is compared, not just the message: the app cannot tell the second tap from
    // the first.
    expect(second.json()).toEqual(first.json());
    // The same text again later is a new record on purpose.
    t.advance(t.config.duplicateWindowMs + 1);
    if (path !== 'Leaves/addLeave') {
      // The body is built afresh but comes out the same, so only the time that has passed makes
      // this a new record.
      await post(t.app, path, await body(), token);
      expect((await count(rows)) - before).toBe(2);
    }
  });

  it('a different text, or the same text from another account, is not a repeat', async () => {
    t = await testApp({ today: TODAY });
    const student = await signIn(t.app, 'demo.student');
    const parent = await signIn(t.app, 'demo.parent');
    const before = await count('SELECT count(*) AS n FROM feedback_threads');
    // The clock stands still through all three writes, so they fall within one duplicate window.
    // The first two differ in the title alone, the first and third in the account alone.
    await post(t.app, 'Feedback/addFeedback', thread(1), student.token);
    await post(t.app, 'Feedback/addFeedback', thread(2), student.token);
    await post(t.app, 'Feedback/addFeedback', thread(1), parent.token);
    expect((await count('SELECT count(*) AS n FROM feedback_threads')) - before).toBe(3);
  });
});

describe('guessing without locking out the owner', () => {
  it('30 wrong guesses from 30 addresses do not lock out a device that signed in before; others wait, told for how long', async () => {
    t = await testApp({ today: TODAY });
    // The first sign-in carries no cookie; its success is what hands the device one, used at the
    // end of the test.
    const owner = await signInFrom(t.app, '10.0.0.1', 'demo.student', DEMO_PASSWORD);
    expect(owner.device).toMatch(/^quorvia_device=[A-Za-z0-9_-]{20,}$/);
    expect(owner.res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/);
    // Each address fails just once, so it is the count kept for the user name that fills up, not
    // that of an address.
    for (let i = 0; i < 30; i++) await signInFrom(t.app, `203.0.113.${i}`, 'demo.student', `guess-${i}`);
    // A new device, even with the right password, waits out the window.
    const stranger = await signInFrom(t.app, '10.0.0.1', 'demo.student', DEMO_PASSWORD);
    // Refused in the shape every sign-in reply has, so the app shows the reason.
    expect(stranger.res.json()).toEqual({ Data: [], Message: MESSAGES.tooManySignIns });
    expect(Number(stranger.res.headers['retry-after'])).toBeGreaterThan(0);
    // Retry-After is in seconds and windowMs in milliseconds, hence the division; the wait told is
    // never longer than the window itself.
    expect(Number(stranger.res.headers['retry-after'])).toBeLessThanOrEqual(t.config.loginLimit.windowMs / 1000);
    // The same address and password as the try just refused: the cookie alone makes the
    // difference.
    expect((await signInFrom(t.app, '10.0.0.1', 'demo.student', DEMO_PASSWORD, owner.device)).signedIn).toBe(true);
  });

  it('20 failures from one address do not block the known devices behind it; a known device guessing is limited on its own', async () => {
    t = await testApp({ today: TODAY });
    const school = '192.0.2.10';
    const parent = await signInFrom(t.app, school, 'demo.parent', DEMO_PASSWORD);
    // Twenty different user names, so no single name collects more than one failure and the shared
    // address's count is the one that fills.
    for (let i = 0; i < 20; i++) await signInFrom(t.app, school, `pupil${i}`, `guess-${i}`);
    // The password is right and demo.student has no failures, so this refusal comes from the
    // address.
    expect((await signInFrom(t.app, school, 'demo.student', DEMO_PASSWORD)).limited).toBe(true);
    expect((await signInFrom(t.app, school, 'demo.parent', DEMO_PASSWORD, parent.device)).signedIn).toBe(true);
    // The cookie names the parent's account: for demo.student it counts as no cookie at all.
    expect((await signInFrom(t.app, school, 'demo.student', DEMO_PASSWORD, parent.device)).limited).toBe(true);
    // These guesses come from a new address, so the failures at the school play no part. With its
    // cookie the device has a count of its own, full after perUser wrong passwords.
    for (let i = 0; i < t.config.loginLimit.perUser; i++)
      await signInFrom(t.app, '198.51.100.1', 'demo.parent', `wrong-${i}`, parent.device);
    // Once that count is full, even the right password from this device has to wait.
    expect((await signInFrom(t.app, '198.51.100.1', 'demo.parent', DEMO_PASSWORD, parent.device)).limited).toBe(true);
  });
});

describe('passwords', () => {
  it.each([
    ['eight spaces', ' '.repeat(8), PASSWORD_RULES.invisible],
    ['eight zero-width spaces', '\u200b'.repeat(8), PASSWORD_RULES.invisible],
    ['blanks and a no-break space', '\t \u00a0\u3000    ', PASSWORD_RULES.invisible],
    ['the user name', 'demo.student', PASSWORD_RULES.userName],
    ['the user name in capitals', 'DEMO.STUDENT', PASSWORD_RULES.userName],
    ['a part of the user name', 'o.studen', PASSWORD_RULES.userName],
    ['12345678', '12345678', PASSWORD_RULES.guessable],
    ['a common word with digits', 'password1', PASSWORD_RULES.guessable],
    ["the student's own name", 'AaravSharma', PASSWORD_RULES.records],
    ['a common password dressed up', 'Password@123', PASSWORD_RULES.guessable],
    ['three unrelated words', 'kite-river-9', PASSWORD.changed],
  ])('a new password of %s: %s', async (_name, next, message) => {
    // Each row gets an app of its own, so the demo password is the current one every time. The new
    // password and its confirmation are equal, which leaves the password rules as the ground for a
    // refusal; the last row is the one that passes.
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, 'demo.student');
    const res = await post(
      t.app,
      'Student/changePassword',
      { CurrentPassword: DEMO_PASSWORD, NewPassword: next, ConfirmPassword: next },
      token,
    );
    expect(res.json().Message).toBe(message);
  });

  it("one made of the student's own records is refused, saying so, and the old password still signs in", async () => {
    t = await testApp({ today: TODAY });
    const { token } = await signIn(t.app, 'demo.student');
    const s = (await t.store.get<{ phone: string; number: string; born: string }>(
      'SELECT father_phone AS phone, admission_number AS number, date_of_birth AS born FROM students WHERE id = 1001',
    ))!;
    // The phone number is cut to its last ten digits, without punctuation. The birth date is
    // stored year first, so its first four characters are the year that follows the first name.
    for (const next of [s.phone.replace(/\D/g, '').slice(-10), s.number, `Aarav@${s.born.slice(0, 4)}`, 'School@123']) {
      const change = { CurrentPassword: DEMO_PASSWORD, NewPassword: next, ConfirmPassword: next };
      // A refusal leaves the demo password in force, so every turn can give it as the current one.
      // The second argument names the candidate that failed.
      expect((await post(t.app, 'Student/changePassword', change, token)).json().Message, next).toBe(PASSWORD_RULES.records);
    }
    // Had one of the four been taken after all, this sign-in would fail.
    expect((await signIn(t.app, 'demo.student')).token).toBeTruthy();
  });
});

describe('sessions', () => {
  it('an account keeps its few latest sessions; a new sign-in ends the least recently used', async () => {
    t = await testApp({ today: TODAY, config: { sessionsPerAccount: 3 } });
    const tokens = [];
    for (let i = 0; i < 5; i++) {
      // Sets the sign-ins a second apart, so that no two sessions were last used at the same
      // moment.
      t.advance(1000);
      tokens.push((await signIn(t.app, 'demo.student')).token);
    }
    const live = await Promise.all(tokens.map(async (token) => (await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode));
    // Five sign-ins with room for three: the third ended the allowance, the fourth ended the first
    // session and the fifth the second.
    expect(live).toEqual([401, 401, 200, 200, 200]);
    expect(
      await count("SELECT count(*) AS n FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE user_name = 'demo.student')"),
    ).toBe(3);
  });

  it('the least recently used is the one ended, to the millisecond: a session used a second ago stays', async () => {
    t = await testApp({ today: TODAY, config: { sessionsPerAccount: 3 } });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.advance(1000);
      tokens.push((await signIn(t.app, 'demo.student')).token);
    }
    // The first phone, signed in earliest, is used a second before the fourth sign-in.
    t.advance(1000);
    // The sign-ins came at 1, 2 and 3 seconds, and this use of the first comes at 4. That leaves
    // the second, last used at 2 seconds, as the one to end.
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, tokens[0])).statusCode).toBe(200);
    // The fourth sign-in follows by a single millisecond, so times kept in whole seconds would not
    // tell it from the use before.
    t.advance(1);
    tokens.push((await signIn(t.app, 'demo.student')).token);
    const live = await Promise.all(tokens.map(async (token) => (await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode));
    expect(live).toEqual([200, 401, 200, 200]);
  });

  it('a session used every week still ends its absolute lifetime after the sign-in', async () => {
    t = await testApp({ today: TODAY, config: { sessionDays: 30, sessionMaxDays: 90 } });
    const { token } = await signIn(t.app, 'demo.student');
    // Runs for days 7, 14 and so on up to 84. Each gap of 7 days is well under sessionDays, so the
    // session is kept alive by use the whole way.
    for (let day = 7; day < 90; day += 7) {
      t.advance(7 * DAY);
      expect((await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode).toBe(200);
    }
    // Day 84 + 7 = 91 is past the 90 of sessionMaxDays. The last use was only a week ago, so it is
    // the absolute lifetime that ends the session.
    t.advance(7 * DAY);
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode).toBe(401);
  });

  it('the request log names the addresses of pictures, receipts and files without their keys', async () => {
    const lines: string[] = [];
    // Keeps each chunk of the log in memory. Calling done matters: without it the stream would
    // hold back everything after the first chunk.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const { buildApp } = await import('./app');
    t = await testApp({ today: TODAY });
    // A second app over the same store and clock, with request logging on. The sign-in below goes
    // through t.app, so the log holds just the two requests sent to this one.
    const logged = await buildApp({ store: t.store, config: { ...t.config, logRequests: true }, logStream, clock: () => t.now.ms });
    try {
      const key = (await t.store.get<{ k: string }>('SELECT image_key AS k FROM students WHERE id = 1001'))!.k;
      const { token } = await signIn(t.app, 'demo.student');
      const tables = (await post(t.app, 'Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: 5001 }, token)).json().Data;
      // The key is taken from a real reply, so the request below opens an existing receipt.
      const receiptKey = tables.Table5[0].FeesID as string;
      await logged.inject({ method: 'GET', url: `/portal/images/students/${key}.svg` });
      const receipt = await logged.inject({
        method: 'GET',
        url: `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=5001&FeesID=${receiptKey}&BranchID=1`,
      });
      // Proves that the key was a working one, which gives its absence from the log a meaning.
      expect(receipt.statusCode).toBe(200);
      const log = lines.join('');
      // Shows that the request was logged at all: on an empty log the two checks that follow would
      // pass for nothing.
      expect(log).toContain('/portal/images/students/');
      expect(log).not.toContain(key);
      expect(log).not.toContain(receiptKey);
    } finally {
      // afterEach knows only t, so this app has to be closed here, also when a check fails.
      await logged.close();
    }
  });
});

describe('portal', () => {
  // The key is the only part that varies; the fee record and the branch stay the same.
  const receiptUrl = (key: string) =>
    `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=5001&FeesID=${key}&BranchID=1`;

  it('guesses at receipt keys from one address are limited per minute, answered with a page; pictures are not counted', async () => {
    t = await testApp({ today: TODAY, config: { portalLimitPerMinute: 10 } });
    const statuses = [];
    // Each guess is a different key of 39 digits: 7 becomes 38 zeros and a 7. No receipt has such
    // a key, so a guess that gets through answers 404.
    for (let i = 0; i < 12; i++)
      statuses.push(
        (await t.app.inject({ method: 'GET', url: receiptUrl(String(i).padStart(39, '0')), remoteAddress: '203.0.113.5' })).statusCode,
      );
    expect(statuses.slice(0, 10).every((s) => s === 404)).toBe(true);
    // The limit is 10, so guesses 0 to 9 are looked up and the last two are refused without a
    // lookup result.
    expect(statuses.slice(10)).toEqual([429, 429]);
    const refused = await t.app.inject({ method: 'GET', url: receiptUrl('1'.repeat(39)), remoteAddress: '203.0.113.5' });
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain(PORTAL_TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The picture is asked for from the very address that is being refused, so a shared count
    // would show here as a 429.
    const key = (await t.store.get<{ k: string }>('SELECT image_key AS k FROM students WHERE id = 1001'))!.k;
    expect(
      (await t.app.inject({ method: 'GET', url: `/portal/images/students/${key}.svg`, remoteAddress: '203.0.113.5' })).statusCode,
    ).toBe(200);
    // Another address is not held back.
    expect((await t.app.inject({ method: 'GET', url: receiptUrl('1'.repeat(39)), remoteAddress: '203.0.113.6' })).statusCode).toBe(404);
    // The clock has not moved until now, so all the guesses fell within one minute; a millisecond
    // past it the address may try again.
    t.advance(MINUTE + 1);
    expect((await t.app.inject({ method: 'GET', url: receiptUrl('1'.repeat(39)), remoteAddress: '203.0.113.5' })).statusCode).toBe(404);
  });

  it.each([
    ['another site', 'https://evil.example', 403],
    ['the portal itself', 'https://school.example.org', 200],
    ['a browser that sends no Origin', undefined, 200],
  ])('a form posted from %s: %s', async (_from, origin, status) => {
    // The public address is what the form's Origin is compared with. In the row without one the
    // header is left out altogether, not sent empty.
    t = await testApp({ today: TODAY, config: { publicUrl: 'https://school.example.org/' } });
    const res = await t.app.inject({
      method: 'POST',
      url: '/portal/Student/forgetpwd.asp',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: 'UserName=demo.student',
    });
    expect(res.statusCode).toBe(status);
    // An accepted form leaves one reset request in the store; a refused one must leave none,
    // whatever its reply says.
    expect(await count('SELECT count(*) AS n FROM password_resets')).toBe(status === 200 ? 1 : 0);
  });
});

describe('proxies and the public address', () => {
  it('with one proxy trusted, a client-chosen left-most X-Forwarded-For does not escape the per-address limit', async () => {
    t = await testApp({ today: TODAY, config: { trustProxy: 1 } });
    const statuses = [];
    // The left-most forwarded address and the user name change on each turn, while the right-most
    // address, the one a single proxy adds, stays the same. Only a count kept by that right-most
    // address can fill up.
    for (let i = 0; i < 25; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Login/Login',
        remoteAddress: '10.0.0.2',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}, 203.0.113.77` },
        payload: { UserName: `user${i}`, Password: 'guess' },
      });
      statuses.push(res.json().Message);
    }
    // The first perAddress guesses are answered as ordinary failures, and all the rest as too
    // many.
    expect(statuses.filter((m) => m === MESSAGES.tooManySignIns)).toHaveLength(25 - t.config.loginLimit.perAddress);
  });

  it('links are built on PUBLIC_URL whatever Host or X-Forwarded-Host the request names', async () => {
    // With a proxy configured, Fastify takes the host from X-Forwarded-Host, so both headers could
    // reach a link if links were built from the request.
    t = await testApp({ today: TODAY, config: { publicUrl: 'https://school.example.org/', trustProxy: 1 } });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      headers: { 'content-type': 'application/json', host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { UserName: 'demo.student', Password: DEMO_PASSWORD },
    });
    expect(res.json().Data[0].StudentImage).toMatch(/^https:\/\/school\.example\.org\/portal\/images\/students\//);
  });

  it('TRUST_PROXY takes a hop count or addresses, never every hop; a server beyond loopback needs PUBLIC_URL', async () => {
    // The word true is read as one hop. Handed on as a boolean, it would make Fastify accept the
    // whole forwarded chain, including what the client wrote itself.
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(1);
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    // A list is split at the commas and its blanks dropped; entries may be single addresses or
    // ranges.
    expect(loadConfig({ TRUST_PROXY: '10.0.0.2, 10.1.0.0/16' }).trustProxy).toEqual(['10.0.0.2', '10.1.0.0/16']);
    expect(loadConfig({}).trustProxy).toBe(false);
    // Each refused at the settings check with one line, never later at start.
    for (const wrong of ['everyone', '0.0.0.0/0', '::/0', '10.0.0.2, 0.0.0.0/0', '10.0.0.0/33', '999.1.1.1', ':::', '10.0.0.0/8/8']) {
      // The second argument names the value that was let through, as the loop would not show it
      // otherwise.
      expect(() => loadConfig({ TRUST_PROXY: wrong }), wrong).toThrow(ConfigError);
    }
    // The message quotes the entry at fault, so it can be found in a longer list.
    expect(() => loadConfig({ TRUST_PROXY: '0.0.0.0/0' })).toThrow(/not every address \("0\.0\.0\.0\/0"\)/);
    expect(loadConfig({ TRUST_PROXY: '::1, fd00::/8' }).trustProxy).toEqual(['::1', 'fd00::/8']);
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-abuse-'));
    try {
      // Port 0 has the system pick a free one. The host listens on every interface and publicUrl
      // is null, so the start must be rejected with a message naming the missing setting.
      await expect(startServer({ port: 0, host: '0.0.0.0', dbFile: join(dir, 's.sqlite'), config: { publicUrl: null } })).rejects.toThrow(
        /PUBLIC_URL/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  it("the app's page: a policy with its inline script's hash, no framing, no HSTS without TLS", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'quorvia-app-'));
    // One inline script, and in the sheet one inline handler: a policy without unsafe-inline needs
    // a hash for each.
    const script = "document.documentElement.classList.add('x');";
    const sheet = `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`;
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head>${sheet}<script>${script}</script></head><body></body></html>`);
    try {
      t = await testApp({ today: TODAY, config: { appDir, publicUrl: 'http://127.0.0.1:8100/' } });
      // The folder holds no file of this name, so the reply is index.html, as for any screen's
      // address.
      const res = await t.app.inject({ method: 'GET', url: '/attendance' });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain(inlineScriptHashes(`<script>${script}</script>`)[0]);
      // The line before compares the header with the server's own helper, so the form is checked
      // here by itself: 32 bytes of SHA-256 make 43 base64 characters and one equals sign.
      expect(inlineScriptHashes(`<script>${script}</script>`)[0]).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      expect(csp).toMatch(/script-src 'self' 'sha256-/);
      // The stylesheet's own handler is allowed by its hash alone, not handlers at large.
      expect(csp).toContain(`'unsafe-hashes' ${inlineHandlerHashes(sheet)[0]}`);
      expect(csp).not.toContain("'unsafe-inline' 'sha256");
      expect(csp).toContain("frame-ancestors 'none'");
      // Images may also come from the public address, port included, since picture links are built
      // on it.
      expect(csp).toMatch(/img-src 'self' data: http:\/\/127\.0\.0\.1:8100/);
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The public address is plain http here, where browsers ignore this header; the next test
      // covers https.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('behind TLS every reply carries HSTS; the API and the portal have policies of their own', async () => {
    t = await testApp({ today: TODAY, config: { publicUrl: 'https://school.example.org/' } });
    // Sent without a token, so the headers are checked on a refusal rather than on a normal reply.
    const api = await post(t.app, 'Login/fetchStudentMenu', {});
    expect(api.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(api.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(api.headers['x-frame-options']).toBe('DENY');
    const page = await t.app.inject({ method: 'GET', url: '/portal/Student/forgetpwd.asp' });
    // The portal's pages may carry inline styles, which the API's policy has no need to allow.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none';style-src 'unsafe-inline'/);
    expect(page.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });
});

describe('slow and malformed clients on a real socket', () => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let dir: string;
  // The server is closed before its folder is removed, as its database file lies there. Clearing
  // the variable keeps a test that fails to start from closing the previous server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(config: Partial<Config> = {}) {
    // The folder is assigned before the start, so afterEach can remove it even when the start
    // fails.
    dir = mkdtempSync(join(tmpdir(), 'quorvia-abuse-'));
    // The test's own settings are spread last and win over the silent log level. The system picks
    // the port, so callers must use the address returned.
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: join(dir, 's.sqlite'), config: { logLevel: 'silent', ...config } });
    return new URL(server.url);
  }

  /** Writes raw bytes and collects the answer until the server closes the connection. */
  function raw(url: URL, request: string): Promise<string> {
    // Resolves only when the connection closes. A request must therefore ask for Connection: close
    // or be one the server cuts off; otherwise the promise waits as long as the connection is kept
    // open.
    return new Promise((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => socket.write(request));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('close', () => resolve(answer));
      // A connection refused outright reads as an empty answer.
      socket.on('error', () => undefined);
    });
  }

  it('a body trickled a byte at a time is cut at the request timeout while other requests are answered', async () => {
    const url = await start({ requestTimeoutS: 1 });
    const started = Date.now();
    const socket: Socket = connect(Number(url.port), url.hostname);
    // The headers are complete and promise 200 bytes, of which only the first is sent, so the
    // server is left waiting for the body.
    socket.write('POST /api/Login/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
    // Five bytes a second would need about 40 seconds for the body. The steady traffic also keeps
    // the connection from ever being idle, so only a limit on the whole request can end it.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    // Listens before the other request is made, so that a close during that request is not missed.
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
    socket.on('error', () => undefined);
    const meanwhile = await fetch(new URL('api/Login/fetchStudentMenu', url), {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    // The request has no token, so 401 is its normal answer; what counts is that it came while the
    // slow one was open.
    expect(meanwhile.status).toBe(401);
    const after = await closed;
    clearInterval(trickle);
    // Well above the one-second limit, as the timeout is not enforced to the instant, yet far
    // below the 40 seconds the whole body would take.
    expect(after).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('{"Message":"The request took too long to arrive."}');
  });

  it('connections beyond the cap from one address are closed at once', async () => {
    const url = await start({ connectionsPerAddress: 3 });
    // Waits until all three are connected, so that they fill the cap before the next one is tried.
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(url.port), url.hostname, () => resolve(s));
          }),
      ),
    );
    try {
      // The fourth connection gets no HTTP reply at all, just a close, which raw gives back as an
      // empty string.
      expect(await raw(url, 'GET /api/x HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('');
    } finally {
      open.forEach((s) => s.destroy());
    }
    // A real pause, as the server needs a moment to notice the closed sockets and free their
    // places; the test clock has no part in this.
    await new Promise((r) => setTimeout(r, 100));
    // Any HTTP answer would prove the connection was let in; for this missing file it is a 404.
    expect(await raw(url, 'GET /nope.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 404/);
  });

  it.each([
    ['a bad escape in the address', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'The address is not valid.'],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'Content-Length with Transfer-Encoding',
      'POST /api/Login/Login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'The request is not valid HTTP.',
    ],
  ])('%s: {"Message"} with the usual headers, nothing reflected', async (_name, request, status, message) => {
    const url = await start();
    const answer = await raw(url, request);
    // Splits at the blank line between headers and body. The body is parsed as it came, so these
    // replies must not be chunked.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body)).toEqual({ Message: message });
    // Lower-cased first, because header names may be sent in any case.
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain("content-security-policy: default-src 'none'");
    expect(head.toLowerCase()).toContain('x-frame-options: deny');
    // Bites for the bad escape only, as the other two requests do not contain this text.
    expect(answer).not.toContain('%zz');
  });
});
