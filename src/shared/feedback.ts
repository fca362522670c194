import type { FeedbackRecord, FeedbackRequest, Id } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';
import { parseDate } from './dates';
import { type Translate, fillIn, tr } from '../i18n/translation';

type Category = FeedbackRequest['IssueCategory2'];

/** The kinds of feedback, in the order the form offers them; each is sent as shown (the contract's). */
export const FEEDBACK_TYPES = [tr('Feedback'), tr('Complaint'), tr('Suggestion'), tr('Compliment')] as const satisfies readonly Category[];

/**
 * A thread id as the server wants it, a whole number: a number loses its fraction, a text gives
 * its leading digits ("42abc" is 42), anything else gives null.
 */
export function readIssueId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^\d+/.exec(value);
  return digits ? Number(digits[0]) : null;
}

/** Threads with the newest first; threads without a readable date keep their order at the end. */
export function newestFirst<R extends Pick<FeedbackRecord, 'ActualTime'>>(threads: readonly R[]): R[] {
  const time = (r: R) => parseDate(r.ActualTime)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return threads
    .map((thread, index) => ({ thread, index, at: time(thread) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((e) => e.thread);
}

/** "1 comment", "3 comments"; a count the server did not send reads as none. */
export function commentCount(value: unknown, t: Translate = fillIn): string {
  const n = typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
  return n === 1 ? t('1 comment') : t('{n} comments', { n });
}

export interface FeedbackFormValue {
  type: string;
  title: string;
  desc: string;
}

/** A new thread: always open, dated with the phone's local day. */
export function feedbackRequest(user: UserDataRecord, form: FeedbackFormValue, today: string): FeedbackRequest {
  return {
    StudentID: (user.StudentID ?? null) as Id,
    ActualTimevalue: today,
    IssueStatus: 'Open',
    Parent: user.Parent,
    // The form offers FEEDBACK_TYPES only; the server refuses anything else.
    IssueCategory2: form.type as Category,
    issue_title2: form.title,
    issue_description2: form.desc,
  };
}
