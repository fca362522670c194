// SQL of the core area: accounts, sessions, devices, students' pictures and reset requests.
import { Db, stmt } from './database';

export type Role = 'Student' | 'Father' | 'Mother' | 'Parent';

export interface AccountRow {
  accountId: number;
  userName: string;
  passwordHash: string;
  role: Role;
  studentId: number;
  studentName: string;
  branchId: number;
  standardId: number;
  admissionFeesDetailId: number | null;
  imageKey: string;
}

const ACCOUNT_SELECT = `
  SELECT a.id AS accountId, a.user_name AS userName, a.password_hash AS passwordHash, a.role AS role,
         s.id AS studentId, s.name AS studentName, s.branch_id AS branchId, s.standard_id AS standardId,
         s.admission_fees_detail_id AS admissionFeesDetailId, s.image_key AS imageKey
  FROM accounts a JOIN students s ON s.id = a.student_id`;

/** User names match without regard to letter case (phones like to capitalise the first letter). */
export function findAccountByUserName(db: Db, userName: string): AccountRow | undefined {
  return stmt(db, `${ACCOUNT_SELECT} WHERE a.user_name = ?`).get(userName) as AccountRow | undefined;
}

export function findAccountById(db: Db, accountId: number): AccountRow | undefined {
  return stmt(db, `${ACCOUNT_SELECT} WHERE a.id = ?`).get(accountId) as AccountRow | undefined;
}

export interface NewAccount {
  userName: string;
  passwordHash: string;
  role: Role;
  studentId: number;
  createdAt: string;
}

export function insertAccount(db: Db, account: NewAccount): number {
  const result = stmt(
    db,
    `INSERT INTO accounts (user_name, password_hash, role, student_id, created_at)
     VALUES (@userName, @passwordHash, @role, @studentId, @createdAt)`,
  ).run(account);
  return Number(result.lastInsertRowid);
}

