/*
 * Exercises the profile and password-change routes with requests against an app built anew for
 * each test, and compares the replies with what the store then holds. The helpers read the shared
 * `t` when they are called, so they work only inside a test, after `beforeEach` has filled it.
 * Most password tests follow one path: sign in for a token, send a change, then look at the stored
 * hash, at the sessions still alive and at which password signs in. Because the app is rebuilt, a
 * password changed or an attempt counted in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, post, signIn, TestApp, testApp } from '../testing';
import { PASSWORD } from './student';

/**
 * Refusals by status code carry `Message` alone, while verdicts on a password come as 200 with a
 * `Data` record. The tests compare whole bodies, so an extra member in a refusal fails them.
 */
const SESSION_ENDED = { Message: 'Your session has ended. Please sign in again.' };
const NOT_ALLOWED = { Message: 'Not allowed.' };

let t: TestApp;
beforeEach(async () => (t = await testApp()));
afterEach(async () => t.close());

/**
 * Reads the stored hash past the API. A user name without a row throws here, so two lookups that
 * found nothing cannot pass as an unchanged hash.
 */
const hashOf = async (userName: string) =>
  (await t.store.get<{ h: string }>('SELECT password_hash AS h FROM accounts WHERE user_name = ?', [userName]))!.h;
/**
 * The menu route takes no ids and answers a fixed list, so its status depends on the session
 * alone: 200 while it lives, 401 once it has ended.
 */
const menuStatus = async (token: string) => (await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode;
/**
 * The confirmation repeats the new password unless a test passes another. `extra` is spread last,
 * so `{ StudentId: 1002 }` replaces the 1001 above it.
 */
const change = (token: string, current: string, next: string, confirm = next, extra: Record<string, unknown> = {}) =>
  post(
    t.app,
    'Student/changePassword',
    {
      StudentId: 1001,
      AdmissionFeesDetailID: 5001,
      StandardID: 12,
      CurrentPassword: current,
      NewPassword: next,
      ConfirmPassword: confirm,
      ...extra,
    },
    token,
  );

describe('Student/fetchProfile', () => {
  it("answers the signed-in student's profile with a picture the server serves", async () => {
    const { token } = await signIn(t.app);
    const res = await post(t.app, 'Student/fetchProfile', { StudentId: 1001 }, token);
    expect(res.statusCode).toBe(200);
    const { Data } = res.json();
    expect(Data).toHaveLength(1);
    expect(Data[0]).toMatchObject({
      StudentID: 1001,
      StudentName: 'Aarav Sharma',
      AdmissionNo: expect.stringMatching(/^QV\/\d{4}\/1001$/),
      StandardName: 'Std 8',
      Division: 'A',
      RollNo: 1,
      DateOfBirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      BloodGroup: expect.stringMatching(/^(A|B|AB|O)[+-]$/),
      FatherName: 'Rajesh Sharma',
      FatherMobile: expect.stringMatching(/^\+91 [\d ]+$/),
      MotherName: 'Priya Sharma',
      EmailID: expect.stringContaining('@'),
      Address: expect.stringContaining('Pune'),
    });
    // `inject` is given the path alone. `new URL` throws on a relative address, so this line also
    // requires the picture's address to be absolute.
    const picture = await t.app.inject({ method: 'GET', url: new URL(Data[0].StudentImage).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The picture is drawn as text holding the initials: Aarav Sharma gives AS.
    expect(picture.body).toContain('>AS<');
  });

  // The parent signs in here, so the fallback must lead to the child's record, 1001. Digits sent
  // as text are read as the number and pass the same ownership check.
  it.each([
    ['null', { StudentId: null }],
    ['no member', {}],
    ['digits as text', { StudentId: '1001' }],
  ])('StudentId as %s means the own student', async (_case, body) => {
    const { token } = await signIn(t.app, 'demo.parent');
    const res = await post(t.app, 'Student/fetchProfile', body, token);
    expect(res.json().Data.map((r: { StudentID: number }) => r.StudentID)).toEqual([1001]);
  });

  it('sends empty members as null, and any text as it stands', async () => {
    // Quotes, a backslash, a line break, a character outside the 16-bit range and a closing tag.
    // The route splices the database's JSON into the reply as a string, so a missing escape would
    // break the parse below or alter the address.
    const address = 'Flat "4B", Lane 2\\3\nPune – 411 001 \u{1F3EB} </script>';
    // An empty text and two NULL columns: both kinds must reach the app as null.
    await t.store.run("UPDATE students SET blood_group = '', roll_number = NULL, date_of_birth = NULL, address = ? WHERE id = 1002", [
      address,
    ]);
    const { token } = await signIn(t.app, 'demo.student2');
    const res = await post(t.app, 'Student/fetchProfile', { StudentId: 1002 }, token);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const [record] = res.json().Data;
    expect(record).toMatchObject({ StudentName: 'Meera Iyer', BloodGroup: null, RollNo: null, DateOfBirth: null, Address: address });
    // Empty values stay in the record as null members. The count fails if one is dropped, and also
    // if a column is added to the reply unnoticed.
    expect(Object.keys(record)).toHaveLength(15);
  });

  it('refuses another student, a missing session and a malformed id', async () => {
    const { token } = await signIn(t.app);
    const other = await post(t.app, 'Student/fetchProfile', { StudentId: 1002 }, token);
    expect([other.statusCode, other.json()]).toEqual([403, NOT_ALLOWED]);
    const anonymous = await post(t.app, 'Student/fetchProfile', { StudentId: 1001 });
    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, SESSION_ENDED]);
    // Text without digits, an object, a negative number and a fraction are turned down as
    // malformed with 400, before the question of ownership, which would give 403.
    for (const StudentId of ['abc', { id: 1 }, -1, 1.5]) {
      const bad = await post(t.app, 'Student/fetchProfile', { StudentId }, token);
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ Message: expect.stringMatching(/^StudentId /) });
    }
  });
});

