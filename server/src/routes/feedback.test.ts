/*
 * Drives the feedback endpoints over HTTP against a fresh app with a fixed clock, so expected
 * dates and row counts can be written as constants. Each test signs in as a demo account, posts
 * with that token, then checks the reply and often reads the list or the comment table again to
 * see what was stored. Refusals come in two forms that the tests keep apart: an error status for a
 * malformed body or a foreign id, and a 200 reply carrying a message for input the user can
 * correct.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMENT_ADDED, COMMENT_BLANK, FEEDBACK_ADDED, THREAD_CLOSED } from './feedback';
import { post, signIn, TestApp, testApp } from '../testing';

/**
 * Months count from zero, so 9 is October: 14 October 2026, 10:00 local time. The expected
 * '2026-10-14T00:00:00' and '2026-10-14T10:00:00' below follow from it.
 */
const TODAY = new Date(2026, 9, 14, 10, 0);

/**
 * Replaced before every test, so threads and comments added by one test do not shift the counts
 * another expects.
 */
let t: TestApp;
beforeEach(async () => (t = await testApp({ today: TODAY })));
afterEach(async () => t.close());

/**
 * A body the endpoint accepts as it stands. Tests spread it and then override one or two members,
 * so a refusal can only come from the changed member.
 */
const NEW_THREAD = {
  StudentID: 1001,
  ActualTimevalue: '2026-10-14',
  IssueStatus: 'Open',
  Parent: 'Student',
  IssueCategory2: 'Suggestion',
  issue_title2: 'Water cooler',
  issue_description2: 'The cooler on the second floor\nleaks.',
};

type Thread = { IssueID: number; IssueTitle: string; IssueStatus: string; CommentCount: number; ActualTime: string };

/**
 * Asks for student 1001 whoever owns the token, so it suits that student and the parent. It reads
 * Data without checking the status; a refused call shows up as a failed expectation on the rows.
 */
async function threads(token: string): Promise<Thread[]> {
  return (await post(t.app, 'Feedback/fetchFeedback', { StudentID: 1001 }, token)).json().Data;
}

/** The id of a thread of student 2, and one of student 1 by title. */
async function threadId(title: string): Promise<number> {
  // Looks the title up across all students, which lets a test get the id of a thread its account
  // may not open. A title that is not in the data fails here, on reading id of undefined.
  return (await t.store.get<{ id: number }>('SELECT id FROM feedback_threads WHERE title = ?', [title]))!.id;
}

describe('feedback threads', () => {
  it("lists the student's threads newest first with status, date and comment count", async () => {
    const { token } = await signIn(t.app, 'demo.student');
    const list = await threads(token);
    expect(list.map((r) => [r.IssueTitle, r.IssueStatus, r.CommentCount, r.ActualTime])).toEqual([
      ['Thank you for the science fair', 'Open', 0, '2026-10-12T00:00:00'],
      ['More time in the library', 'In Progress', 1, '2026-10-08T00:00:00'],
      ['School bus arrives late', 'Closed', 3, '2026-09-24T00:00:00'],
    ]);
    // The same token asking for the neighbouring id is refused, not answered with an empty list.
    expect((await post(t.app, 'Feedback/fetchFeedback', { StudentID: 1002 }, token)).statusCode).toBe(403);
  });

  it("a raised thread is open, dated with the server's day whatever the phone's, first in the list; the parent sees it too", async () => {
    const student = await signIn(t.app, 'demo.student');
    // The phone's day lies far in the future; the reply must succeed and the day must be ignored,
    // as the list read below shows.
    const res = await post(t.app, 'Feedback/addFeedback', { ...NEW_THREAD, ActualTimevalue: '2099-12-31' }, student.token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.Message).toBe(FEEDBACK_ADDED);
    expect(body.Data).toEqual([{ IssueID: expect.any(Number), Message: FEEDBACK_ADDED }]);
    const parent = await signIn(t.app, 'demo.parent');
    // Read with the parent's token, so this covers both the sort position and that the two
    // accounts share one student's threads.
    const [first] = await threads(parent.token);
    expect(first).toMatchObject({
      IssueID: body.Data[0].IssueID,
      IssueTitle: 'Water cooler',
      IssueStatus: 'Open',
      ActualTime: '2026-10-14T00:00:00',
      CommentCount: 0,
    });
    // A phone a year behind: its thread is still today's, the newest.
    const late = await post(
      t.app,
      'Feedback/addFeedback',
      { ...NEW_THREAD, issue_title2: 'Fans', ActualTimevalue: '2025-10-14' },
      student.token,
    );
    expect(late.statusCode).toBe(200);
    // Both threads carry the same day, so the day alone cannot order them: the one raised later
    // has to come first.
    expect((await threads(student.token)).slice(0, 2).map((r) => [r.IssueTitle, r.ActualTime])).toEqual([
      ['Fans', '2026-10-14T00:00:00'],
      ['Water cooler', '2026-10-14T00:00:00'],
    ]);
  });

  // An undefined member drops out of the JSON, which makes the first case a missing field. This
  // route receives validation errors in its handler, and since none of these is a length error,
  // tooLong throws it on and the reply is a 400.
  it.each([
    ['no type', { IssueCategory2: undefined }, 'IssueCategory2 is required.'],
    ['an unknown type', { IssueCategory2: 'Rant' }, 'IssueCategory2 must be one of: Feedback, Complaint, Suggestion, Compliment.'],
    ['an empty title', { issue_title2: '' }, 'issue_title2 must not be empty.'],
    ['a closed status', { IssueStatus: 'Closed' }, 'IssueStatus must be one of: Open.'],
    ['a day in another form', { ActualTimevalue: '14-10-2026' }, 'ActualTimevalue must be a date written YYYY-MM-DD.'],
    ['a description that is no text', { issue_description2: 42 }, 'issue_description2 must be a text.'],
  ])('400 for %s, nothing stored', async (_name, change, message) => {
    const { token } = await signIn(t.app, 'demo.student');
    const res = await post(t.app, 'Feedback/addFeedback', { ...NEW_THREAD, ...change }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: message });
    // The three threads the student starts with, and no fourth.
    expect(await threads(token)).toHaveLength(3);
  });

  it('403 when raising for another student', async () => {
    const { token } = await signIn(t.app, 'demo.student2');
    // The body names student 1001 while the session belongs to another student; the body itself is
    // valid, so only the owner check can refuse it.
    expect((await post(t.app, 'Feedback/addFeedback', NEW_THREAD, token)).statusCode).toBe(403);
  });
});

