// Who may see what: every API route, called with another student's records (of the same branch
// and of the group's other branch), without a session, with a broken or an ended one. The
// refusals must give nothing of the other students away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from './auth/sessions';
import { findAccountByUserName } from './db/core';
import { DEMO_HILLSIDE_ID, DEMO_STUDENT2_ID, DEMO_STUDENT_ID } from './demo/school';
import { MESSAGES } from './http/errors';
import { DEMO_PASSWORD, post, signIn, TestApp, testApp } from './testing';
import { Caller, Ids, idsOf, Kind, registeredRoutes, Route, ROUTES, TODAY, WEEK } from './testing-routes';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Each id of a route taken from the other student on its own, then all of them together. */
function swaps(route: Route): Kind[][] {
  // A route using student and subject gives [student], [subject] and [student, subject]. With one
  // kind the combined entry would repeat the single one, so it is left out; a route without ids
  // gives no entries and so no rows in the 403 table.
  const single = route.uses.map((kind) => [kind]);
  return route.uses.length > 1 ? [...single, route.uses] : single;
}

/**
 * The same ids as digits in text, 1002 becoming '1002'. The routes accept both spellings, so the
 * ownership check has to hold for both.
 */
const asText = (ids: Ids): Ids => ({
  student: String(ids.student),
  subject: String(ids.subject),
  admission: String(ids.admission),
  thread: String(ids.thread),
});

/**
 * One app serves all tests here, unlike a fresh one per test. Rows written by one test stay for
 * the next, and a test that moves the clock has to put it back.
 */
let t: TestApp;
let own: Ids;
let other: Ids;
/** A student of the other branch. */
let farther: Ids;
/**
 * Functions, not values: the test tables are built while the tests are being collected, before
 * `beforeAll` has assigned `other` and `farther`.
 */
const OTHERS = [
  ['of the same branch', () => other],
  ['of the other branch', () => farther],
] as const;
/** Texts found only in the other student's records. */
let secrets: string[];
/**
 * Empty until `beforeAll` signs both callers in, so tests read it in their bodies or through
 * functions.
 */
const tokens = {} as Record<Caller, string>;

/** Every text the school keeps about a student, as shown to them. */
async function textsOf(studentId: number): Promise<Set<string>> {
  // Runs a query for one student and flattens the rows into a plain list of texts, whatever the
  // columns are called. A new text column has to be added to a query below before leaks of it are
  // noticed.
  const column = async (sql: string) =>
    (await t.store.all<Record<string, unknown>>(sql, [studentId])).flatMap((row) => Object.values(row)).map(String);
  const texts = await Promise.all([
    column(
      `SELECT name, admission_number, father_name, father_phone, mother_name, mother_phone, email, address, image_key
         FROM students WHERE id = ?`,
    ),
    column('SELECT title, description FROM feedback_threads WHERE student_id = ?'),
    column('SELECT c.body FROM feedback_comments c JOIN feedback_threads f ON f.id = c.thread_id WHERE f.student_id = ?'),
    column('SELECT reason FROM leaves WHERE student_id = ?'),
    column('SELECT file_name, description, file_key FROM documents WHERE student_id = ?'),
    column('SELECT course_name FROM admissions WHERE student_id = ?'),
    column('SELECT p.receipt_no FROM fee_payments p JOIN admissions a ON a.id = p.admission_id WHERE a.student_id = ?'),
    column('SELECT i.pay_key FROM fee_instalments i JOIN admissions a ON a.id = i.admission_id WHERE a.student_id = ?'),
    column('SELECT heading FROM messages WHERE student_id = ?'),
  ]);
  // Texts under four characters are dropped, since they could turn up in an unrelated reply by
  // chance. Trimming serves the count only; the text is kept as stored, because replies are
  // searched for it literally.
  return new Set(texts.flat().filter((text) => text.trim().length >= 4));
}

