/*
 * Checks sign-in, its rate limit, the life of a session and the menu. Each test starts with a new
 * app, so failure counts and stored sessions begin at zero and no test can block another. Time is
 * moved with the app's own clock, which lets windows of minutes and days pass without waiting. A
 * rejected sign-in answers 200 with empty Data, so those tests must look at the body, whereas a
 * missing or ended session answers 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, post, signIn, TestApp, testApp } from '../testing';
import { STUDENT_MENU } from './login';

const DAY = 24 * 60 * 60 * 1000;
/**
 * One text for all causes: no token, an unknown one, a malformed header, or a session that has run
 * out.
 */
const SESSION_ENDED = { Message: 'Your session has ended. Please sign in again.' };

let t: TestApp;
beforeEach(async () => (t = await testApp()));
afterEach(async () => t.close());

describe('Login/Login', () => {
  it.each([
    ['demo.student', 'Student', 1001, 12],
    ['demo.parent', 'Father', 1001, 12],
    ['demo.student2', 'Student', 1002, 14],
    ['Demo.Student', 'Student', 1001, 12], // phones capitalise the first letter
  ])('accepts %s', async (userName, role, studentId, standardId) => {
    const res = await post(t.app, 'Login/Login', { UserName: userName, Password: DEMO_PASSWORD });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.Message).toBe('Login successful.');
    expect(body.Data).toHaveLength(1);
    const user = body.Data[0];
    expect(user).toMatchObject({ StudentID: studentId, Parent: role, BranchID: 1, StandardId: standardId });
    expect(user.AdmissionFeesDetailID).toEqual(expect.any(Number));
    expect(user.StudentName).toMatch(/^\S+ \S+/);
    // The account's own spelling comes back, not the one typed, so 'Demo.Student' returns as
    // 'demo.student'.
    expect(user.UserName).toBe(userName.toLowerCase());
    // Anchored at both ends: 43 URL-safe characters and nothing else, so the token can go into a
    // header as it is.
    expect(user.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user.StudentImage).toMatch(/^http:\/\/localhost(:\d+)?\/portal\/images\/students\/[a-f0-9]{32}\.svg$/);
    // The picture is there to be loaded.
    const picture = await t.app.inject({ method: 'GET', url: new URL(user.StudentImage).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The four cases share one message, so the reply does not reveal whether the user name exists.
  // Letter case is ignored in the user name but counts in the password.
  it.each([
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a wrong password', 'demo.student', 'demo12345'],
    ['an empty password', 'demo.student', ''],
    ['the password in other letter case', 'demo.student', DEMO_PASSWORD.toUpperCase()],
  ])('rejects %s with an empty Data and no session', async (_case, userName, password) => {
    const res = await post(t.app, 'Login/Login', { UserName: userName, Password: password });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Data: [], Message: 'Invalid username or password.' });
    expect(await t.store.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('answers with the configured public address when one is set', async () => {
    // The address is set with a slash at its end; the pattern below allows a single slash before
    // "portal", so the two must be joined without doubling it.
    const other = await testApp({ config: { publicUrl: 'https://school.example.org/' } });
    const { user } = await signIn(other.app);
    expect(user.StudentImage).toMatch(/^https:\/\/school\.example\.org\/portal\/images\/students\//);
    // afterEach closes only the app in t, so a second one has to be closed here.
    await other.close();
  });
});

describe('sign-in rate limit', () => {
  const TOO_MANY = { Data: [], Message: 'Too many sign-in attempts. Please wait a few minutes and try again.' };
  // A wrong password and a blocked attempt both answer 200, so the body has to tell them apart. It
  // is compared as raw text, which makes the order of Data and Message count as well.
  const isBlocked = (res: { statusCode: number; body: string }) => res.statusCode === 200 && res.body === JSON.stringify(TOO_MANY);
  // Injected directly because the limit also counts by address, and these tests need to choose the
  // address for each attempt.
  const attempt = (userName: string, password: string, ip = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { UserName: userName, Password: password },
    });

  it('blocks a user name after 5 failures, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('demo.student', 'wrong')).json().Data).toEqual([]);
    // The sixth attempt has the right password and is still refused: the block is decided by the
    // count, not by the password.
    const blocked = await attempt('demo.student', DEMO_PASSWORD);
    // The contract's refusal: HTTP 200, no records, the reason; and when to come back.
    expect(blocked.statusCode).toBe(200);
    expect(blocked.json()).toEqual(TOO_MANY);
    // In seconds. The clock has not moved since the failures, so the whole window of 600 s is
    // left, the same 10 minutes that t.advance() skips below in milliseconds.
    expect(blocked.headers['retry-after']).toBe('600');
    // Other accounts are not held up by it.
    expect((await attempt('demo.student2', DEMO_PASSWORD, '10.0.0.2')).json().Message).toBe('Login successful.');
    t.advance(10 * 60 * 1000);
    expect((await attempt('demo.student', DEMO_PASSWORD)).json().Message).toBe('Login successful.');
  });

  it('counts failures of parallel attempts, not only finished ones', async () => {
    // All eight start before any has finished. With a limit of 5, three must be blocked (8 - 5 =
    // 3); a count raised only after the password check could let all of them through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt('demo.parent', 'wrong')));
    expect(replies.filter(isBlocked)).toHaveLength(3);
  });

  it('a successful sign-in clears the count of the user name', async () => {
    for (let i = 0; i < 4; i++) await attempt('demo.student', 'wrong');
    expect((await attempt('demo.student', DEMO_PASSWORD)).statusCode).toBe(200);
    // If the success had not cleared the four earlier failures, the first attempt here would be
    // the fifth failure and the second would be blocked.
    for (let i = 0; i < 4; i++) expect(isBlocked(await attempt('demo.student', 'wrong'))).toBe(false);
  });

  it('blocks an address after 20 failures across user names, and only that address', async () => {
    // Each user name is used once, so none comes near its own limit of 5 and the address is the
    // only count that fills up. demo.student has no failures yet when it is blocked below.
    for (let i = 0; i < 20; i++) await attempt(`guess${i}`, 'wrong', '10.9.9.9');
    expect(isBlocked(await attempt('demo.student', DEMO_PASSWORD, '10.9.9.9'))).toBe(true);
    expect((await attempt('demo.student', DEMO_PASSWORD, '10.9.9.10')).json().Message).toBe('Login successful.');
  });
});

describe('sessions', () => {
  // The bodies fit their routes, so that the missing session is what gets them refused.
  const guarded: [string, unknown][] = [
    ['Login/Logout', {}],
    ['Login/fetchStudentMenu', {}],
    ['fcm/saveFcmData', { StudentID: 1001, Token: 'device-1', Parent: 'Student', Platform: 'android' }],
  ];

  it.each(guarded)('%s answers 401 without a token, with an unknown one and a malformed header', async (path, body) => {
    // In order: no header, a token of the right length that was never issued, another scheme, and
    // the scheme without a token. The cast on the first entry gives the differently shaped objects
    // one common type.
    for (const headers of [
      {} as Record<string, string>,
      { authorization: 'Bearer ' + 'x'.repeat(43) },
      { authorization: 'Basic abc' },
      { authorization: 'Bearer' },
    ]) {
      const res = await post(t.app, path, body, null, headers);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSION_ENDED);
    }
  });

  // The session hook runs at onRequest, ahead of parsing and the schema check; otherwise this body
  // would bring a 400.
  it('401 comes before the body is looked at', async () => {
    const res = await post(t.app, 'fcm/saveFcmData', 'not json');
    expect(res.statusCode).toBe(401);
  });

  it('a session ends 30 days after its last use, and each use moves that on', async () => {
    const { token } = await signIn(t.app);
    t.advance(29 * DAY);
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode).toBe(200);
    // Now 58 days after sign-in, well past 30, so this call passes only because the one on day 29
    // moved the end on.
    t.advance(29 * DAY);
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode).toBe(200);
    // Exactly 30 days without use is already too long; the limit itself is not included.
    t.advance(30 * DAY);
    const res = await post(t.app, 'Login/fetchStudentMenu', {}, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_ENDED);
    // The ended session is also removed from the store, not merely refused.
    expect(await t.store.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('SESSION_DAYS sets the length', async () => {
    const short = await testApp({ config: { sessionDays: 1 } });
    const { token } = await signIn(short.app);
    // One second beyond the single day that was configured.
    short.advance(DAY + 1000);
    expect((await post(short.app, 'Login/fetchStudentMenu', {}, token)).statusCode).toBe(401);
    await short.close();
  });

  it('Logout ends that session only', async () => {
    // Two sign-ins of the same account give two sessions with their own tokens, so one can end
    // while the other goes on.
    const phone = await signIn(t.app);
    const tablet = await signIn(t.app);
    const res = await post(t.app, 'Login/Logout', {}, phone.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().Data).toEqual([{ Message: 'Signed out.' }]);
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, phone.token)).statusCode).toBe(401);
    // Signing out again with the same token is a 401 and not a second success, because the route
    // itself needs a live session.
    expect((await post(t.app, 'Login/Logout', {}, phone.token)).statusCode).toBe(401);
    expect((await post(t.app, 'Login/fetchStudentMenu', {}, tablet.token)).statusCode).toBe(200);
  });
});