describe('a thread and its comments', () => {
  it("gives one row per comment, oldest first, each with the thread's title; a thread without comments gives one row", async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    const bus = (await post(t.app, 'Feedback/fetchFeedbackDetail', { IssueID: await threadId('School bus arrives late') }, token)).json()
      .Data;
    // The title repeats on each row because thread and comment share one flat row; the order of
    // the names shows the order of the comments.
    expect(bus.map((r: Record<string, unknown>) => [r['IssueTitle'], r['commentuser']])).toEqual([
      ['School bus arrives late', 'Transport Office'],
      ['School bus arrives late', 'Transport Office'],
      ['School bus arrives late', 'Rajesh Sharma'],
    ]);
    // Line breaks in a description must survive storage and the reply.
    expect(bus[0].IssueDescription).toContain('\n');
    // Seconds precision, with no fraction and no zone suffix.
    expect(bus[0].IssueCommentTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The id is sent as text here and as a number above; both forms must be accepted.
    const quiet = (
      await post(t.app, 'Feedback/fetchFeedbackDetail', { IssueID: String(await threadId('Thank you for the science fair')) }, token)
    ).json().Data;
    // A thread without comments still yields its own row, with the comment members null, so its
    // title and description can be shown.
    expect(quiet).toEqual([
      expect.objectContaining({ IssueTitle: 'Thank you for the science fair', commentuser: null, IssueComment: null }),
    ]);
  });

  // The first five values are not usable ids and stop at parseId with a 400. 99999 is well formed,
  // so it reaches the ownership check and gets the same 403 as another student's thread, which
  // does not reveal whether the id exists.
  it.each([
    ['null', null, 400, 'IssueID must be a number.'],
    ['missing', undefined, 400, 'IssueID must be a number.'],
    ['a text with letters', '42abc', 400, 'IssueID must be a number.'],
    ['a fraction', 4.5, 400, 'IssueID must be a number.'],
    ['a negative number', -4, 400, 'IssueID must be a number.'],
    ['no such thread', 99999, 403, 'Not allowed.'],
  ])('IssueID %s: %i', async (_name, issueId, status, message) => {
    const { token } = await signIn(t.app, 'demo.student');
    // Both endpoints resolve the id through the same helper, so they must answer alike. The path
    // is part of the compared array so that a failure names the endpoint.
    for (const path of ['Feedback/fetchFeedbackDetail', 'Feedback/addFeedbackComment']) {
      const res = await post(t.app, path, { IssueID: issueId, comment: 'x', Parent: 'Student' }, token);
      expect([path, res.statusCode, res.json()]).toEqual([path, status, { Message: message }]);
    }
  });

  it("another student's thread is 403 for reading and commenting, and gets no comment", async () => {
    const { token } = await signIn(t.app, 'demo.student');
    const theirs = await threadId('Canteen menu');
    expect((await post(t.app, 'Feedback/fetchFeedbackDetail', { IssueID: theirs }, token)).statusCode).toBe(403);
    expect(
      (await post(t.app, 'Feedback/addFeedbackComment', { IssueID: theirs, comment: 'hi', Parent: 'Student' }, token)).statusCode,
    ).toBe(403);
    // The one comment the thread started with; the refused one was not added.
    expect(await t.store.get('SELECT COUNT(*) AS n FROM feedback_comments WHERE thread_id = ?', [theirs])).toEqual({ n: 1 });
  });

  it("a comment is signed with the account's name, trimmed, and shows last in the thread", async () => {
    const { token } = await signIn(t.app, 'demo.student');
    const issueId = await threadId('More time in the library');
    // "Father" is sent from a student's account to show that the signature ignores it. Only the
    // outer blanks go: the line break inside the text stays.
    const res = await post(
      t.app,
      'Feedback/addFeedbackComment',
      { IssueID: issueId, comment: ' Thank you!\nSee you there. ', Parent: 'Father' },
      token,
    );
    // Column1 holds the new comment's id on success, where refusals send 0.
    expect(res.json()).toEqual({ Data: [{ message: COMMENT_ADDED, Column1: expect.any(Number) }], Message: COMMENT_ADDED });
    const rows = (await post(t.app, 'Feedback/fetchFeedbackDetail', { IssueID: issueId }, token)).json().Data;
    expect(rows.at(-1)).toMatchObject({
      commentuser: 'Aarav Sharma',
      IssueComment: 'Thank you!\nSee you there.',
      IssueCommentTime: '2026-10-14T10:00:00',
    });
  });

  // All four end as the empty string: a missing or null comment is replaced by '' and trim removes
  // blanks, tabs and line breaks alike.
  it.each([
    ['no comment member', {}, COMMENT_BLANK],
    ['a null comment', { comment: null }, COMMENT_BLANK],
    ['a single blank', { comment: ' ' }, COMMENT_BLANK],
    ['blanks and line breaks', { comment: ' \n\t ' }, COMMENT_BLANK],
  ])('%s is refused with a message and stores nothing', async (_name, body, message) => {
    const { token } = await signIn(t.app, 'demo.student');
    const issueId = await threadId('More time in the library');
    const res = await post(t.app, 'Feedback/addFeedbackComment', { IssueID: issueId, Parent: 'Student', ...body }, token);
    // The refusal keeps the row shape of a success, with the message both in the row and beside
    // it.
    expect(res.json()).toEqual({ Data: [{ message, Column1: 0 }], Message: message });
    expect(await t.store.get('SELECT COUNT(*) AS n FROM feedback_comments WHERE thread_id = ?', [issueId])).toEqual({ n: 1 });
  });

  // The parent may read this thread, so the ownership check passes and the refusal comes from its
  // status, which is looked up inside the write.
  it('a closed thread takes no more comments', async () => {
    const { token } = await signIn(t.app, 'demo.parent');
    const res = await post(
      t.app,
      'Feedback/addFeedbackComment',
      { IssueID: await threadId('School bus arrives late'), comment: 'Late again', Parent: 'Father' },
      token,
    );
    expect(res.json().Data).toEqual([{ message: THREAD_CLOSED, Column1: 0 }]);
  });
});

