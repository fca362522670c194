/*
 * Checks which messages fcm/getMessage gives to a student, to a parent of that student and to a
 * second student, how the dates narrow the list, and which requests are refused. One app and three
 * session tokens are set up once and shared by the tests. That works because the tests only read
 * messages; one that stored or removed any would change what the others see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_HEADING } from '../demo/messages';
import { post, signIn, TestApp, testApp } from '../testing';

// A Wednesday: the week runs from Monday 12 to Sunday 18 October 2026.
const TODAY = new Date(2026, 9, 14, 10, 0);
/**
 * TODAY falls on the Wednesday of this week, so ToDate lies four days ahead of it.
 */
const WEEK = { FromDate: '2026-10-12', ToDate: '2026-10-18' };

let t: TestApp;
let student: string;
let parent: string;
let other: string;
beforeAll(async () => {
  t = await testApp({ today: TODAY });
  student = (await signIn(t.app, 'demo.student')).token;
  parent = (await signIn(t.app, 'demo.parent')).token;
  other = (await signIn(t.app, 'demo.student2')).token;
});
afterAll(async () => t.close());

/**
 * Keeps the order of the reply, so comparing two results with toEqual compares their order too.
 */
const headings = (res: { json(): { Data: { Noti_Heading: string }[] } }) => res.json().Data.map((m) => m.Noti_Heading);

describe('fcm/getMessage', () => {
  it('gives the week newest first, with HTML bodies and school times; the role decides, not "userrole"', async () => {
    // The "userrole" sent contradicts the session on purpose, here and for the parent below. If
    // the route followed it, 'Fee reminder' would turn up in the student's list and be gone from
    // the parent's.
    const asStudent = await post(t.app, 'fcm/getMessage', { StudentID: 1001, ...WEEK, userrole: 'Father' }, student);
    expect(asStudent.statusCode).toBe(200);
    const rows = asStudent.json().Data as { Noti_Heading: string; Noti_Description: string; ActualTime: string }[];
    expect(headings(asStudent)).toEqual(expect.arrayContaining(['Annual Sports Day\nSaturday, 1:00 PM', HOSTILE_HEADING, 'Library week']));
    expect(headings(asStudent)).not.toContain('Fee reminder');
    // Only the 12th to the 14th pass, with seconds at 00 and no zone at the end:
    // '2026-10-13T09:30:00' matches, the same text with a Z does not.
    expect(rows.every((r) => /^2026-10-1[2-4]T\d{2}:\d{2}:00$/.test(r.ActualTime))).toBe(true);
    // Texts of this fixed form sort in the order of their times, so a reversed sort is newest
    // first.
    expect([...rows.map((r) => r.ActualTime)]).toEqual([...rows.map((r) => r.ActualTime)].sort().reverse());
    expect(rows.find((r) => r.Noti_Heading.startsWith('Annual'))!.Noti_Description).toMatch(/<ul>.*<li>.*<a href="https:\/\//);
    // The markup is expected to arrive unescaped; escaping or stripping it on the server would
    // fail here.
    expect(rows.find((r) => r.Noti_Heading === HOSTILE_HEADING)!.Noti_Description).toMatch(/<script>.*onerror=/);

    const asParent = await post(t.app, 'fcm/getMessage', { StudentID: 1001, ...WEEK, userrole: 'Student' }, parent);
    expect(headings(asParent)).toContain('Fee reminder');
    expect(headings(asParent)).not.toContain('Library week');
  });

  it('messages for a standard reach that standard only', async () => {
    // No StudentID is sent, so each token gets the messages of its own student. A length of 1 also
    // catches a message listed twice.
    const mine = headings(await post(t.app, 'fcm/getMessage', { ...WEEK, userrole: 'Student' }, student));
    const theirs = headings(await post(t.app, 'fcm/getMessage', { ...WEEK, userrole: 'Student' }, other));
    expect(mine.filter((h) => h === 'Science project submission')).toHaveLength(1);
    expect(theirs.filter((h) => h === 'Science project submission')).toHaveLength(1);
    // Both ends are left open here, so a message absent from the other student's list cannot be
    // missing because of its date.
    const all = headings(await post(t.app, 'fcm/getMessage', { userrole: 'Student' }, student));
    expect(all).toContain('Congratulations!');
    expect(headings(await post(t.app, 'fcm/getMessage', { userrole: 'Student' }, other))).not.toContain('Congratulations!');
  });

  it.each([
    ['a range before any message', { FromDate: '2013-01-01', ToDate: '2013-01-31' }],
    ['a start after the end', { FromDate: '2026-10-18', ToDate: '2026-10-12' }],
    ['a Sunday', { FromDate: '2026-10-18', ToDate: '2026-10-18' }],
  ])('%s gives an empty list', async (_name, range) => {
    // A start after the end is no error: it gets the same empty reply as a range that holds no
    // messages.
    const res = await post(t.app, 'fcm/getMessage', { StudentID: 1001, ...range, userrole: 'Student' }, student);
    expect(res.json()).toEqual({ Data: [], Message: '' });
  });

  it('an open end leaves that side of the range open', async () => {
    const since = await post(t.app, 'fcm/getMessage', { FromDate: '2026-10-12', userrole: 'Student' }, student);
    const week = await post(t.app, 'fcm/getMessage', { ...WEEK, userrole: 'Student' }, student);
    // Equal lists mean that nothing dated after the 18th comes back when the end is open.
    expect(headings(since)).toEqual(headings(week));
    const until = await post(t.app, 'fcm/getMessage', { ToDate: '2026-10-11', FromDate: '', userrole: 'Student' }, student);
    // An empty FromDate counts as open, just like a missing one.
    expect(until.json().Data.length).toBeGreaterThan(10);
  });

  it.each([
    ['another student', { StudentID: 1002 }, 403, 'Not allowed.'],
    ['a date in another form', { FromDate: '12/10/2026' }, 400, 'FromDate must be a date written YYYY-MM-DD.'],
    ['a day that does not exist', { ToDate: '2026-02-30' }, 400, 'ToDate must be a date written YYYY-MM-DD.'],
    ['a student id that is no number', { StudentID: 'abc' }, 400, 'StudentID must be a number.'],
  ])('%s: %i', async (_name, body, status, message) => {
    // Each case adds one faulty member to a body that is otherwise accepted. 2026-02-30 has the
    // right form, so its 400 needs a check of the calendar and not just of the pattern.
    const res = await post(t.app, 'fcm/getMessage', { userrole: 'Student', ...body }, student);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ Message: message });
  });

  it('needs a session', async () => {
    // No token is passed, while the dates are valid, so the 401 comes from the missing session.
    expect((await post(t.app, 'fcm/getMessage', WEEK)).statusCode).toBe(401);
  });
});
