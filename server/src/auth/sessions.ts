// Sessions: the app holds a random bearer token, the database only its sha256 hash.
// A session ends SESSION_DAYS after its last use.
import { hash, randomBytes } from 'node:crypto';
import type { Store } from '../db/store';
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
export async function startSession(store: Store, accountId: number, sessionDays: number, now: number): Promise<string> {
  const token = newToken();
  await createSession(store, hashToken(token), accountId, now, now + sessionDays * DAY_MS);
  return token;
}

/**
 * The live session of this token, its expiry moved on; null for an unknown or expired token.
 * A session remembered and recently touched comes back at once, not as a promise.
 */
export function resolveSession(store: Store, token: string, sessionDays: number, now: number): SessionRow | null | Promise<SessionRow | null> {
  const found = findSession(store, hashToken(token), now);
  return found instanceof Promise ? found.then((session) => live(store, session, sessionDays, now)) : live(store, found, sessionDays, now);
}

function live(store: Store, session: SessionRow | undefined, sessionDays: number, now: number): SessionRow | null | Promise<SessionRow | null> {
  if (!session) return null;
  if (session.expiresAt <= now) return deleteSession(store, session.sessionId).then(() => null);
  if (now - session.lastUsedAt >= TOUCH_EVERY_MS) {
    const expiresAt = now + sessionDays * DAY_MS;
    return touchSession(store, session.sessionId, now, expiresAt).then(() => ({ ...session, lastUsedAt: now, expiresAt }));
  }
  return session;
}

export function endSession(store: Store, sessionId: number): Promise<void> {
  return deleteSession(store, sessionId);
}