export function updatePasswordHash(db: Db, accountId: number, passwordHash: string, changedAt: string): void {
  stmt(db, 'UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(passwordHash, changedAt, accountId);
}

// ----- sessions (times in milliseconds since 1970) -----

export interface SessionRow {
  sessionId: number;
  accountId: number;
  role: Role;
  studentId: number;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

export function createSession(db: Db, tokenHash: string, accountId: number, now: number, expiresAt: number): number {
  const result = stmt(
    db,
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash, accountId, now, now, expiresAt);
  return Number(result.lastInsertRowid);
}

/**
 * Sessions read on every request are remembered per database. Every change to the table goes
 * through the functions below, which forget what they change, so a sign-out or a password
 * change counts at once; a remembered row is read again after SESSION_RECHECK_MS all the same,
 * so a change made from outside this process counts within a second.
 */
const SESSION_RECHECK_MS = 1000;
const SESSIONS_REMEMBERED = 10_000;

interface RememberedSession {
  row: SessionRow;
  readAt: number;
}

interface Remembered {
  byToken: Map<string, RememberedSession>;
  /** Session id to token hash, for the writes that know only the id. */
  tokenOf: Map<number, string>;
}

const remembered = new WeakMap<Db, Remembered>();

function sessionsOf(db: Db): Remembered {
  let sessions = remembered.get(db);
  if (!sessions) {
    sessions = { byToken: new Map(), tokenOf: new Map() };
    remembered.set(db, sessions);
  }
  return sessions;
}

function forget(sessions: Remembered, tokenHash: string): void {
  const known = sessions.byToken.get(tokenHash);
  if (!known) return;
  sessions.byToken.delete(tokenHash);
  sessions.tokenOf.delete(known.row.sessionId);
}

/** Forgets every remembered session of the database (after a delete). */
function forgetSessions(db: Db): void {
  const sessions = remembered.get(db);
  sessions?.byToken.clear();
  sessions?.tokenOf.clear();
}

function readSession(db: Db, tokenHash: string): SessionRow | undefined {
  return stmt(
    db,
    `SELECT se.id AS sessionId, se.account_id AS accountId, a.role AS role, a.student_id AS studentId,
            se.created_at AS createdAt, se.last_used_at AS lastUsedAt, se.expires_at AS expiresAt
     FROM sessions se JOIN accounts a ON a.id = se.account_id
     WHERE se.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
}

/** The session of this token hash; `now` (ms) decides when a remembered row is read again. */
export function findSession(db: Db, tokenHash: string, now: number): SessionRow | undefined {
  const sessions = sessionsOf(db);
  const known = sessions.byToken.get(tokenHash);
  // A clock that went back also reads again.
  if (known && now - known.readAt < SESSION_RECHECK_MS && now >= known.readAt) return { ...known.row };
  forget(sessions, tokenHash);
  const row = readSession(db, tokenHash);
  if (row) {
    if (sessions.byToken.size >= SESSIONS_REMEMBERED) forget(sessions, sessions.byToken.keys().next().value!);
    sessions.byToken.set(tokenHash, { row: { ...row }, readAt: now });
    sessions.tokenOf.set(row.sessionId, tokenHash);
  }
  return row;
}

export function touchSession(db: Db, sessionId: number, now: number, expiresAt: number): void {
  stmt(db, 'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?').run(now, expiresAt, sessionId);
  const sessions = sessionsOf(db);
  const tokenHash = sessions.tokenOf.get(sessionId);
  const known = tokenHash === undefined ? undefined : sessions.byToken.get(tokenHash);
  if (known) known.row = { ...known.row, lastUsedAt: now, expiresAt };
}

export function deleteSession(db: Db, sessionId: number): void {
  stmt(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
  forgetSessions(db);
}

/** Ends every session of the account except, when given, the one still in use. */
export function deleteOtherSessions(db: Db, accountId: number, keepSessionId: number | null): void {
  stmt(db, 'DELETE FROM sessions WHERE account_id = ? AND id IS NOT ?').run(accountId, keepSessionId);
  forgetSessions(db);
}

/** Keeps the account's `keep` most recently used sessions; the others end. */
export function trimSessions(db: Db, accountId: number, keep: number): number {
  const changes = stmt(
    db,
    `DELETE FROM sessions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(accountId, accountId, keep).changes;
  if (changes) forgetSessions(db);
  return changes;
}

export function deleteExpiredSessions(db: Db, now: number): number {
  const changes = stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  if (changes) forgetSessions(db);
  return changes;
}

// ----- devices for push notifications -----

export interface FcmToken {
  token: string;
  accountId: number;
  studentId: number;
  parent: string;
  platform: string;
  at: string;
}

/** Saves the device token; a token seen before moves to this account (the phone changed hands). */
export function saveFcmToken(db: Db, t: FcmToken): void {
  stmt(
    db,
    `INSERT INTO fcm_tokens (token, account_id, student_id, parent, platform, created_at, updated_at)
     VALUES (@token, @accountId, @studentId, @parent, @platform, @at, @at)
     ON CONFLICT (token) DO UPDATE SET
       account_id = excluded.account_id, student_id = excluded.student_id,
       parent = excluded.parent, platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(t);
}

/** Keeps the account's `keep` most recently saved device tokens; older phones are dropped. */
export function trimFcmTokens(db: Db, accountId: number, keep: number): void {
  stmt(
    db,
    `DELETE FROM fcm_tokens WHERE account_id = ? AND id NOT IN
       (SELECT id FROM fcm_tokens WHERE account_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
  ).run(accountId, accountId, keep);
}

export function fcmTokensOfAccount(db: Db, accountId: number): { token: string; platform: string }[] {
  return stmt(db, 'SELECT token, platform FROM fcm_tokens WHERE account_id = ? ORDER BY id').all(accountId) as {
    token: string;
    platform: string;
  }[];
}

// ----- students -----

export interface StudentPictureRow {
  id: number;
  name: string;
}

export function findStudentByImageKey(db: Db, imageKey: string): StudentPictureRow | undefined {
  return stmt(db, 'SELECT id, name FROM students WHERE image_key = ?').get(imageKey) as StudentPictureRow | undefined;
}

export function studentImageKey(db: Db, studentId: number): string | undefined {
  const row = stmt(db, 'SELECT image_key AS imageKey FROM students WHERE id = ?').get(studentId) as
    | { imageKey: string }
    | undefined;
  return row?.imageKey;
}

// ----- password reset requests -----

export function recordPasswordReset(db: Db, userName: string, accountId: number | null, at: string): void {
  stmt(db, 'INSERT INTO password_resets (user_name, account_id, requested_at) VALUES (?, ?, ?)').run(userName, accountId, at);
}
