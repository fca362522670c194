/*
 * Checks the admission list, the fee ledger and the shared documents by posting to one test app
 * whose clock stands at a fixed day. The app is started and three accounts are signed in once,
 * before the tests; the tests only read, so they can share that app and its tokens and run in any
 * order. Accepted calls go through a helper that insists on status 200 and unwraps the records,
 * while refusals are posted directly so that their status can be looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp, TestApp } from '../testing';

// A Wednesday in the school year that started in June 2024.
const TODAY = new Date(2024, 8, 18, 10, 0);
/**
 * Sent along by account() to mimic the phone's full request. The StudentID here is not the 1001 of
 * the session, yet the calls succeed, since the admission id alone decides.
 */
const FIXED = { ParentID: 1, StudentID: '100000000001', DomainName: 'demo.quorvia.school', Amount: 150 };
type Row = Record<string, unknown>;
type Tables = Record<string, Row[]>;

/**
 * Number() also accepts amounts sent as text. A row without the member gives NaN, which fails the
 * comparison instead of passing unseen; no rows give 0.
 */
const sum = (rows: Row[], member = 'Amount') => rows.reduce((s, r) => s + Number(r[member]), 0);

describe('fees and documents routes', () => {
  let t: TestApp;
  let token: string;
  let parentToken: string;
  let otherToken: string;

  // The reply body is handed to expect as its message, so a failing call shows what the server
  // said and not just a status. A refusal fails here, which is why the tests for 400, 401 and 403
  // use post() themselves.
  const data = async (path: string, body: unknown, as = token) => {
    const res = await post(t.app, path, body, as);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().Data;
  };
  const account = (id: unknown, as = token) =>
    data('Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: id, Parent: 'Student', ...FIXED }, as) as Promise<Tables>;

  beforeAll(async () => {
    t = await testApp({ today: TODAY });
    token = (await signIn(t.app, 'demo.student')).token;
    parentToken = (await signIn(t.app, 'demo.parent')).token;
    otherToken = (await signIn(t.app, 'demo.student2')).token;
  });
  afterAll(() => t.close());

  // One body holds both ids, so it can serve all three paths. The session check runs as an
  // onRequest hook, before the body is parsed, so what is in it cannot change the 401.
  it.each(['Admission/fetchAdmission', 'Admission/fetchAdmissionDetails', 'Document/fetchDocument'])('%s needs a session', async (path) => {
    const res = await post(t.app, path, { StudentId: 1001, AdmissionFeesDetailID: 5001 }, null);
    expect(res.statusCode).toBe(401);
  });

  describe('Admission/fetchAdmission', () => {
    it('lists the student’s admissions, newest first, for the student and the parent alike', async () => {
      const rows = (await data('Admission/fetchAdmission', { StudentId: 1001 })) as Row[];
      // Sorting by id, highest first, would put 6001 in front; the expected order therefore shows
      // that the age of the admission decides.
      expect(rows.map((r) => r['AdmissionFeesDetailID'])).toEqual([5001, 6001]);
      expect(rows[0]).toMatchObject({ CourseName: 'Std 8 Annual Programme', StandardName: 'Std 8', AcademicYear: '2024-25' });
      expect(rows[0]['AdmissionDate']).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
      // An id sent as text finds the same rows as the number, and a body without an id falls back
      // to the student of the session.
      expect(await data('Admission/fetchAdmission', { StudentId: '1001' }, parentToken)).toEqual(rows);
      expect(await data('Admission/fetchAdmission', {})).toEqual(rows);
    });

    it('the sign-in reply names the current admission', async () => {
      const { user } = await signIn(t.app, 'demo.student2');
      const rows = (await data('Admission/fetchAdmission', {}, otherToken)) as Row[];
      expect(rows.map((r) => r['AdmissionFeesDetailID'])).toEqual([user['AdmissionFeesDetailID']]);
    });

    // A well-formed id of someone else is 403, a malformed one 400. The last two would slip
    // through loose conversion: parseInt('10x1') is 10, and Number([1001]) is 1001.
    it.each([
      ['another student', { StudentId: 1002 }, 403],
      ['an id that is not a number', { StudentId: '10x1' }, 400],
      ['an id of the wrong type', { StudentId: [1001] }, 400],
    ])('refuses %s', async (_name, body, status) => {
      const res = await post(t.app, 'Admission/fetchAdmission', body, token);
      expect(res.statusCode).toBe(status);
      expect(typeof res.json().Message).toBe('string');
    });
  });

  describe('Admission/fetchAdmissionDetails', () => {
    it('answers the twelve tables of a ledger whose summary agrees with its lists', async () => {
      const tables = await account(5001);
      expect(Object.keys(tables)).toEqual(['Table', ...Array.from({ length: 11 }, (_, i) => `Table${i + 1}`)]);
      const [summary] = tables['Table3'];
      const [course] = tables['Table9'];
      // The course figures and Table10 belong together: 125000 - 1500 + 2500 = 126000, where 2500
      // is the AdditionalFees.
      expect(course).toMatchObject({ Fee: 125000, DiscountAmount: 1500, StudentCourseFees: 126000 });
      expect(tables['Table10']).toEqual([{ AdditionalFees: 2500 }]);
      expect(tables['Table2'][0]).toMatchObject({ IncludeTax: 1, EnableTax: 0 });
      expect(tables['Table11']).toEqual([{ OnlyOutstanding: 1 }]);
      // The total splits without a remainder into received, uncleared and balance: 70000 + 20000 +
      // 36000 = 126000.
      expect(summary['Total']).toBe(126000);
      // Cash and UPI are received; the uncleared cheque is not yet; the bounced one is neither.
      expect(summary).toMatchObject({ Recived: 70000, Uncleared: 20000, Balance1: 36000 });
      expect(tables['Table4'][0]).toMatchObject({ BouncedAmt: 30000 });
      // The open dues must add up to the balance, here 36000. A cheque waiting to clear is thus
      // not asked for a second time.
      expect(sum(tables['Table7'])).toBe(summary['Balance1']);
      // The uncleared cheque is listed among the payments although Recived leaves it out, so
      // adding up this list does not give the received amount.
      expect(tables['Table5'].map((r) => r['PaymentModeName'])).toEqual(['Cash', 'UPI', 'Cheque (not yet cleared)']);
      expect(tables['Table5'][0]).toMatchObject({ Amount: 40000, ServiceTaxTotal: 0, AdmissionFeesDetailID: 5001 });
      expect(tables['Table8']).toEqual([
        expect.objectContaining({ Amount: 30000, ServiceTaxTotal: 0, ChequeBankName: 'City Co-operative Bank', ChequeNumber: '004512' }),
      ]);
      // A due that cannot be paid online still carries a PAY_URL, as the loop below requires one
      // on both rows; PAY_ONLINE tells them apart.
      expect(tables['Table7'].map((r) => r['PAY_ONLINE'])).toEqual([1, 0]);
      for (const due of tables['Table7']) expect(due['PAY_URL']).toMatch(/^http:\/\/[^/]+\/portal\/pay\/[a-f0-9]{32}$/);
      // Receipts cannot be found by counting.
      for (const paid of tables['Table5']) expect(Number(paid['FeesID'])).toBeGreaterThan(1e11);
    });

    it('the second student sees only what is outstanding; a fully paid camp has nothing due', async () => {
      const other = await account(5002, otherToken);
      expect(other['Table11']).toEqual([{ OnlyOutstanding: 0 }]);
      expect(other['Table2'][0]).toMatchObject({ IncludeTax: 0, EnableTax: 0 });
      // Without additional fees the table keeps its one row, with null in it, and does not become
      // empty.
      expect(other['Table10']).toEqual([{ AdditionalFees: null }]);
      const camp = await account('6001');
      expect(camp['Table3'][0]).toMatchObject({ Total: 6000, Recived: 6000, Balance1: 0 });
      // Nothing due and nothing bounced come as empty lists; the tables themselves stay in the
      // reply.
      expect(camp['Table7']).toEqual([]);
      expect(camp['Table8']).toEqual([]);
    });

    it('the fixed members of the app are ignored: only the admission decides', async () => {
      const a = await account(5001);
      // Equality with the full request also means that the PAY_URL and FeesID values stay the same
      // from one call to the next.
      const b = await data('Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: 5001 });
      expect(b).toEqual(a);
    });

    // An admission that does not exist gets the same 403 as one of another student, so the status
    // does not tell which ids are in use.
    it.each([
      ['another student’s admission', { AdmissionFeesDetailID: 5002 }, 403],
      ['the same as text', { AdmissionFeesDetailID: '5002' }, 403],
      ['an admission that does not exist', { AdmissionFeesDetailID: 99999 }, 403],
      ['no admission', { Parent: 'Student' }, 400],
      ['an admission that is not a number', { AdmissionFeesDetailID: '5001 OR 1=1' }, 400],
      ['a Parent that is not a text', { AdmissionFeesDetailID: 5001, Parent: 7 }, 400],
    ])('refuses %s', async (_name, body, status) => {
      const res = await post(t.app, 'Admission/fetchAdmissionDetails', body, token);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ Message: expect.any(String) });
    });
  });

  describe('Document/fetchDocument', () => {
    it('lists the shared files newest first, each with its size, date and an absolute address', async () => {
      const rows = (await data('Document/fetchDocument', { StudentId: 1001 })) as Row[];
      expect(rows.length).toBeGreaterThanOrEqual(12);
      const times = rows.map((r) => String(r['ActualTime']));
      // Compared as text, which is time order only while ActualTime is written year first with
      // fixed widths. The copy matters because sort() changes the array it is called on.
      expect([...times].sort().reverse()).toEqual(times);
      for (const r of rows) {
        // The full set of members is compared, so an extra one in the reply fails the test too.
        expect(Object.keys(r).sort()).toEqual(['ActualTime', 'Description', 'URL', 'UploadFileName', 'UploadFileSize']);
        expect(r['URL']).toMatch(/^http:\/\/[^/]+\/portal\/documents\/[a-f0-9]{32}\/.+/);
        expect(r['UploadFileSize']).toBeGreaterThan(0);
      }
      const names = rows.map((r) => r['UploadFileName']);
      expect(names).toEqual(
        expect.arrayContaining(['Term 1 Timetable.pdf', 'Fee Structure.xlsx', 'Annual Day.jpg', 'Sports Day Photos.zip', 'SYLLABUS']),
      );
    });

    it('the second student has none; another student’s id is refused', async () => {
      expect(await data('Document/fetchDocument', { StudentId: '1002' }, otherToken)).toEqual([]);
      expect((await post(t.app, 'Document/fetchDocument', { StudentId: 1002 }, token)).statusCode).toBe(403);
    });
  });
});