/** What a refused write could have changed: the other students' rows of each kind, and every password. */
async function otherStudentState(): Promise<unknown> {
  // Counts the rows that do not belong to the caller's student, so writes the callers make to
  // their own records leave the result alone. The passwords cover all accounts, the caller's
  // included, and are ordered by id so that two snapshots compare row by row.
  const count = async (sql: string) => (await t.store.get<{ n: number }>(sql, [DEMO_STUDENT_ID]))!.n;
  return {
    threads: await count('SELECT count(*) AS n FROM feedback_threads WHERE student_id != ?'),
    comments: await count(
      'SELECT count(*) AS n FROM feedback_comments c JOIN feedback_threads f ON f.id = c.thread_id WHERE f.student_id != ?',
    ),
    leaves: await count('SELECT count(*) AS n FROM leaves WHERE student_id != ?'),
    devices: await count('SELECT count(*) AS n FROM fcm_tokens WHERE student_id != ?'),
    passwords: await t.store.all('SELECT id, password_hash FROM accounts ORDER BY id'),
  };
}

/** A refusal: the status, exactly {"Message": text}, and nothing of the other student. */
function expectRefusal(res: { statusCode: number; body: string }, statuses: number[]): void {
  // The body is passed as the failure message, so a wrong status shows what the server said.
  expect(statuses, res.body).toContain(res.statusCode);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  // An exact list of keys: even an empty `Data` beside the message would fail.
  expect(Object.keys(body)).toEqual(['Message']);
  expect(typeof body['Message']).toBe('string');
  for (const secret of secrets) expect(res.body, `leaks "${secret}"`).not.toContain(secret);
}

beforeAll(async () => {
  // A fixed day, which the tests on expiry also count from.
  t = await testApp({ today: TODAY });
  own = await idsOf(t.store, DEMO_STUDENT_ID);
  other = await idsOf(t.store, DEMO_STUDENT2_ID);
  farther = await idsOf(t.store, DEMO_HILLSIDE_ID);
  const mine = await textsOf(DEMO_STUDENT_ID);
  const theirs = [...(await textsOf(DEMO_STUDENT2_ID)), ...(await textsOf(DEMO_HILLSIDE_ID))];
  // What both students have in common, such as a shared course name, may rightly appear in the
  // caller's own replies. Only texts missing from the caller's records can prove a leak.
  secrets = [...new Set(theirs)].filter((text) => !mine.has(text));
  // These two sessions serve the whole run. Tests that sign out or let a session expire open one
  // of their own, or later rows would get 401 where they expect 200 or 403.
  tokens.student = (await signIn(t.app, 'demo.student')).token;
  tokens.parent = (await signIn(t.app, 'demo.parent')).token;
});
afterAll(() => t.close());

describe('the table of routes', () => {
  // A route registered without an entry in `ROUTES` fails here, so it cannot slip past the tables
  // below, which are built from that list.
  it('names every route of the API', async () => {
    const paths = (await registeredRoutes(t.store)).filter((r) => !r.public).map((r) => r.path);
    // 21 routes and sign-out; sign-in is the one route open to all.
    expect(paths.length).toBeGreaterThanOrEqual(21);
    expect([...paths].sort()).toEqual(ROUTES.map((r) => r.path).sort());
  });

  // Guards the leak checks themselves: with an empty list of secrets they would pass on any reply.
  // The first names come from the student of the same branch, the next from the other branch.
  it('knows the other student by texts of their own records', () => {
    expect(secrets).toEqual(expect.arrayContaining(['Meera Iyer', 'Canteen menu', 'Dental appointment.']));
    expect(secrets).toEqual(
      expect.arrayContaining(['Kiran Desai', 'Bus stop on Ridge Road', 'Inter-school football tournament in Mumbai.']),
    );
    // Looks inside the texts, not just for equal ones: a secret with the caller's own name in it
    // would suggest the two sets were mixed up.
    expect(secrets.some((s) => s.includes('Aarav'))).toBe(false);
  });
});

