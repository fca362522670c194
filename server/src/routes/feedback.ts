// Feedback threads of the session's student: the list, raising a thread, one thread with its
// comments, and adding a comment.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertFeedbackThread, assertStudent, parseId } from '../auth/guard';
import * as messages from '../db/messages';
import { localDateTime, requiredDay } from '../http/days';
import { badRequest, ID_PATTERN } from '../http/errors';
import { ok } from '../http/reply';
import { idSchema as id, optionalTextSchema, textSchema } from '../http/schemas';

export const FEEDBACK_ADDED = 'Thank you, your feedback has been recorded.';
export const COMMENT_ADDED = 'Comment added.';
export const COMMENT_BLANK = 'Please write a comment before sending it.';
export const THREAD_CLOSED = 'This feedback is closed; no more comments can be added.';

/** A thread id; anything that is no whole number is answered by `thread` with one clear message. */
const issueId = { type: ['number', 'string', 'null'], pattern: ID_PATTERN } as const;

const body = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: true,
});

interface ListBody {
  StudentID?: number | string | null;
}

interface AddBody extends ListBody {
  ActualTimevalue: string;
  IssueStatus?: string;
  Parent?: string | null;
  IssueCategory2: messages.FeedbackCategory;
  issue_title2: string;
  issue_description2: string;
}

interface ThreadBody {
  IssueID?: number | string | null;
}

interface CommentBody extends ThreadBody {
  comment?: string | null;
  Parent?: string | null;
}

/** The thread a request names: 400 when it names none, 403 when it is not the student's. */
function thread(request: FastifyRequest, value: unknown): Promise<number> {
  const wanted = parseId(value);
  if (wanted === null || Number.isNaN(wanted)) throw badRequest('IssueID must be a number.');
  return assertFeedbackThread(request, wanted);
}

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Feedback/fetchFeedback',
    { schema: { body: body({ StudentID: id }) } },
    async (request: FastifyRequest<{ Body: ListBody }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      return ok(await messages.feedbackThreads(app.store, studentId));
    },
  );

  app.post(
    '/Feedback/addFeedback',
    {
      schema: {
        body: body(
          {
            StudentID: id,
            ActualTimevalue: textSchema(10),
            // A new thread is always open; the office moves it on.
            IssueStatus: { type: 'string', enum: ['Open'] },
            Parent: optionalTextSchema(40),
            IssueCategory2: { type: 'string', enum: messages.FEEDBACK_CATEGORIES },
            issue_title2: textSchema(200, 1),
            issue_description2: textSchema(3000, 1),
          },
          ['ActualTimevalue', 'IssueCategory2', 'issue_title2', 'issue_description2'],
        ),
      },
    },
    async (request: FastifyRequest<{ Body: AddBody }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      const raisedOn = requiredDay(request.body.ActualTimevalue, 'ActualTimevalue');
      const newId = await messages.addFeedbackThread(app.store, {
        studentId,
        accountId: request.session.accountId,
        category: request.body.IssueCategory2,
        title: request.body.issue_title2,
        description: request.body.issue_description2,
        raisedOn,
        createdAt: localDateTime(app.clock()),
      });
      return ok([{ IssueID: newId, Message: FEEDBACK_ADDED }], FEEDBACK_ADDED);
    },
  );

  app.post(
    '/Feedback/fetchFeedbackDetail',
    { schema: { body: body({ IssueID: issueId }) } },
    async (request: FastifyRequest<{ Body: ThreadBody }>) => {
      const threadId = await thread(request, request.body.IssueID);
      return ok(await messages.feedbackDetail(app.store, threadId));
    },
  );

  app.post(
    '/Feedback/addFeedbackComment',
    { schema: { body: body({ IssueID: issueId, comment: optionalTextSchema(3000), Parent: optionalTextSchema(40) }) } },
    async (request: FastifyRequest<{ Body: CommentBody }>) => {
      const threadId = await thread(request, request.body.IssueID);
      // The app leaves a blank in the input after each comment; blanks around the text are not kept.
      const text = (request.body.comment ?? '').trim();
      const refused = (message: string) => ok([{ message, Column1: 0 }], message);
      if (text === '') return refused(COMMENT_BLANK);
      if ((await messages.feedbackThreadStatus(app.store, threadId)) === 'Closed') return refused(THREAD_CLOSED);
      const commentId = await messages.addFeedbackComment(app.store, {
        threadId,
        accountId: request.session.accountId,
        // Signed with the account's own name; the "Parent" member the phone sends is not trusted for it.
        author: await messages.commenterName(app.store, request.session.accountId),
        body: text,
        createdAt: localDateTime(app.clock()),
      });
      return ok([{ message: COMMENT_ADDED, Column1: commentId }], COMMENT_ADDED);
    },
  );
}
