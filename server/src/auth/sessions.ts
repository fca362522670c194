// Sessions: the app holds a random bearer token, the database only its sha256 hash.
// A session ends SESSION_DAYS after its last use.
import { hash, randomBytes } from 'node:crypto';
import { Db } from '../db/database';
import { createSession, deleteSession, findSession, SessionRow, touchSession } from '../db/core';

const DAY_MS = 24 * 60 * 60 * 1000;
// Last use is written at most this often, so a busy screen does not write on every request.
const TOUCH_EVERY_MS = 60_000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Starts a session for the account and returns its token, which is stored nowhere. */
export function startSession(db: Db, accountId: number, sessionDays: number, now: number): string {
  const token = newToken();
  createSession(db, hashToken(token), accountId, now, now + sessionDays * DAY_MS);
  return token;
}

/** The live session of this token, its expiry moved on; null for an unknown or expired token. */
export function resolveSession(db: Db, token: string, sessionDays: number, now: number): SessionRow | null {
  const session = findSession(db, hashToken(token), now);
  if (!session) return null;
  if (session.expiresAt <= now) {
    deleteSession(db, session.sessionId);
    return null;
  }
  if (now - session.lastUsedAt >= TOUCH_EVERY_MS) {
    const expiresAt = now + sessionDays * DAY_MS;
    touchSession(db, session.sessionId, now, expiresAt);
    return { ...session, lastUsedAt: now, expiresAt };
  }
  return session;
}

export function endSession(db: Db, sessionId: number): void {
  deleteSession(db, sessionId);
}
