// SQL of the messages area: the school's messages, feedback threads and comments, and leaves.
import type { Static } from 'typebox';
import type { FEEDBACK_CATEGORIES, MessageRecord } from '../../../contract/api';
import type { Role } from './core';
import { Db, stmt } from './database';
import type { Store } from './store';

/** Dates travel as "YYYY-MM-DDT00:00:00", like the rest of the school's records. */
const AS_DATE_TIME = (column: string) => `${column} || 'T00:00:00'`;

const OPEN_FROM = '0000-01-01';
const OPEN_TO = '9999-12-31';

// ----- messages -----

/** A message as the contract has it. */
export type MessageRow = Static<typeof MessageRecord>;

/**
 * Whom a message the student sees is for: the student, the student's standard, the branch, or
 * everyone (a column left null means "everyone" on that count). Each is one index range of its
 * own (the messages_* indexes), so the reply costs what the student's messages cost, not the school's.
 */
const SEEN_BY_STUDENT = [
  'm.student_id = s.id AND (m.standard_id IS NULL OR m.standard_id = s.standard_id) AND (m.branch_id IS NULL OR m.branch_id = s.branch_id)',
  'm.student_id IS NULL AND m.standard_id = s.standard_id AND (m.branch_id IS NULL OR m.branch_id = s.branch_id)',
  'm.student_id IS NULL AND m.standard_id IS NULL AND m.branch_id = s.branch_id',
  'm.student_id IS NULL AND m.standard_id IS NULL AND m.branch_id IS NULL',
];

// Days as a range of the sent times ("YYYY-MM-DDTHH:MM:SS"): from the first day's start to
// before hour 24 of the last.
const MESSAGES_SQL = `SELECT * FROM (${SEEN_BY_STUDENT.map(
  (whom) => `
  SELECT m.id AS "NotificationID", m.heading AS "Noti_Heading", m.body_html AS "Noti_Description", m.sent_at AS "ActualTime"
  FROM messages m JOIN students s ON s.id = ?
  WHERE ${whom}
    AND (m.audience = 'all' OR m.audience = ?)
    AND m.sent_at >= ? AND m.sent_at < CAST(? AS TEXT) || 'T24'`,
).join('\n  UNION ALL')}
) seen
ORDER BY "ActualTime" DESC, "NotificationID" DESC`;

/**
 * The messages a student's account sees within the days `from` to `to` (either may be open):
 * those for the student, the standard, the branch or the whole school, meant for the account's
 * role. Newest first.
 */
export function messagesFor(store: Store, studentId: number, role: Role, from: string | null, to: string | null): Promise<MessageRow[]> {
  const params = [studentId, role === 'Student' ? 'students' : 'parents', from ?? OPEN_FROM, to ?? OPEN_TO];
  return store.all<MessageRow>(
    MESSAGES_SQL,
    SEEN_BY_STUDENT.flatMap(() => params),
  );
}

export interface NewMessage {
  branchId?: number | null;
  standardId?: number | null;
  studentId?: number | null;
  audience: 'all' | 'students' | 'parents';
  heading: string;
  bodyHtml: string;
  sentAt: string;
}

export function insertMessage(db: Db, m: NewMessage): number {
  return Number(
    stmt(
      db,
      `INSERT INTO messages (branch_id, standard_id, student_id, audience, heading, body_html, sent_at)
       VALUES (@branchId, @standardId, @studentId, @audience, @heading, @bodyHtml, @sentAt)`,
    ).run({ branchId: null, standardId: null, studentId: null, ...m }).lastInsertRowid,
  );
}

// ----- feedback -----

/** The kinds of feedback, as the contract names them. */
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
export type FeedbackStatus = 'Open' | 'In Progress' | 'Closed';

export interface FeedbackThreadRow {
  IssueID: number;
  IssueCategory: FeedbackCategory;
  IssueTitle: string;
  IssueDescription: string;
  IssueStatus: FeedbackStatus;
  ActualTime: string;
  CommentCount: number;
}

/** The student's threads, newest first. */
export function feedbackThreads(store: Store, studentId: number): Promise<FeedbackThreadRow[]> {
  return store.all<FeedbackThreadRow>(
    `SELECT t.id AS "IssueID", t.category AS "IssueCategory", t.title AS "IssueTitle", t.description AS "IssueDescription",
            t.status AS "IssueStatus", ${AS_DATE_TIME('t.raised_on')} AS "ActualTime",
            (SELECT COUNT(*) FROM feedback_comments c WHERE c.thread_id = t.id) AS "CommentCount"
     FROM feedback_threads t
     WHERE t.student_id = ?
     ORDER BY t.raised_on DESC, t.id DESC`,
    [studentId],
  );
}

