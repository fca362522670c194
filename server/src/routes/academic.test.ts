/*
 * Checks the attendance, performance, schedule and punch routes against the seeded demo school, on
 * a clock fixed in the middle of a school week. One app serves all the tests, which works because
 * they only read. The setup signs in a student, that student's parent and a second student, then
 * fetches a subject id from each student's performance list for the later tests to use. Access and
 * bad input come first, then the content and order of each route's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp, TestApp } from '../testing';

// A Wednesday: the current week runs 2025-03-10 to 2025-03-16, well into the school year that began on 1 June.
const TODAY = new Date(2025, 2, 12, 10, 0);
/**
 * Monday to Sunday, so the range reaches past the Wednesday of the test clock. Tests can thus tell
 * routes that stop at today from those that look ahead.
 */
const WEEK = { FromDate: '2025-03-10', ToDate: '2025-03-16' };
/**
 * Every path here must refuse a missing session and another student's id; both checks below run
 * over the whole list.
 */
const PATHS = [
  'Attendance/fetchAttendance',
  'Attendance/fetchAttendanceDetails',
  'Performance/fetchPerformance',
  'Performance/fetchPerformanceDetails',
  'Schedule/fetchDashboard',
  'Student/fetchPunches',
];

describe('academic routes', () => {
  let t: TestApp;
  let token: string;
  let parentToken: string;
  let otherToken: string;
  let subjectId: number;
  let otherSubjectId: number;

  // The default is evaluated at each call, so it picks up the token that beforeAll sets later. An
  // explicit null means no session, whereas undefined would bring the default back.
  const call = (path: string, body: unknown, as: string | null = token) => post(t.app, path, body, as);
  const data = async (path: string, body: unknown, as: string | null = token) => {
    const res = await call(path, body, as);
    // The body is passed as the failure message, so an unexpected status shows the server's
    // answer.
    expect(res.statusCode, res.body).toBe(200);
    return res.json().Data as Record<string, unknown>[];
  };
  // Compares as text, which matches time order for dates written year first. Equal neighbours
  // pass, as several lectures share a date; an empty list passes too, so the tests check the
  // length separately where it matters.
  const sorted = (texts: string[]) => texts.every((v, i) => i === 0 || texts[i - 1] <= v);

  beforeAll(async () => {
    t = await testApp({ today: TODAY });
    token = (await signIn(t.app, 'demo.student')).token;
    parentToken = (await signIn(t.app, 'demo.parent')).token;
    otherToken = (await signIn(t.app, 'demo.student2')).token;
    // The sign-ins must come first, as these calls need their tokens. The two students are in
    // different standards, so the second id is a real subject that the first student may not open.
    subjectId = (await data('Performance/fetchPerformance', { StudentID: 1001 }))[0].SubjectID as number;
    otherSubjectId = (await data('Performance/fetchPerformance', {}, otherToken))[0].SubjectID as number;
  });
  afterAll(() => t.close());

  it.each(PATHS)('%s needs a session', async (path) => {
    const res = await call(path, { StudentID: 1001, SubjectID: 1 }, null);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Message: 'Your session has ended. Please sign in again.' });
  });

  it.each(PATHS)('%s refuses another student’s id with 403', async (path) => {
    // The subject is the caller's own and the dates are valid, which leaves the student id as the
    // reason for the refusal.
    const res = await call(path, { StudentID: 1002, SubjectID: subjectId, ...WEEK });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ Message: 'Not allowed.' });
  });

  // The subjects are functions because this table is built before beforeAll runs, when
  // otherSubjectId is still undefined. The text form shows that a converted id meets the same
  // check as a number.
  it.each([
    ['Attendance/fetchAttendanceDetails', 'another standard’s subject', () => otherSubjectId],
    ['Attendance/fetchAttendanceDetails', 'the same as text', () => String(otherSubjectId)],
    ['Performance/fetchPerformanceDetails', 'another standard’s subject', () => otherSubjectId],
    ['Performance/fetchPerformanceDetails', 'no such subject', () => 999999],
  ])('%s refuses %s with 403', async (path, _name, subject) => {
    const res = await call(path, { StudentID: 1001, SubjectID: subject() });
    expect(res.statusCode).toBe(403);
  });

  // 2024-02-30 has the right shape but is no real day, so the pattern alone is not enough to
  // refuse it. A null message means that only the status and the form of the answer are checked.
  it.each([
    [
      'Attendance/fetchAttendance',
      { StudentID: 1001, FromDate: '06/10/2024', ToDate: '2024-06-16' },
      'FromDate must be a date written YYYY-MM-DD.',
    ],
    [
      'Student/fetchPunches',
      { StudentID: 1001, FromDate: '2024-06-10', ToDate: '2024-02-30' },
      'ToDate must be a date written YYYY-MM-DD.',
    ],
    ['Schedule/fetchDashboard', { StudentID: 1001, start_Date: 20240610 }, 'start_Date must be a text.'],
    ['Attendance/fetchAttendance', { StudentID: { id: 1 } }, null],
    ['Performance/fetchPerformanceDetails', { StudentID: 1001 }, 'SubjectID is required.'],
    ['Attendance/fetchAttendanceDetails', { StudentID: 1001, SubjectID: '1; DROP TABLE lectures' }, 'SubjectID must be a number.'],
  ])('%s answers a bad body %j with 400 and a readable message', async (path, body, message) => {
    const res = await call(path, body);
    expect(res.statusCode).toBe(400);
    const reply = res.json();
    // Message must be the only member, and the text must hold no stack trace line that names a
    // source file.
    expect(Object.keys(reply)).toEqual(['Message']);
    if (message) expect(reply.Message).toBe(message);
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('attendance: the week’s lectures in date and period order, with the members the screen reads', async () => {
    const rows = await data('Attendance/fetchAttendance', { StudentID: 1001, ...WEEK });
    expect(rows.length).toBeGreaterThan(10);
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining([
        'LectureDate',
        'PresentAbsent',
        'StandardName',
        'SubjectName',
        'LectureTimeStart',
        'LectureTimeEnd',
        'TopicName',
      ]),
    );
    const dates = rows.map((r) => r.LectureDate as string);
    expect(sorted(dates)).toBe(true);
    // The upper bound works as text: any time on the 12th sorts below "T99", while the 13th sorts
    // above it. Lectures after today are thus left out although ToDate is the 16th.
    expect(dates.every((d) => d >= '2025-03-10' && d <= '2025-03-12T99')).toBe(true);
    expect(rows.every((r) => r.PresentAbsent === 0 || r.PresentAbsent === 1)).toBe(true);
  });

  it('the parent account and a text id see the same student; a from date after the to date gives an empty list', async () => {
    const own = await data('Attendance/fetchAttendance', { StudentID: 1001, ...WEEK });
    expect(await data('Attendance/fetchAttendance', { StudentID: '1001', ...WEEK }, parentToken)).toEqual(own);
    // A null id falls back to the student of the session.
    expect(await data('Attendance/fetchAttendance', { StudentID: null, ...WEEK })).toEqual(own);
    expect(await data('Attendance/fetchAttendance', { StudentID: 1001, FromDate: '2025-03-16', ToDate: '2025-03-10' })).toEqual([]);
    // Empty dates count as no dates, so the answer covers far more than the week.
    expect((await data('Attendance/fetchAttendance', { StudentID: 1001, FromDate: '', ToDate: '' })).length).toBeGreaterThan(1000);
  });

  it('attendance details: every lecture of the subject, with a present or absent mark', async () => {
    // No dates are sent, so the list is not held to a week; more than 100 rows show that.
    const rows = await data('Attendance/fetchAttendanceDetails', { StudentID: 1001, SubjectID: subjectId });
    expect(rows.length).toBeGreaterThan(100);
    expect(sorted(rows.map((r) => r.LectureDate as string))).toBe(true);
    expect(rows.some((r) => r.PresentAbsent === 1)).toBe(true);
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['LectureDate', 'LectureTimeStart', 'LectureTimeEnd', 'TopicName', 'PresentAbsent']),
    );
  });

  it('performance: one row per subject with the identifiers the detail needs, examinations counted and the average', async () => {
    const rows = await data('Performance/fetchPerformance', { StudentID: 1001 });
    expect(rows.length).toBe(6);
    for (const row of rows) {
      expect(row).toMatchObject({
        StudentID: 1001,
        AdmissionFeesDetailID: expect.any(Number),
        StandardID: expect.any(Number),
        SubjectID: expect.any(Number),
      });
      // More than three examinations per subject leave the detail test enough rows for its
      // different cases.
      expect(row.ExamCount).toBeGreaterThan(3);
      expect(row.AveragePercentage).toBeGreaterThan(0);
    }
  });

  it('performance details: an absence, a fail, a pass at exactly the passing marks and a rank of 0, in date order', async () => {
    const exams = await data('Performance/fetchPerformanceDetails', { StudentID: 1001, SubjectID: subjectId });
    expect(sorted(exams.map((e) => e.ExamDate as string))).toBe(true);
    const absent = exams.filter((e) => e.MarksScored === null);
    // Without passing marks the limit is 0, so such an examination does not count as failed. An
    // absence is excluded first, because null would otherwise compare like 0.
    const failed = exams.filter((e) => e.MarksScored !== null && (e.MarksScored as number) < ((e.ExamPassingMarks as number) ?? 0));
    // Marks equal to the passing marks are a pass; the strict comparison above keeps these rows
    // out of the failed ones.
    const exact = exams.filter((e) => e.ExamPassingMarks !== null && e.MarksScored === e.ExamPassingMarks);
    const unranked = exams.filter((e) => e.Rank === 0 && (e.MarksScored as number) >= ((e.ExamPassingMarks as number) ?? 0));
    // Every case must occur at least once, or the checks on absent[0] and the screen's special
    // cases would have no data behind them.
    expect([absent.length, failed.length, exact.length, unranked.length].every((n) => n >= 1)).toBe(true);
    expect(absent[0]).toMatchObject({ Percentage: null, Rank: null });
    for (const e of exams.filter((x) => x.MarksScored !== null)) {
      // The percentage is recomputed from the marks, 45 of 60 being 75, and compared with a
      // tolerance for floating point.
      expect(e.Percentage).toBeCloseTo(((e.MarksScored as number) * 100) / (e.ExamTotalMarks as number), 10);
      // Despite their names, LowestMarks and HigestMarks are on the percentage scale, so they are
      // compared with Percentage and not with MarksScored.
      expect(e.LowestMarks as number).toBeLessThanOrEqual(e.Percentage as number);
      expect(e.HigestMarks as number).toBeGreaterThanOrEqual(e.Percentage as number);
    }
  });

  it('schedule: lectures with their teacher and tests with a number as text in FacultyName, by date and period', async () => {
    const NEXT = WEEK;
    // Both pairs name the same week. The last check sends only the first pair and expects
    // identical rows.
    const pairs = { FirstDateOfWeek: NEXT.FromDate, LastDateOfWeek: NEXT.ToDate, start_Date: NEXT.FromDate, end_Date: NEXT.ToDate };
    const rows = await data('Schedule/fetchDashboard', { StudentID: 1001, ...pairs });
    expect(sorted(rows.map((r) => r.LectureDate as string))).toBe(true);
    // Tests and lectures come in one list, and a FacultyName made only of digits is what tells a
    // test apart.
    const tests = rows.filter((r) => /^[0-9]+$/.test(r.FacultyName as string));
    // Five weekdays of six lectures and two on Saturday make 32; one closed weekday leaves 26.
    const lectures = rows.filter((r) => !/^[0-9]+$/.test(r.FacultyName as string));
    expect(tests.length).toBe(2);
    expect(tests.every((r) => typeof r.ExamName === 'string' && r.ExamName !== '')).toBe(true);
    // Six lectures a weekday and two on Saturday; a school holiday may close one weekday.
    expect([26, 32]).toContain(lectures.length);
    // A lecture's FacultyName starts with Mr., Mrs. or Ms. and its ExamName is null, the reverse
    // of a test.
    expect(lectures.every((r) => /^M(r|rs|s)\. /.test(r.FacultyName as string) && r.ExamName === null)).toBe(true);
    // The first pair alone does as well.
    expect(await data('Schedule/fetchDashboard', { FirstDateOfWeek: NEXT.FromDate, LastDateOfWeek: NEXT.ToDate })).toEqual(rows);
  });

  it('punches: IN and OUT through the last day of the range, in time order; another branch gives none', async () => {
    const rows = await data('Student/fetchPunches', { StudentID: 1001, FromDate: '2025-03-10', ToDate: '2025-03-12', BranchID: 1 });
    // Cut to the day, so the set shows which days have punches. The 12th must be among them: a
    // ToDate read as midnight would lose that day's punches.
    const days = new Set(rows.map((r) => (r.BioMetricLogInDate as string).slice(0, 10)));
    expect(days).toEqual(new Set(['2025-03-10', '2025-03-11', '2025-03-12']));
    expect(rows.every((r) => r.BiometricType === 1 || r.BiometricType === 2)).toBe(true);
    expect(sorted(rows.map((r) => r.BioMetricLogInDate as string))).toBe(true);
    // A branch that does not match gives an empty list, not a refusal.
    expect(await data('Student/fetchPunches', { StudentID: 1001, ...WEEK, BranchID: 2 })).toEqual([]);
    // Without dates the range is much wider than the week, hence the count above 400.
    const year = await data('Student/fetchPunches', { StudentID: 1001 });
    expect(year.length).toBeGreaterThan(400);
  });
});
