// SQL of the portal's links: the keys of the receipt, document and payment addresses that the
// API hands out with its replies. The phone's browser opens them without a session, so each is
// issued to the session that received it, lasts a limited time and ends with that session.
import type { Store } from './store';

export type LinkKind = 'receipt' | 'document' | 'pay';

/**
 * A link issued this recently is handed out again to the same session, so a screen read over
 * and over does not write a row each time; every link handed out has nearly its whole time left.
 */
const REUSE_MS = 60_000;

/**
 * The key of each target's link for this session: one issued within the last minute, or a new
 * one from `newKey`, valid until `now + lifetimeMs`.
 */
export async function issueLinks(
  store: Store,
  link: { sessionId: number; kind: LinkKind; now: number; lifetimeMs: number; newKey: () => string },
  targets: readonly number[],
): Promise<Map<number, string>> {
  const keys = new Map<number, string>();
  if (!targets.length) return keys;
  const { sessionId, kind, now, lifetimeMs, newKey } = link;
  const recent = await store.all<{ targetId: number; key: string }>(
    `SELECT target_id AS "targetId", link_key AS key FROM portal_links
     WHERE session_id = ? AND kind = ? AND expires_at > ? ORDER BY expires_at`,
    [sessionId, kind, now + lifetimeMs - REUSE_MS],
  );
  // The latest of each target wins.
  for (const r of recent) keys.set(Number(r.targetId), r.key);
  const missing = [...new Set(targets)].filter((id) => !keys.has(id));
  if (!missing.length) return keys;
  await store.transaction(async (tx) => {
    for (const id of missing) {
      const key = newKey();
      await tx.run('INSERT INTO portal_links (link_key, kind, target_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)', [
        key,
        kind,
        id,
        sessionId,
        now + lifetimeMs,
      ]);
      keys.set(id, key);
    }
  });
  return keys;
}

/**
 * The live link of this key: its target and session, while both the link and its session last.
 * The session's end (a sign-out, the cap) takes its links along (ON DELETE CASCADE); one only
 * expired is checked here.
 */
export function findLink(
  store: Store,
  kind: LinkKind,
  key: string,
  now: number,
): Promise<{ targetId: number; sessionId: number; expiresAt: number } | undefined> {
  return store.get(
    `SELECT l.target_id AS "targetId", l.session_id AS "sessionId", l.expires_at AS "expiresAt"
     FROM portal_links l JOIN sessions se ON se.id = l.session_id
     WHERE l.link_key = ? AND l.kind = ? AND l.expires_at > ? AND se.expires_at > ?`,
    [key, kind, now, now],
  );
}

/** Ends the links a session was given (its password changed; the session itself goes on). */
export async function deleteSessionLinks(store: Store, sessionId: number): Promise<void> {
  await store.run('DELETE FROM portal_links WHERE session_id = ?', [sessionId]);
}

export function deleteExpiredLinks(store: Store, now: number): Promise<number> {
  return store.run('DELETE FROM portal_links WHERE expires_at <= ?', [now]);
}
