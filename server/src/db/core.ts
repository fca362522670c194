// SQL of the core area: accounts, sessions, devices, students' pictures and reset requests.
import { Db, stmt } from './database';
import { AtOnce, getAtOnce, Store, thenAtOnce } from './store';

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
  SELECT a.id AS "accountId", a.user_name AS "userName", a.password_hash AS "passwordHash", a.role AS role,
         s.id AS "studentId", s.name AS "studentName", s.branch_id AS "branchId", s.standard_id AS "standardId",
         s.admission_fees_detail_id AS "admissionFeesDetailId", s.image_key AS "imageKey"
  FROM accounts a JOIN students s ON s.id = a.student_id`;

/**
 * User names match without regard to letter case (phones like to capitalise the first letter):
 * SQLite's column compares without case, PostgreSQL's index is on the lower-case name.
 */
export function findAccountByUserName(store: Store, userName: string): Promise<AccountRow | undefined> {
  return store.engine === 'sqlite'
    ? store.get<AccountRow>(`${ACCOUNT_SELECT} WHERE a.user_name = ?`, [userName])
    : store.get<AccountRow>(`${ACCOUNT_SELECT} WHERE lower(a.user_name) = lower(?)`, [userName]);
}

export function findAccountById(store: Store, accountId: number): Promise<AccountRow | undefined> {
  return store.get<AccountRow>(`${ACCOUNT_SELECT} WHERE a.id = ?`, [accountId]);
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

export async function createSession(store: Store, tokenHash: string, accountId: number, now: number, expiresAt: number): Promise<number> {
  const row = await store.get<{ id: number }>(
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [tokenHash, accountId, now, now, expiresAt],
  );
  return row!.id;
}

/**
 * Sessions read on every request are remembered per database. Every change to the table goes
 * through the functions below, which forget what they change, so a sign-out or a password
 * change counts at once; a remembered row is read again after SESSION_RECHECK_MS all the same,
 * so a change made from outside this process counts within a second.
 */
const SESSION_RECHECK_MS = 1000;
const SESSIONS_REMEMBERED = 10_000;
/**
 * Each use of a session is noted at once and written with the others of the same second, so the
 * least recently used session is known to the millisecond (the cap on sessions ends it) without
 * a write on every request. Another process's uses count from its next write, within a second.
 */
const USES_WRITTEN_EVERY_MS = 1000;

interface RememberedSession {
  row: SessionRow;
  readAt: number;
}

interface Use {
  lastUsedAt: number;
  expiresAt: number;
}

interface Remembered {
  byToken: Map<string, RememberedSession>;
  /** Session id to token hash, for the writes that know only the id. */
  tokenOf: Map<number, string>;
  /** Uses not written yet, by session id. */
  uses: Map<number, Use>;
  writing: NodeJS.Timeout | null;
}

const remembered = new WeakMap<Store, Remembered>();

function sessionsOf(store: Store): Remembered {
  let sessions = remembered.get(store);
  if (!sessions) {
    sessions = { byToken: new Map(), tokenOf: new Map(), uses: new Map(), writing: null };
    remembered.set(store, sessions);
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
function forgetSessions(store: Store): void {
  const sessions = remembered.get(store);
  sessions?.byToken.clear();
  sessions?.tokenOf.clear();
}

function readSession(store: Store, tokenHash: string): AtOnce<SessionRow | undefined> {
  return getAtOnce<SessionRow>(
    store,
    `SELECT se.id AS "sessionId", se.account_id AS "accountId", a.role AS role, a.student_id AS "studentId",
            se.created_at AS "createdAt", se.last_used_at AS "lastUsedAt", se.expires_at AS "expiresAt"
     FROM sessions se JOIN accounts a ON a.id = se.account_id
     WHERE se.token_hash = ?`,
    [tokenHash],
  );
}

/**
 * The session of this token hash, read fresh within SESSION_RECHECK_MS (`now`, in ms, decides).
 * A remembered row comes back at once: this runs on every request.
 */
export function findSession(store: Store, tokenHash: string, now: number): AtOnce<SessionRow | undefined> {
  const sessions = sessionsOf(store);
  const known = sessions.byToken.get(tokenHash);
  // A clock that went back also reads again.
  if (known && now - known.readAt < SESSION_RECHECK_MS && now >= known.readAt) return { ...known.row };
  forget(sessions, tokenHash);
  return thenAtOnce(readSession(store, tokenHash), (row) => remember(sessions, tokenHash, row, now));
}

function remember(sessions: Remembered, tokenHash: string, row: SessionRow | undefined, now: number): SessionRow | undefined {
  // A use of this process not written yet is newer than what the table says.
  const use = row && sessions.uses.get(row.sessionId);
  if (row && use && use.lastUsedAt > row.lastUsedAt) row = { ...row, ...use };
  if (row) {
    if (sessions.byToken.size >= SESSIONS_REMEMBERED) forget(sessions, sessions.byToken.keys().next().value!);
    sessions.byToken.set(tokenHash, { row: { ...row }, readAt: now });
    sessions.tokenOf.set(row.sessionId, tokenHash);
  }
  return row;
}

/** A use of the session at `now`, its expiry moved to `expiresAt`: remembered at once, written within a second. */
export function noteSessionUse(store: Store, sessionId: number, now: number, expiresAt: number): void {
  const sessions = sessionsOf(store);
  const tokenHash = sessions.tokenOf.get(sessionId);
  const known = tokenHash === undefined ? undefined : sessions.byToken.get(tokenHash);
  if (known) known.row = { ...known.row, lastUsedAt: now, expiresAt };
  sessions.uses.set(sessionId, { lastUsedAt: now, expiresAt });
  if (!sessions.writing) {
    sessions.writing = setTimeout(() => void writeSessionUses(store).catch(() => undefined), USES_WRITTEN_EVERY_MS);
    sessions.writing.unref();
  }
}

/**
 * Writes the uses noted so far, in one transaction; a use already overtaken in the table (by
 * another process) is left. Uses that could not be written are kept for the next time.
 */
export async function writeSessionUses(store: Store): Promise<void> {
  const sessions = sessionsOf(store);
  if (sessions.writing) clearTimeout(sessions.writing);
  sessions.writing = null;
  if (!sessions.uses.size) return;
  const uses = [...sessions.uses];
  sessions.uses.clear();
  try {
    await store.transaction(async (tx) => {
      for (const [id, use] of uses) {
        await tx.run('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ? AND last_used_at < ?', [
          use.lastUsedAt,
          use.expiresAt,
          id,
          use.lastUsedAt,
        ]);
      }
    });
  } catch (err) {
    for (const [id, use] of uses) if (!sessions.uses.has(id)) sessions.uses.set(id, use);
    throw err;
  }
}

export async function deleteSession(store: Store, sessionId: number): Promise<void> {
  await store.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
  forgetSessions(store);
}

/**
 * Ends every session of the account except, when given, the one still in use. `remembered` is
 * the store whose memory of sessions to clear when `store` is a transaction of it.
 */
export async function deleteOtherSessions(
  store: Store,
  accountId: number,
  keepSessionId: number | null,
  remembered: Store = store,
): Promise<void> {
  await store.run('DELETE FROM sessions WHERE account_id = ? AND id IS DISTINCT FROM CAST(? AS BIGINT)', [accountId, keepSessionId]);
  forgetSessions(remembered);
}

/** Keeps the account's `keep` most recently used sessions; the others end. */
export async function trimSessions(store: Store, accountId: number, keep: number, remembered: Store = store): Promise<number> {
  const changes = await store.run(
    `DELETE FROM sessions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    [accountId, accountId, keep],
  );
  if (changes) forgetSessions(remembered);
  return changes;
}

