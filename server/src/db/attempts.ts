// SQL of the attempts counted against a limit, shared by every server process.
import type { Store } from './store';

export interface AttemptKey {
  kind: string;
  key: string;
}

export async function recordAttempt(store: Store, { kind, key }: AttemptKey, at: number): Promise<number> {
  return (await store.get<{ id: number }>('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?) RETURNING id', [kind, key, at]))!.id;
}

/** Attempts of the key made after `since` (ms). */
export async function countAttempts(store: Store, { kind, key }: AttemptKey, since: number): Promise<number> {
  return (await store.get<{ n: number }>('SELECT count(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?', [kind, key, since]))!
    .n;
}

export async function deleteAttempt(store: Store, id: number): Promise<void> {
  await store.run('DELETE FROM attempts WHERE id = ?', [id]);
}

export async function clearAttempts(store: Store, { kind, key }: AttemptKey): Promise<void> {
  await store.run('DELETE FROM attempts WHERE kind = ? AND key = ?', [kind, key]);
}

/** Forgets attempts no window reaches any more. */
export function deleteOldAttempts(store: Store, before: number): Promise<number> {
  return store.run('DELETE FROM attempts WHERE at <= ?', [before]);
}