/** The student a thread belongs to; undefined for no such thread. */
export async function feedbackThreadStudentId(store: Store, threadId: number): Promise<number | undefined> {
  const row = await store.get<{ studentId: number }>('SELECT student_id AS "studentId" FROM feedback_threads WHERE id = ?', [threadId]);
  return row?.studentId;
}

export async function feedbackThreadStatus(store: Store, threadId: number): Promise<FeedbackStatus | undefined> {
  const row = await store.get<{ status: FeedbackStatus }>('SELECT status FROM feedback_threads WHERE id = ?', [threadId]);
  return row?.status;
}

export interface NewFeedbackThread {
  studentId: number;
  accountId: number | null;
  category: FeedbackCategory;
  title: string;
  description: string;
  status?: FeedbackStatus;
  raisedOn: string;
  createdAt: string;
}

const THREAD_INSERT_SQL = `INSERT INTO feedback_threads (student_id, account_id, category, title, description, status, raised_on, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const threadParams = (t: NewFeedbackThread) => [
  t.studentId,
  t.accountId,
  t.category,
  t.title,
  t.description,
  t.status ?? 'Open',
  t.raisedOn,
  t.createdAt,
];

/** The demo's generator writes threads this way; the app's through addFeedbackThread. */
export function insertFeedbackThread(db: Db, t: NewFeedbackThread): number {
  return (stmt(db, THREAD_INSERT_SQL).get(...threadParams(t)) as { id: number }).id;
}

export async function addFeedbackThread(store: Store, t: NewFeedbackThread): Promise<number> {
  return (await store.get<{ id: number }>(THREAD_INSERT_SQL, threadParams(t)))!.id;
}

export interface FeedbackDetailRow {
  IssueID: number;
  IssueTitle: string;
  IssueDescription: string;
  IssueCategory: FeedbackCategory;
  IssueStatus: FeedbackStatus;
  IssueCommentID: number | null;
  commentuser: string | null;
  IssueCommentTime: string | null;
  IssueComment: string | null;
}

/**
 * One row per comment, oldest first, each carrying the thread's title and description; a thread
 * without comments gives one row with empty comment members, so its title still shows.
 */
/** The thread with its latest `shown` comments, oldest first: the reply stays small whatever was written. */
export function feedbackDetail(store: Store, threadId: number, shown: number): Promise<FeedbackDetailRow[]> {
  return store.all<FeedbackDetailRow>(
    `SELECT t.id AS "IssueID", t.title AS "IssueTitle", t.description AS "IssueDescription", t.category AS "IssueCategory",
            t.status AS "IssueStatus", c.id AS "IssueCommentID", c.author AS commentuser,
            c.created_at AS "IssueCommentTime", c.body AS "IssueComment"
     FROM feedback_threads t
     LEFT JOIN (SELECT * FROM feedback_comments WHERE thread_id = ? ORDER BY created_at DESC, id DESC LIMIT ?) c
       ON c.thread_id = t.id
     WHERE t.id = ?
     ORDER BY c.created_at, c.id`,
    [threadId, shown, threadId],
  );
}

export interface NewFeedbackComment {
  threadId: number;
  accountId: number | null;
  author: string;
  body: string;
  createdAt: string;
}

const COMMENT_INSERT_SQL = `INSERT INTO feedback_comments (thread_id, account_id, author, body, created_at)
     VALUES (?, ?, ?, ?, ?) RETURNING id`;
const commentParams = (c: NewFeedbackComment) => [c.threadId, c.accountId, c.author, c.body, c.createdAt];

export function insertFeedbackComment(db: Db, c: NewFeedbackComment): number {
  return (stmt(db, COMMENT_INSERT_SQL).get(...commentParams(c)) as { id: number }).id;
}

export async function addFeedbackComment(store: Store, c: NewFeedbackComment): Promise<number> {
  return (await store.get<{ id: number }>(COMMENT_INSERT_SQL, commentParams(c)))!.id;
}

/** The name a comment of this account is signed with: the student, or the parent's own name. */
export async function commenterName(store: Store, accountId: number): Promise<string> {
  const row = await store.get<{ role: Role; studentName: string; fatherName: string; motherName: string }>(
    `SELECT a.role AS role, s.name AS "studentName", s.father_name AS "fatherName", s.mother_name AS "motherName"
     FROM accounts a JOIN students s ON s.id = a.student_id WHERE a.id = ?`,
    [accountId],
  );
  if (!row) return 'Parent';
  if (row.role === 'Student') return row.studentName;
  if (row.role === 'Father' && row.fatherName) return row.fatherName;
  if (row.role === 'Mother' && row.motherName) return row.motherName;
  return `Parent of ${row.studentName}`;
}

// ----- leaves -----

export interface LeaveRow {
  LeaveID: number;
  LeaveStartDate: string;
  LeaveendDate: string;
  LeaveReason: string;
  /** 0: the student's parents may apply for leave in the app. */
  LeaveApplication: 0 | 1;
  /** "Approved": recorded by the office; "Applied": sent from the app by a parent. */
  LeaveStatus: 'Approved' | 'Applied';
}

/** The student's leaves, latest first. */
export function leavesOf(store: Store, studentId: number): Promise<LeaveRow[]> {
  return store.all<LeaveRow>(
    `SELECT l.id AS "LeaveID", ${AS_DATE_TIME('l.start_date')} AS "LeaveStartDate", ${AS_DATE_TIME('l.end_date')} AS "LeaveendDate",
            l.reason AS "LeaveReason", CASE WHEN COALESCE(r.parents_may_apply, 1) = 1 THEN 0 ELSE 1 END AS "LeaveApplication",
            CASE WHEN l.account_id IS NULL THEN 'Approved' ELSE 'Applied' END AS "LeaveStatus"
     FROM leaves l
     JOIN students s ON s.id = l.student_id
     LEFT JOIN leave_rules r ON r.branch_id = s.branch_id
     WHERE l.student_id = ?
     ORDER BY l.start_date DESC, l.id DESC`,
    [studentId],
  );
}

/** The name of the student's branch, for the branch's leave terms. */
export async function branchNameOf(store: Store, studentId: number): Promise<string> {
  const row = await store.get<{ name: string }>('SELECT b.name FROM students s JOIN branches b ON b.id = s.branch_id WHERE s.id = ?', [
    studentId,
  ]);
  return row?.name ?? '';
}

export async function parentsMayApply(store: Store, studentId: number): Promise<boolean> {
  const row = await store.get<{ allowed: number }>(
    `SELECT COALESCE(r.parents_may_apply, 1) AS allowed
     FROM students s LEFT JOIN leave_rules r ON r.branch_id = s.branch_id WHERE s.id = ?`,
    [studentId],
  );
  return row?.allowed === 1;
}

export function setLeaveRule(db: Db, branchId: number, parentsMayApply: boolean): void {
  stmt(
    db,
    `INSERT INTO leave_rules (branch_id, parents_may_apply) VALUES (?, ?)
     ON CONFLICT (branch_id) DO UPDATE SET parents_may_apply = excluded.parents_may_apply`,
  ).run(branchId, parentsMayApply ? 1 : 0);
}

/** A recorded leave of the student that shares a day with `start` to `end`, if any. */
export function overlappingLeave(
  store: Store,
  studentId: number,
  start: string,
  end: string,
): Promise<{ start: string; end: string } | undefined> {
  return store.get(
    `SELECT start_date AS "start", end_date AS "end" FROM leaves
     WHERE student_id = ? AND start_date <= ? AND end_date >= ?
     ORDER BY start_date LIMIT 1`,
    [studentId, end, start],
  );
}

export interface NewLeave {
  studentId: number;
  accountId: number | null;
  start: string;
  end: string;
  reason: string;
  createdAt: string;
}

const LEAVE_INSERT_SQL = `INSERT INTO leaves (student_id, account_id, start_date, end_date, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;
const leaveParams = (l: NewLeave) => [l.studentId, l.accountId, l.start, l.end, l.reason, l.createdAt];

export function insertLeave(db: Db, l: NewLeave): number {
  return (stmt(db, LEAVE_INSERT_SQL).get(...leaveParams(l)) as { id: number }).id;
}

export async function addLeave(store: Store, l: NewLeave): Promise<number> {
  return (await store.get<{ id: number }>(LEAVE_INSERT_SQL, leaveParams(l)))!.id;
}
