/*
 * Checks which device rows fcm/saveFcmData leaves behind and for whom it refuses to register. Each
 * test signs in, posts a token and then mostly reads the table directly, since the reply alone
 * does not show what was stored. The app is built anew for each test, so the table starts empty
 * and whole-table comparisons hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, signIn, TestApp, testApp } from '../testing';

let t: TestApp;
beforeEach(async () => (t = await testApp()));
afterEach(async () => t.close());

/**
 * The quoted aliases keep their capitals, which the comparisons below rely on; the order by id
 * makes the result stable.
 */
const devices = () =>
  t.store.all('SELECT token, account_id AS "accountId", student_id AS "studentId", parent, platform FROM fcm_tokens ORDER BY id');

describe('fcm/saveFcmData', () => {
  it.each([
    ['a number', 1001],
    ['digits as text', '1001'],
    ['null (the own student)', null],
    ['no id at all', undefined],
  ])('registers the device for the own student given %s', async (_case, id) => {
    const { token } = await signIn(t.app);
    const res = await post(t.app, 'fcm/saveFcmData', { StudentID: id, Token: 'device-A', Parent: 'Student', Platform: 'Android' }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json().Data).toEqual([{ Message: 'Device registered.' }]);
    // All four forms of the id end in the same row. The platform is sent as 'Android' and stored
    // in lower case.
    expect(await devices()).toEqual([{ token: 'device-A', accountId: 1, studentId: 1001, parent: 'Student', platform: 'android' }]);
  });

  // An id of another student and 99999 get the same reply, whether sent as a number or as text.
  it.each([1002, '1002', 99999])('403 for another student id (%s), nothing saved', async (id) => {
    const { token } = await signIn(t.app);
    const res = await post(t.app, 'fcm/saveFcmData', { StudentID: id, Token: 'device-A', Parent: 'Student', Platform: 'ios' }, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ Message: 'Not allowed.' });
    // The refusal has to come before the write, so the table must still be empty.
    expect(await devices()).toEqual([]);
  });

  it('keeps one row per device token; a phone that changes hands moves to the new account', async () => {
    const student = await signIn(t.app, 'demo.student');
    await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'device-A', Parent: 'Student', Platform: 'android' }, student.token);
    // The same post again: a plain insert would leave two rows here and three after the parent's
    // post, where one is expected at the end.
    await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'device-A', Parent: 'Student', Platform: 'android' }, student.token);
    const parent = await signIn(t.app, 'demo.parent');
    // The role stored is the account's, not what the phone claims.
    await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'device-A', Parent: 'Student', Platform: 'android' }, parent.token);
    expect(await devices()).toEqual([{ token: 'device-A', accountId: 2, studentId: 1001, parent: 'Father', platform: 'android' }]);
  });

  it('a parent registers for their child; the second student cannot register for the first', async () => {
    const parent = await signIn(t.app, 'demo.parent');
    expect(
      (await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'p', Parent: 'Father', Platform: 'ios' }, parent.token)).statusCode,
    ).toBe(200);
    // This account belongs to another student, so naming 1001 is refused even though the device
    // token 'q' is new.
    const other = await signIn(t.app, 'demo.student2');
    expect(
      (await post(t.app, 'fcm/saveFcmData', { StudentID: 1001, Token: 'q', Parent: 'Student', Platform: 'ios' }, other.token)).statusCode,
    ).toBe(403);
  });
});