describe('texts over their limits', () => {
  it('a comment too long is refused in the reply shape with its reason, and nothing is stored', async () => {
    const { token } = await signIn(t.app, 'demo.student');
    const id = await threadId('More time in the library');
    // Counts comments of all threads, so one stored under the wrong thread would be noticed too.
    const count = async () => (await t.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback_comments', []))!.n;
    const before = await count();
    // 3001 is one character over the limit of 3000, the smallest length that must be refused.
    const res = await post(t.app, 'Feedback/addFeedbackComment', { IssueID: id, comment: 'x'.repeat(3001), Parent: 'Student' }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      Data: [{ message: 'Please keep your comment to 3,000 characters or fewer.', Column1: 0 }],
      Message: 'Please keep your comment to 3,000 characters or fewer.',
    });
    expect(await count()).toBe(before);
    // Exactly at the limit it is taken; another fault of the body is still a 400.
    expect(
      (await post(t.app, 'Feedback/addFeedbackComment', { IssueID: id, comment: 'x'.repeat(3000), Parent: 'Student' }, token)).json()
        .Data[0].message,
    ).toBe(COMMENT_ADDED);
    // A number breaks the type rule, not the length rule, so it does not get the friendly reply.
    expect((await post(t.app, 'Feedback/addFeedbackComment', { IssueID: id, comment: 5, Parent: 'Student' }, token)).statusCode).toBe(400);
  });

  // Each length is the limit plus one: 200 + 1 and 3000 + 1.
  it.each([
    ['issue_title2', 201, 'Please keep the title to 200 characters or fewer.'],
    ['issue_description2', 3001, 'Please keep the description to 3,000 characters or fewer.'],
  ])('a feedback with %s too long is refused with "Data" empty and its reason', async (field, length, message) => {
    const { token } = await signIn(t.app, 'demo.student');
    const before = (await threads(token)).length;
    const res = await post(t.app, 'Feedback/addFeedback', { ...NEW_THREAD, [field]: 'y'.repeat(length) }, token);
    expect(res.statusCode).toBe(200);
    // Unlike a refused comment, a refused feedback has no row at all; its reason is only in
    // Message.
    expect(res.json()).toEqual({ Data: [], Message: message });
    expect((await threads(token)).length).toBe(before);
  });
});