describe('Login/fetchStudentMenu', () => {
  it('lists the eleven screens in order, then logout, names in lower case', async () => {
    // Student and parent must get the same menu.
    for (const user of ['demo.student', 'demo.parent']) {
      const { token } = await signIn(t.app, user);
      const res = await post(t.app, 'Login/fetchStudentMenu', {}, token);
      expect(res.statusCode).toBe(200);
      const entries = res.json().Data;
      expect(entries.map((e: { page: string }) => e.page)).toEqual([
        'AttendancePage',
        'PerformancePage',
        'SchedulesPage',
        'PunchesPage',
        'AdmissionPage',
        'DocumentsPage',
        'MessagesPage',
        'FeedbackPage',
        'LeavePage',
        'ProfilePage',
        'ChangePasswordPage',
        'Logout',
      ]);
      expect(entries.map((e: { icon: string }) => e.icon)).toEqual([
        'calendar',
        'trending-up',
        'time',
        'finger-print',
        'school',
        'document-text',
        'chatbubbles',
        'create',
        'airplane',
        'person',
        'key',
        'log-out',
      ]);
      // Compares the complete entries, names included. The lists written out above are still
      // needed: this comparison alone would follow any change made to STUDENT_MENU, while they
      // hold the order and the icon of each page in place.
      expect(entries).toEqual(STUDENT_MENU);
      for (const e of entries) expect(e.name).toBe(e.name.toLowerCase());
    }
  });
});
