/*
 * Exercises the leave list and the leave application over HTTP, on a fresh app whose clock is
 * fixed so that the school year and the recorded leaves stay known. Tests sign in as the parent or
 * the student, post an application, and read the list back to see whether a row was added. Some
 * first change the student's branch directly in the store, because the branch decides whether
 * applications are open and which name the terms carry. Rule refusals are expected as 200 with
 * empty Data and a message, while wrong accounts and malformed bodies get 403 or 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { END_BEFORE_START, LEAVE_ADDED, LEAVE_TERMS, NOT_OPEN, ONLY_PARENTS } from './leaves';
import { post, signIn, TestApp, testApp } from '../testing';

// 14 October 2026: the school year runs from 1 June 2026 to 31 May 2027. The demo student has
// leaves from 30 Aug to 31 Aug and from 11 Jul to 13 Jul.
const TODAY = new Date(2026, 9, 14, 10, 0);

/**
 * Built anew for each test, so changes made straight in the store, such as moving the student to
 * another branch, end with the test.
 */
let t: TestApp;
beforeEach(async () => (t = await testApp({ today: TODAY })));
afterEach(async () => t.close());

/**
 * Builds a valid application for student 1001. Parent is always "Father", even when a student's
 * token sends it, since the session's role is what decides.
 */
const leave = (from: string, to: string, reason = 'Fever') => ({
  StudentID: 1001,
  LeaveStartDate: from,
  LeaveEndDate: to,
  LeaveReason: reason,
  Parent: 'Father',
});
/**
 * The reply spells LeaveendDate with a small "e", unlike LeaveEndDate in the request; the two are
 * not interchangeable.
 */
type LeaveRow = { LeaveStartDate: string; LeaveendDate: string; LeaveReason: string; LeaveApplication: number; LeaveStatus: string };
/**
 * The id is left untyped so that a test can send it as text. This endpoint reads StudentId,
 * whereas addLeave reads StudentID.
 */
const leaves = async (token: string, id: unknown = 1001): Promise<LeaveRow[]> =>
  (await post(t.app, 'Leaves/fetchLeaves', { StudentId: id }, token)).json().Data;

describe('Leaves/fetchLeaves', () => {
  it('lists the student\'s leaves latest first, with "LeaveApplication" 0 where parents may apply', async () => {
    const { token } = await signIn(t.app, 'demo.student');
    expect(await leaves(token)).toEqual([
      expect.objectContaining({ LeaveStartDate: '2026-08-30T00:00:00', LeaveendDate: '2026-08-31T00:00:00', LeaveApplication: 0 }),
      expect.objectContaining({ LeaveStartDate: '2026-07-11T00:00:00', LeaveendDate: '2026-07-13T00:00:00', LeaveApplication: 0 }),
    ]);
    // The id as text is still recognised as another student's and refused with 403.
    const res = await post(t.app, 'Leaves/fetchLeaves', { StudentId: '1002' }, token);
    expect([res.statusCode, res.json()]).toEqual([403, { Message: 'Not allowed.' }]);
  });

  it('a branch that takes leave on paper sends "LeaveApplication" 1 and refuses applications', async () => {
    // Only the branch changes; the student's two leaves stay, so there are rows to carry the flag.
    await t.store.run('UPDATE students SET branch_id = 2 WHERE id = 1001');
    const { token } = await signIn(t.app, 'demo.parent');
    // The flag belongs to the branch but travels on each leave row, hence one value per leave.
    expect((await leaves(token)).map((l) => l.LeaveApplication)).toEqual([1, 1]);
    const res = await post(t.app, 'Leaves/addLeave', leave('2026-10-20', '2026-10-20'), token);
    expect([res.statusCode, res.json()]).toEqual([200, { Data: [], Message: NOT_OPEN }]);
    expect(await leaves(token)).toHaveLength(2);
  });

  it("with no leave recorded the branch's rule still holds: refused with its reason, or recorded", async () => {
    await t.store.run('DELETE FROM leaves WHERE student_id = 1001');
    await t.store.run('UPDATE students SET branch_id = 2 WHERE id = 1001');
    const { token } = await signIn(t.app, 'demo.parent');
    // With no rows there is nothing to carry LeaveApplication, so the refusal below is how a
    // parent learns the rule.
    expect(await leaves(token)).toEqual([]);
    expect((await post(t.app, 'Leaves/addLeave', leave('2026-10-20', '2026-10-20'), token)).json()).toEqual({
      Data: [],
      Message: NOT_OPEN,
    });
    // The same days are now accepted, which also shows that the refused attempt left nothing
    // behind: a stored row would have clashed with this one.
    await t.store.run('UPDATE students SET branch_id = 1 WHERE id = 1001');
    expect((await post(t.app, 'Leaves/addLeave', leave('2026-10-20', '2026-10-20'), token)).json().Message).toBe(LEAVE_ADDED);
    expect(await leaves(token)).toHaveLength(1);
  });
});

