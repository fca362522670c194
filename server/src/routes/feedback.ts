// Feedback threads of the session's student: the list, raising a thread, one thread with its
// comments, and adding a comment.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertFeedbackThread, assertStudent, parseId } from '../auth/guard';
import { limitedWrite } from '../auth/writes';
import * as messages from '../db/messages';
import { localDateTime, localDay } from '../http/days';
import { badRequest } from '../http/errors';
import { none, ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';

export const FEEDBACK_ADDED = 'Thank you, your feedback has been recorded.';
export const COMMENT_ADDED = 'Comment added.';
export const COMMENT_BLANK = 'Please write a comment before sending it.';
export const THREAD_CLOSED = 'This feedback is closed; no more comments can be added.';

const MAX = { comment: 3000, issue_title2: 200, issue_description2: 3000 } as const;
const TOO_LONG: Record<keyof typeof MAX, string> = {
  comment: `Please keep your comment to ${MAX.comment.toLocaleString('en-US')} characters or fewer.`,
  issue_title2: `Please keep the title to ${MAX.issue_title2} characters or fewer.`,
  issue_description2: `Please keep the description to ${MAX.issue_description2.toLocaleString('en-US')} characters or fewer.`,
};

/**
 * A text over its limit is refused in the endpoint's own reply, with a reason the app shows;
 * every other fault of the body is a 400 as before.
 */
function tooLong(request: FastifyRequest): string | null {
  const error = request.validationError as (Error & { validation?: { keyword: string; instancePath: string }[] }) | undefined;
  if (!error) return null;
  const issues = error.validation ?? [];
  const field = issues.length > 0 && issues.every((i) => i.keyword === 'maxLength') ? issues[0].instancePath.replace(/^\//, '') : '';
  if (field in TOO_LONG) return TOO_LONG[field as keyof typeof MAX];
  throw error;
}

/** The thread a request names: 400 when it names none, 403 when it is not the student's. */
function thread(request: FastifyRequest, value: unknown): Promise<number> {
  const wanted = parseId(value);
  if (wanted === null || Number.isNaN(wanted)) throw badRequest('IssueID must be a number.');
  return assertFeedbackThread(request, wanted);
}

export async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getFeedback'), { schema: schemaOf('getFeedback') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    return ok(await messages.feedbackThreads(app.store, studentId));
  });

  app.post(pathOf('addFeedback'), { schema: schemaOf('addFeedback'), attachValidation: true }, async (request) => {
    const long = tooLong(request);
    if (long !== null) return none(long);
    const studentId = assertStudent(request, request.body.StudentID);
    const thread = {
      studentId,
      accountId: request.session.accountId,
      category: request.body.IssueCategory2,
      title: request.body.issue_title2,
      description: request.body.issue_description2,
    };
    // A refusal has no rows: the form shows its message and keeps what was typed.
    return limitedWrite(
      request,
      'feedback',
      thread,
      (message) => none(message),
      async (tx) => {
        // Dated by the school's clock: the phone's "ActualTimevalue" is taken but not believed
        // (a phone set to 2099 would keep its thread at the top of the list).
        const now = app.clock();
        const newId = await messages.addFeedbackThread(tx, { ...thread, raisedOn: localDay(now), createdAt: localDateTime(now) });
        return { reply: ok([{ IssueID: newId, Message: FEEDBACK_ADDED }], FEEDBACK_ADDED), made: true };
      },
    );
  });

  app.post(pathOf('getFeedbackDetails'), { schema: schemaOf('getFeedbackDetails') }, async (request) => {
    const threadId = await thread(request, request.body.IssueID);
    return ok(await messages.feedbackDetail(app.store, threadId, app.config.threadCommentsShown));
  });

  app.post(pathOf('addFeedbackComment'), { schema: schemaOf('addFeedbackComment'), attachValidation: true }, async (request) => {
    const refused = (message: string) => ok([{ message, Column1: 0 }], message);
    const long = tooLong(request);
    if (long !== null) return refused(long);
    const threadId = await thread(request, request.body.IssueID);
    // The app leaves a blank in the input after each comment; blanks around the text are not kept.
    const text = (request.body.comment ?? '').trim();
    if (text === '') return refused(COMMENT_BLANK);
    // Signed with the account's own name; the "Parent" member the phone sends is not trusted for it.
    const author = await messages.commenterName(app.store, request.session.accountId);
    return limitedWrite(request, 'comment', { threadId, text }, refused, async (tx) => {
      if ((await messages.feedbackThreadStatus(tx, threadId)) === 'Closed') return { reply: refused(THREAD_CLOSED), made: false };
      const commentId = await messages.addFeedbackComment(tx, {
        threadId,
        accountId: request.session.accountId,
        author,
        body: text,
        createdAt: localDateTime(app.clock()),
      });
      return { reply: ok([{ message: COMMENT_ADDED, Column1: commentId }], COMMENT_ADDED), made: true };
    });
  });
}
