// Sessions: the app holds a random bearer token, the database only its sha256 hash.
// A session ends SESSION_DAYS after its last use, and SESSION_MAX_DAYS after it began whatever
// its use; an account keeps SESSIONS_PER_ACCOUNT of them, the least recently used ending first.
import { hash, randomBytes } from 'node:crypto';
import { AtOnce, Store, thenAtOnce } from '../db/store';
import { createSession, deleteSession, findSession, noteSessionUse, SessionRow, trimSessions, writeSessionUses } from '../db/core';

export interface SessionPolicy {
  /** Days after the last use. */
  sessionDays: number;
  /** Days after the sign-in, however often it is used. */
  sessionMaxDays: number;
  sessionsPerAccount: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const expiry = (policy: SessionPolicy, createdAt: number, now: number) =>
  Math.min(now + policy.sessionDays * DAY_MS, createdAt + policy.sessionMaxDays * DAY_MS);

/** Starts a session for the account and returns its token, which is stored nowhere. */
export async function startSession(store: Store, accountId: number, policy: SessionPolicy, now: number): Promise<string> {
  const token = newToken();
  // The cap ends the least recently used: this process's latest uses are in the table first.
  await writeSessionUses(store);
  await store.transaction(async (tx) => {
    await createSession(tx, hashToken(token), accountId, now, expiry(policy, now, now));
    await trimSessions(tx, accountId, policy.sessionsPerAccount, store);
  });
  return token;
}

/**
 * The live session of this token, its use noted and its expiry moved on; null for an unknown or
 * expired token. A session remembered comes back at once (see `AtOnce`).
 */
export function resolveSession(store: Store, token: string, policy: SessionPolicy, now: number): AtOnce<SessionRow | null> {
  return thenAtOnce(findSession(store, hashToken(token), now), (session) => live(store, session, policy, now));
}

function live(store: Store, session: SessionRow | undefined, policy: SessionPolicy, now: number): AtOnce<SessionRow | null> {
  if (!session) return null;
  if (session.expiresAt <= now) return deleteSession(store, session.sessionId).then(() => null);
  const expiresAt = expiry(policy, session.createdAt, now);
  noteSessionUse(store, session.sessionId, now, expiresAt);
  return { ...session, lastUsedAt: now, expiresAt };
}

export function endSession(store: Store, sessionId: number): Promise<void> {
  return deleteSession(store, sessionId);
}
