// Sessions: the app holds a random bearer token, the database only its sha256 hash.
// A session ends SESSION_DAYS after its last use, and SESSION_MAX_DAYS after it began whatever
// its use; an account keeps SESSIONS_PER_ACCOUNT of them, the least recently used ending first.
import { hash, randomBytes } from 'node:crypto';
import { Db } from '../db/database';
import { createSession, deleteSession, findSession, SessionRow, touchSession, trimSessions } from '../db/core';

export interface SessionPolicy {
  /** Days after the last use. */
  sessionDays: number;
  /** Days after the sign-in, however often it is used. */
  sessionMaxDays: number;
  sessionsPerAccount: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Last use is written at most this often, so a busy screen does not write on every request.
const TOUCH_EVERY_MS = 60_000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const expiry = (policy: SessionPolicy, createdAt: number, now: number) =>
  Math.min(now + policy.sessionDays * DAY_MS, createdAt + policy.sessionMaxDays * DAY_MS);

/** Starts a session for the account and returns its token, which is stored nowhere. */
export function startSession(db: Db, accountId: number, policy: SessionPolicy, now: number): string {
  const token = newToken();
  db.transaction(() => {
    createSession(db, hashToken(token), accountId, now, expiry(policy, now, now));
    trimSessions(db, accountId, policy.sessionsPerAccount);
  })();
  return token;
}

/** The live session of this token, its expiry moved on; null for an unknown or expired token. */
export function resolveSession(db: Db, token: string, policy: SessionPolicy, now: number): SessionRow | null {
  const session = findSession(db, hashToken(token), now);
  if (!session) return null;
  if (session.expiresAt <= now) {
    deleteSession(db, session.sessionId);
    return null;
  }
  if (now - session.lastUsedAt >= TOUCH_EVERY_MS) {
    const expiresAt = expiry(policy, session.createdAt, now);
    touchSession(db, session.sessionId, now, expiresAt);
    return { ...session, lastUsedAt: now, expiresAt };
  }
  return session;
}

export function endSession(db: Db, sessionId: number): void {
  deleteSession(db, sessionId);
}