// Sign-out is left out of the controls because it would end the shared session. The controls
// honour a route's `callers`, while the refusals run for both callers, since neither may reach a
// stranger's record.
describe("another student's records", () => {
  // Without these passing, a 403 below could come from a broken body rather than the owner check.
  const controls = ROUTES.filter((r) => r.path !== 'Login/Logout').flatMap((route) =>
    (route.callers ?? (['student', 'parent'] as Caller[])).map((caller) => ({ name: `${route.path} as the ${caller}`, route, caller })),
  );
  // The control also searches successful replies for secrets, so a list that mixes in someone
  // else's rows is caught even though the status is right.
  it.each(controls.map((c) => [c.name, c] as const))('%s with their own records: 200', async (_name, { route, caller }) => {
    const res = await post(t.app, route.path, route.body(own), tokens[caller]);
    expect(res.statusCode, res.body).toBe(200);
    for (const secret of secrets) expect(res.body, `leaks "${secret}"`).not.toContain(secret);
  });

  const rows = OTHERS.flatMap(([whose, theirs]) =>
    ROUTES.flatMap((route) =>
      swaps(route).flatMap((kinds) =>
        (['student', 'parent'] as Caller[]).flatMap((caller) =>
          [false, true].map((text) => ({
            name: `${route.path} as the ${caller} with the ${kinds.join(' and ')} of a student ${whose}${text ? ' as text' : ''}`,
            route,
            kinds,
            caller,
            text,
            theirs,
          })),
        ),
      ),
    ),
  );

  // A route with two kinds of id gives three swaps, times two students, two callers and two
  // spellings: 24 rows.
  it.each(rows.map((r) => [r.name, r] as const))('%s: 403', async (_name, { route, kinds, caller, text, theirs }) => {
    const before = await otherStudentState();
    // Starts from the caller's own ids and replaces only the swapped kinds. With [subject] the
    // student id stays the caller's, so the refusal must come from the subject. `theirs()` is
    // called here because the ids exist only by now.
    const ids: Ids = { ...own, ...Object.fromEntries(kinds.map((kind) => [kind, theirs()[kind]])) };
    const res = await post(t.app, route.path, route.body(text ? asText(ids) : ids), tokens[caller]);
    expectRefusal(res, [403]);
    // A 403 alone does not show that nothing was written before the check, so the rows and hashes
    // are compared as well.
    expect(await otherStudentState()).toEqual(before);
  });

  // A 404 for an unknown id beside a 403 for a foreign one would tell callers which ids exist.
  // Both spellings of an id are covered.
  it.each([
    ['Feedback/fetchFeedbackDetail', { IssueID: 999999 }],
    ['Feedback/addFeedbackComment', { IssueID: '999999', comment: 'Hello?' }],
    ['Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: 999999 }],
    ['Attendance/fetchAttendanceDetails', { SubjectID: 999999 }],
    ['Performance/fetchPerformanceDetails', { SubjectID: '999999' }],
    ['Student/fetchProfile', { StudentId: 999999 }],
  ])('%s for a record of no one (%j): 403, like one of someone else', async (path, body) => {
    expectRefusal(await post(t.app, path, body, tokens.student), [403]);
  });

  it("ids a route does not go by change nothing: the reply holds the caller's own records only", async () => {
    // The fee account goes by its admission; the app's fixed StudentID is not read.
    const fees = await post(
      t.app,
      'Admission/fetchAdmissionDetails',
      { AdmissionFeesDetailID: own.admission, StudentID: other.student, ParentID: other.student },
      tokens.parent,
    );
    expect(fees.statusCode).toBe(200);
    // The punches of another branch are still the student's own.
    const punches = await post(t.app, 'Student/fetchPunches', { StudentID: own.student, BranchID: 2, ...WEEK }, tokens.student);
    expect(punches.statusCode).toBe(200);
    // A leave list asked with the other spelling of the member gets the caller's own.
    const leaves = await post(t.app, 'Leaves/fetchLeaves', { StudentID: other.student }, tokens.student);
    expect(leaves.statusCode).toBe(200);
    // An empty list would pass the search for secrets without showing whose leaves were asked for.
    expect(leaves.json().Data.length).toBeGreaterThan(0);
    for (const res of [fees, punches, leaves]) for (const secret of secrets) expect(res.body, `leaks "${secret}"`).not.toContain(secret);
  });

  it("the parent sees the child's records", async () => {
    // Returns the raw body, so a text can be found wherever the record holds it. Callers that need
    // the structure parse it themselves.
    const read = async (path: string, body: object) => {
      const res = await post(t.app, path, body, tokens.parent);
      expect(res.statusCode, res.body).toBe(200);
      return res.body;
    };
    expect(await read('Student/fetchProfile', { StudentId: own.student })).toContain('Aarav Sharma');
    expect(await read('Feedback/fetchFeedback', { StudentID: own.student })).toContain('Thank you for the science fair');
    expect(await read('Feedback/fetchFeedbackDetail', { IssueID: own.thread })).toContain('Thank you for the science fair');
    expect(await read('Leaves/fetchLeaves', { StudentId: own.student })).toContain('Family function in Nashik.');
    expect(await read('Admission/fetchAdmission', { StudentId: own.student })).toContain('Std 8 Annual Programme');
    // `Data` is an object of tables on this route, not a list, so it is compared with an empty
    // object where the others check a length.
    expect(JSON.parse(await read('Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: own.admission })).Data).not.toEqual({});
    expect(JSON.parse(await read('Document/fetchDocument', { StudentId: own.student })).Data.length).toBeGreaterThan(0);
    expect(JSON.parse(await read('Attendance/fetchAttendanceDetails', { SubjectID: own.subject })).Data.length).toBeGreaterThan(0);
  });
});

describe('callers without a live session', () => {
  const signedOut = { token: '' };
  // Signs in separately and ends that session, leaving `tokens.student` alive. The check on the
  // status matters: a sign-out that failed would leave this token live.
  beforeAll(async () => {
    const { token } = await signIn(t.app, 'demo.student');
    expect((await post(t.app, 'Login/Logout', {}, token)).statusCode).toBe(200);
    signedOut.token = token;
  });

  // Opens a real session whose clock reading lies in the past: if sessions last 30 days, this one
  // was last used 31 days ago. A refused expired session is gone afterwards, so one shared by all
  // rows would be expired for the first route only and unknown for the rest.
  const expired = async () => {
    const account = (await findAccountByUserName(t.store, 'demo.student'))!;
    // Last used a day longer ago than sessions last.
    const lastUse = TODAY.getTime() - (t.config.sessionDays + 1) * DAY_MS;
    return `Bearer ${await startSession(t.store, account.accountId, t.config, lastUse)}`;
  };

  /** The Authorization header of each kind of caller; a function, so each call gets its own. */
  const callers: [string, () => string | undefined | Promise<string>][] = [
    ['no token', () => undefined],
    ['a malformed token', () => `Bearer ${'a'.repeat(30)}$%{}..`],
    ['a token of no session', () => `Bearer ${'Q'.repeat(43)}`],
    ['a signed-out session', () => `Bearer ${signedOut.token}`],
    ['an expired session', expired],
  ];

  // Sends the header exactly as given, malformed ones included. For undefined the header is left
  // out altogether, which differs from sending it empty.
  const call = (route: Route, authorization: string | undefined) =>
    t.app.inject({
      method: 'POST',
      url: '/api/' + route.path,
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
      // The body names the other student: a caller without a session learns nothing either way.
      payload: JSON.stringify(route.body(other)),
    });

  // Pairs each kind of caller with each route. The header function is carried along uncalled,
  // because the signed-out token and the database are not ready while the table is built.
  const rows = callers.flatMap(([caller, header]) => ROUTES.map((route) => ({ name: `${route.path} with ${caller}`, route, header })));

  it.each(rows.map((r) => [r.name, r] as const))('%s: 401', async (_name, { route, header }) => {
    const before = await otherStudentState();
    // `await` takes both kinds of header function, those returning text and the one returning a
    // promise.
    const res = await call(route, await header());
    expectRefusal(res, [401]);
    // The same message for all five callers, so a reply does not tell an expired or signed-out
    // token from one that never existed.
    expect(res.json().Message).toBe(MESSAGES.sessionEnded);
    expect(await otherStudentState()).toEqual(before);
  });

  // Headers that come close to a valid one. The altered token ends in A, or in B if it ended in A
  // already, so it differs from the real one whatever its last letter.
  it.each<[string, () => string]>([
    ['an empty bearer', () => 'Bearer '],
    ['a token too short', () => 'Bearer abc'],
    ['another scheme', () => `Basic ${Buffer.from(`demo.student:${DEMO_PASSWORD}`).toString('base64')}`],
    ['the token without "Bearer"', () => tokens.student],
    ['a session token one letter off', () => `Bearer ${tokens.student.slice(0, -1)}${tokens.student.endsWith('A') ? 'B' : 'A'}`],
    ['two tokens', () => `Bearer ${tokens.student}, Bearer ${tokens.parent}`],
    ['a token in lower case', () => `Bearer ${tokens.student.toLowerCase()}`],
  ])('%s is no session either: 401', async (_name, header) => {
    // One route is enough here, as the table above covers the others. The body names the other
    // student, so a live session ends in 403 from the ownership check; that tells it apart from
    // the 401 of a header not recognised.
    const profile = ROUTES.find((r) => r.path === 'Student/fetchProfile')!;
    expectRefusal(await call(profile, header()), [401]);
    // The header of a live session, for comparison, gets past the gate.
    expect((await call(profile, `Bearer ${tokens.student}`)).statusCode).toBe(403);
  });

  it('an expired session stays ended when the clock moves on, and a new sign-in works', async () => {
    const { token } = await signIn(t.app, 'demo.student');
    t.advance((t.config.sessionDays + 1) * DAY_MS);
    try {
      // This request has to come while the clock is ahead: it is the refusal that removes the
      // session. Without it, turning the clock back would find the session valid again.
      expectRefusal(await post(t.app, 'Student/fetchProfile', { StudentId: own.student }, token), [401]);
      t.advance(-(t.config.sessionDays + 1) * DAY_MS);
      // Refused once, gone for good: turning the clock back does not bring it back.
      expectRefusal(await post(t.app, 'Student/fetchProfile', { StudentId: own.student }, token), [401]);
      const fresh = await signIn(t.app, 'demo.student');
      expect((await post(t.app, 'Student/fetchProfile', { StudentId: own.student }, fresh.token)).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails. The clock is shared, and left ahead it would expire
      // the sessions of later tests.
      t.now.ms = TODAY.getTime();
    }
  });
});

describe('portal addresses that mix records', () => {
  // Sends no session header: the three numbers in the address alone select the receipt, so they
  // have to agree with one another.
  const receipt = (admission: unknown, fees: unknown, branch: unknown) =>
    t.app.inject({
      method: 'GET',
      url: `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=${admission}&FeesID=${fees}&BranchID=${branch}`,
    });
  /** The FeesID of the admission's first payment, as its student's fee account hands it out. */
  const feesIdOf = async (admission: unknown, userName: string) => {
    // Signs in as the owner, since the fee account is refused to other students. An admission
    // without payments has no first row and throws here instead of returning undefined.
    const { token } = await signIn(t.app, userName);
    const res = await post(t.app, 'Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: admission }, token);
    return res.json().Data.Table5[0].FeesID as string;
  };

  it("a receipt of the other student's payment under one's own admission, and the other way round, is not found", async () => {
    const theirs = await feesIdOf(other.admission, 'demo.student2');
    const mine = await feesIdOf(own.admission, 'demo.student');
    // The matching pair is found, so the 404s below come from the mixture and not from an unusable
    // FeesID.
    expect((await receipt(own.admission, mine, 1)).statusCode).toBe(200);
    for (const res of [await receipt(own.admission, theirs, 1), await receipt(other.admission, mine, 1)]) {
      expect(res.statusCode).toBe(404);
      for (const secret of secrets) expect(res.body, `leaks "${secret}"`).not.toContain(secret);
    }
  });

  it('a receipt is found only under the branch of its own admission', async () => {
    const hillside = await feesIdOf(farther.admission, 'demo.hillside');
    const mine = await feesIdOf(own.admission, 'demo.student');
    // The caller's admission belongs to branch 1 and this one to branch 2; each is found under its
    // own number.
    expect((await receipt(farther.admission, hillside, 2)).statusCode).toBe(200);
    // Two receipts under the wrong branch, then one where payment and branch agree with each other
    // but the admission belongs to another student. Two matching parts out of three are not
    // enough.
    for (const res of [
      await receipt(farther.admission, hillside, 1),
      await receipt(own.admission, mine, 2),
      await receipt(own.admission, hillside, 2),
    ]) {
      expect(res.statusCode).toBe(404);
    }
  });
});