export async function deleteExpiredSessions(store: Store, now: number): Promise<number> {
  const changes = await store.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  if (changes) forgetSessions(store);
  return changes;
}

// ----- devices for push notifications -----

/** Keeps the account's `keep` most recently saved device tokens; older phones are dropped. */
export async function trimFcmTokens(store: Store, accountId: number, keep: number): Promise<void> {
  await store.run(
    `DELETE FROM fcm_tokens WHERE account_id = ? AND id NOT IN
       (SELECT id FROM fcm_tokens WHERE account_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    [accountId, accountId, keep],
  );
}

export interface FcmToken {
  token: string;
  accountId: number;
  studentId: number;
  parent: string;
  platform: string;
  at: string;
}

/** Saves the device token; a token seen before moves to this account (the phone changed hands). */
export async function saveFcmToken(store: Store, t: FcmToken): Promise<void> {
  await store.run(
    `INSERT INTO fcm_tokens (token, account_id, student_id, parent, platform, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       account_id = excluded.account_id, student_id = excluded.student_id,
       parent = excluded.parent, platform = excluded.platform, updated_at = excluded.updated_at`,
    [t.token, t.accountId, t.studentId, t.parent, t.platform, t.at, t.at],
  );
}

export function fcmTokensOfAccount(store: Store, accountId: number): Promise<{ token: string; platform: string }[]> {
  return store.all('SELECT token, platform FROM fcm_tokens WHERE account_id = ? ORDER BY id', [accountId]);
}

// ----- students -----

export interface StudentPictureRow {
  id: number;
  name: string;
}

export function findStudentByImageKey(store: Store, imageKey: string): Promise<StudentPictureRow | undefined> {
  return store.get<StudentPictureRow>('SELECT id, name FROM students WHERE image_key = ?', [imageKey]);
}

export async function studentImageKey(store: Store, studentId: number): Promise<string | undefined> {
  const row = await store.get<{ imageKey: string }>('SELECT image_key AS "imageKey" FROM students WHERE id = ?', [studentId]);
  return row?.imageKey;
}

// ----- password reset requests -----

export async function recordPasswordReset(store: Store, userName: string, accountId: number | null, at: string): Promise<void> {
  await store.run('INSERT INTO password_resets (user_name, account_id, requested_at) VALUES (?, ?, ?)', [userName, accountId, at]);
}