describe('Leaves/addLeave', () => {
  it('a parent applies; the leave shows first in the list', async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    // The leave starts the day before the fixed today. Past days are allowed as long as they lie
    // in the school year.
    const res = await post(t.app, 'Leaves/addLeave', leave('2026-10-13', '2026-10-14', 'Sick since yesterday'), token);
    expect(res.json()).toEqual({ Data: [{ Message: LEAVE_ADDED }], Message: LEAVE_ADDED });
    expect((await leaves(token))[0]).toMatchObject({
      LeaveStartDate: '2026-10-13T00:00:00',
      LeaveendDate: '2026-10-14T00:00:00',
      LeaveReason: 'Sick since yesterday',
    });
  });

  it("the list says where each leave stands and carries the branch's terms the form confirms", async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    await post(t.app, 'Leaves/addLeave', leave('2026-10-13', '2026-10-14'), token);
    const body = (await post(t.app, 'Leaves/fetchLeaves', { StudentId: 1001 }, token)).json();
    // Those sent from the app stand applied (the demo's first one too); the office's own, approved.
    expect(body.Data.map((l: LeaveRow) => l.LeaveStatus)).toEqual(['Applied', 'Applied', 'Approved']);
    // The placeholder must be filled with the branch's name, and the rest of the text must match
    // the constant.
    expect(body.LeaveTerms).toBe(LEAVE_TERMS.replace('{branch}', 'Quorvia School, Lakeside Campus'));
    // The name is looked up on each request, so a move to another branch shows in the next reply.
    await t.store.run('UPDATE students SET branch_id = 2 WHERE id = 1001');
    expect((await post(t.app, 'Leaves/fetchLeaves', { StudentId: 1001 }, token)).json().LeaveTerms).toMatch(/Hillside/);
  });

  // The overlap cases cover equal days, a range that encloses 11 to 13 July, and a single shared
  // day: both ends count, so ending on 30 August clashes with a leave starting then. For the
  // school year, 30 May 2026 starts two days before it opens on 1 June, and 1 June 2027 ends one
  // day after it closes on 31 May.
  it.each([
    ['an end before the start', '2026-10-20', '2026-10-19', END_BEFORE_START],
    ['the same days again', '2026-08-30', '2026-08-31', 'These days overlap a leave already recorded (30 Aug 2026 to 31 Aug 2026).'],
    [
      'a range around a recorded leave',
      '2026-07-01',
      '2026-07-20',
      'These days overlap a leave already recorded (11 Jul 2026 to 13 Jul 2026).',
    ],
    [
      'a last day on a recorded first day',
      '2026-08-25',
      '2026-08-30',
      'These days overlap a leave already recorded (30 Aug 2026 to 31 Aug 2026).',
    ],
    [
      'days of the last school year',
      '2026-05-30',
      '2026-06-02',
      'Leave can be applied for within this school year, 1 Jun 2026 to 31 May 2027.',
    ],
    [
      'days of the next school year',
      '2027-06-01',
      '2027-06-01',
      'Leave can be applied for within this school year, 1 Jun 2026 to 31 May 2027.',
    ],
  ])('%s is refused with a message and stores nothing', async (_name, from, to, message) => {
    const { token } = await signIn(t.app, 'demo.parent');
    const res = await post(t.app, 'Leaves/addLeave', leave(from, to), token);
    expect([res.statusCode, res.json()]).toEqual([200, { Data: [], Message: message }]);
    // The two leaves the student starts with.
    expect(await leaves(token)).toHaveLength(2);
  });

  // The recorded leave covers 30 and 31 August; 1 September and 29 August touch it on either side
  // without sharing a day.
  it('days next to a recorded leave are fine', async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    expect((await post(t.app, 'Leaves/addLeave', leave('2026-09-01', '2026-09-01'), token)).json().Message).toBe(LEAVE_ADDED);
    expect((await post(t.app, 'Leaves/addLeave', leave('2026-08-29', '2026-08-29'), token)).json().Message).toBe(LEAVE_ADDED);
  });

  it('a student account is refused whatever "Parent" it sends', async () => {
    const { token } = await signIn(t.app, 'demo.student');
    const res = await post(t.app, 'Leaves/addLeave', leave('2026-10-20', '2026-10-20'), token);
    // Here the refusal is a real 403, not a 200 with a message, as the account itself may not
    // apply.
    expect([res.statusCode, res.json()]).toEqual([403, { Message: ONLY_PARENTS }]);
    expect(await leaves(token)).toHaveLength(2);
  });

  // The first case has a valid body and fails at the owner check. The others break the body's
  // schema, which answers before the handler runs: November has 30 days, so the 31st is no date,
  // and an empty text has its own message.
  it.each([
    ['another student', { StudentID: 1002 }, 403, 'Not allowed.'],
    ['no reason', { LeaveReason: '' }, 400, 'LeaveReason must not be empty.'],
    ['no start', { LeaveStartDate: undefined }, 400, 'LeaveStartDate is required.'],
    ['a day that does not exist', { LeaveEndDate: '2026-11-31' }, 400, 'LeaveEndDate must be a date written YYYY-MM-DD.'],
    ['an empty end', { LeaveEndDate: '' }, 400, 'LeaveEndDate must not be empty.'],
  ])('%s: %i', async (_name, change, status, message) => {
    const { token } = await signIn(t.app, 'demo.parent');
    // The change is spread last so that it replaces the valid member of the same name.
    const res = await post(t.app, 'Leaves/addLeave', { ...leave('2026-10-20', '2026-10-21'), ...change }, token);
    expect([res.statusCode, res.json()]).toEqual([status, { Message: message }]);
  });
});