describe('Student/changePassword', () => {
  // The rows follow the order of the route's checks, and the first one that fails gives the
  // message. Seven emoji have a `.length` of 14 and would pass a plain minimum of 8; counted as
  // characters they are 7. The 129 letters are one above the maximum. The last row reaches its
  // verdict only because the demo password itself meets the length rules.
  it.each([
    ['a wrong current password', 'demo12345', 'lake-road-42', 'lake-road-42', PASSWORD.wrongCurrent],
    ['the current password in other letter case', DEMO_PASSWORD.toUpperCase(), 'lake-road-42', 'lake-road-42', PASSWORD.wrongCurrent],
    ['a new password of 7 characters', DEMO_PASSWORD, 'abc1234', 'abc1234', PASSWORD.tooShort],
    ['7 characters that take 14 UTF-16 units', DEMO_PASSWORD, '😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀', PASSWORD.tooShort],
    ['a new password of 129 characters', DEMO_PASSWORD, 'x'.repeat(129), 'x'.repeat(129), PASSWORD.tooLong],
    ['a confirmation that differs', DEMO_PASSWORD, 'lake-road-42', 'lake-road-43', PASSWORD.mismatch],
    ['a confirmation in other letter case', DEMO_PASSWORD, 'Lake-Road-42', 'lake-road-42', PASSWORD.mismatch],
    ['a confirmation with a trailing blank', DEMO_PASSWORD, 'lake-road-42', 'lake-road-42 ', PASSWORD.mismatch],
    ['the current password again', DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, PASSWORD.unchanged],
  ])('refuses %s with a message, and changes nothing', async (_case, current, next, confirm, message) => {
    const { token } = await signIn(t.app);
    // A second session of the same account, to show that a refused change signs no one out.
    const { token: elsewhere } = await signIn(t.app);
    const before = await hashOf('demo.student');
    const res = await change(token, current, next, confirm);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Data: [{ Message: message }], Message: message });
    expect(await hashOf('demo.student')).toBe(before);
    expect(await menuStatus(elsewhere)).toBe(200);
    await signIn(t.app, 'demo.student', DEMO_PASSWORD);
  });

  it('accepts a change: stores the new hash, ends the other sessions of the account only, keeps this one', async () => {
    const { token } = await signIn(t.app);
    const { token: otherPhone } = await signIn(t.app);
    // The parent is a separate account for the same student, so its session must outlive the
    // student's change.
    const { token: parent } = await signIn(t.app, 'demo.parent');
    const before = await hashOf('demo.student');

    const res = await change(token, DEMO_PASSWORD, 'lake-road-42');
    expect(res.json()).toEqual({ Data: [{ Message: PASSWORD.changed }], Message: PASSWORD.changed });

    const after = await hashOf('demo.student');
    expect(after).not.toBe(before);
    expect(after).toMatch(/^scrypt\$/);
    expect(after).not.toContain('lake-road-42');
    // The time comes from the app's clock, which the test controls, so it can be compared exactly.
    const changedAt = (await t.store.get<{ at: string }>(
      "SELECT password_changed_at AS at FROM accounts WHERE user_name = 'demo.student'",
    ))!;
    expect(changedAt.at).toBe(new Date(t.now.ms).toISOString());

    expect(await menuStatus(token)).toBe(200);
    expect(await menuStatus(otherPhone)).toBe(401);
    expect(await menuStatus(parent)).toBe(200);
    // Two sessions were opened for this account and one row is left: ended sessions are deleted,
    // not just marked. The count has to come before the sign-ins below, which add rows.
    const sessions = await t.store.get(
      "SELECT COUNT(*) AS n FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.user_name = 'demo.student'",
    );
    expect(sessions).toEqual({ n: 1 });

    const old = await post(t.app, 'Login/Login', { UserName: 'demo.student', Password: DEMO_PASSWORD });
    expect(old.json()).toEqual({ Data: [], Message: 'Invalid username or password.' });
    await signIn(t.app, 'demo.student', 'lake-road-42');
    // The parent's own account keeps its password.
    await signIn(t.app, 'demo.parent', DEMO_PASSWORD);
  });

  // The body still names student 1001. The account to change comes from the session, not from that
  // id.
  it("a parent changes the parent's own password, not the student's", async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    const res = await change(token, DEMO_PASSWORD, 'tamarind-kite-9');
    expect(res.json().Data[0].Message).toBe(PASSWORD.changed);
    await signIn(t.app, 'demo.parent', 'tamarind-kite-9');
    await signIn(t.app, 'demo.student', DEMO_PASSWORD);
  });

  // Both requests check the current password against the same stored hash. `replacePassword` is
  // handed that hash, so the later write finds another one in its place and reports it. Either may
  // win, hence the sorted messages and the winner worked out from the first reply.
  it('two changes racing each other: one wins, the other is told, the winner signs in', async () => {
    const { token } = await signIn(t.app);
    const [a, b] = await Promise.all([change(token, DEMO_PASSWORD, 'first-pass-1'), change(token, DEMO_PASSWORD, 'second-pass-2')]);
    const messages = [a, b].map((r) => r.json().Data[0].Message).sort();
    expect(messages).toEqual([PASSWORD.changed, PASSWORD.changedMeanwhile].sort());
    const winner = a.json().Data[0].Message === PASSWORD.changed ? 'first-pass-1' : 'second-pass-2';
    await signIn(t.app, 'demo.student', winner);
  });

  it('limits wrong current passwords per account, for the window', async () => {
    const { token } = await signIn(t.app);
    const { perUser, windowMs } = t.config.loginLimit;
    // These guesses use up the whole allowance. The next try is refused although its password is
    // right, because an attempt is counted before the password is checked.
    for (let i = 0; i < perUser; i++) {
      expect((await change(token, 'guess-' + i, 'lake-road-42')).json().Data[0].Message).toBe(PASSWORD.wrongCurrent);
    }
    expect((await change(token, DEMO_PASSWORD, 'lake-road-42')).json().Data[0].Message).toBe(PASSWORD.tooManyTries);
    // Another account is not held up.
    const { token: parent } = await signIn(t.app, 'demo.parent');
    expect((await change(parent, 'guess', 'lake-road-42')).json().Data[0].Message).toBe(PASSWORD.wrongCurrent);
    // One millisecond past the window. The session is checked first, so that the accepted change
    // shows the limit has lapsed and not that a new session was needed.
    t.advance(windowMs + 1);
    expect(await menuStatus(token)).toBe(200);
    expect((await change(token, DEMO_PASSWORD, 'lake-road-42')).json().Data[0].Message).toBe(PASSWORD.changed);
  });

  it('refuses another student, a missing session and malformed bodies without changing anything', async () => {
    const { token } = await signIn(t.app);
    const before = await hashOf('demo.student');
    // The current password is right here, so only the foreign StudentId can cause the refusal.
    const other = await change(token, DEMO_PASSWORD, 'lake-road-42', 'lake-road-42', { StudentId: 1002 });
    expect([other.statusCode, other.json()]).toEqual([403, NOT_ALLOWED]);
    const anonymous = await change('', DEMO_PASSWORD, 'lake-road-42');
    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, SESSION_ENDED]);
    // A missing confirmation, numbers in place of text, a null and JSON cut off midway. Unlike
    // ids, passwords are not converted: 12345678 as a number is refused.
    for (const body of [
      { CurrentPassword: DEMO_PASSWORD, NewPassword: 'lake-road-42' },
      { CurrentPassword: DEMO_PASSWORD, NewPassword: 12345678, ConfirmPassword: 12345678 },
      { CurrentPassword: null, NewPassword: 'lake-road-42', ConfirmPassword: 'lake-road-42' },
      '{"CurrentPassword": "demo',
    ]) {
      const bad = await post(t.app, 'Student/changePassword', body, token);
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ Message: expect.any(String) });
      // A parse or validation error must not carry a stack trace into the reply.
      expect(bad.body).not.toMatch(/at .*\.ts/);
    }
    expect(await hashOf('demo.student')).toBe(before);
  });
});
