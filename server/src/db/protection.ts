// SQL of the server's limits beside the attempts (db/attempts.ts): trusted devices, recent
// writes and requests per key. Kept in the database, not in the process, so every server process
// in front of one database sees the same.
import type { Store } from './store';

// ----- devices that signed in to an account before -----

export interface TrustedDevice {
  deviceId: number;
  accountId: number;
  lastUsedAt: number;
}

export async function addTrustedDevice(store: Store, tokenHash: string, accountId: number, now: number): Promise<void> {
  await store.run('INSERT INTO trusted_devices (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    tokenHash,
    accountId,
    now,
    now,
  ]);
}

export function findTrustedDevice(store: Store, tokenHash: string): Promise<TrustedDevice | undefined> {
  return store.get<TrustedDevice>(
    'SELECT id AS "deviceId", account_id AS "accountId", last_used_at AS "lastUsedAt" FROM trusted_devices WHERE token_hash = ?',
    [tokenHash],
  );
}

export async function touchTrustedDevice(store: Store, deviceId: number, now: number): Promise<void> {
  await store.run('UPDATE trusted_devices SET last_used_at = ? WHERE id = ?', [now, deviceId]);
}

/** Keeps the account's `keep` most recently used devices. */
export async function trimTrustedDevices(store: Store, accountId: number, keep: number): Promise<void> {
  await store.run(
    `DELETE FROM trusted_devices WHERE account_id = ? AND id NOT IN
       (SELECT id FROM trusted_devices WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    [accountId, accountId, keep],
  );
}

export function deleteOldTrustedDevices(store: Store, before: number): Promise<number> {
  return store.run('DELETE FROM trusted_devices WHERE last_used_at <= ?', [before]);
}

// ----- recent writes of each account -----

export async function countWrites(store: Store, accountId: number, kind: string, since: number): Promise<number> {
  const row = await store.get<{ n: number }>('SELECT count(*) AS n FROM recent_writes WHERE account_id = ? AND kind = ? AND at > ?', [
    accountId,
    kind,
    since,
  ]);
  return Number(row!.n);
}

/** The reply of the latest write of this account with the same digest since then, if any. */
export async function findRecentWrite(
  store: Store,
  accountId: number,
  kind: string,
  digest: string,
  since: number,
): Promise<string | undefined> {
  const row = await store.get<{ reply: string }>(
    `SELECT reply FROM recent_writes WHERE account_id = ? AND kind = ? AND digest = ? AND at > ?
     ORDER BY at DESC, id DESC LIMIT 1`,
    [accountId, kind, digest, since],
  );
  return row?.reply;
}

export async function recordWrite(store: Store, accountId: number, kind: string, digest: string, reply: string, at: number): Promise<void> {
  await store.run('INSERT INTO recent_writes (account_id, kind, digest, reply, at) VALUES (?, ?, ?, ?, ?)', [
    accountId,
    kind,
    digest,
    reply,
    at,
  ]);
}

export function deleteOldWrites(store: Store, before: number): Promise<number> {
  return store.run('DELETE FROM recent_writes WHERE at <= ?', [before]);
}

// ----- requests per key in fixed windows, counted by each process -----

/** Writes this process's count of the key in the window; the sum of the other processes' counts there. */
export async function shareRateCount(store: Store, key: string, windowStart: number, process: string, hits: number): Promise<number> {
  await store.run(
    `INSERT INTO rate_counts (key, window_start, process, hits) VALUES (?, ?, ?, ?)
     ON CONFLICT (key, window_start, process) DO UPDATE SET hits = excluded.hits`,
    [key, windowStart, process, hits],
  );
  const row = await store.get<{ n: number | null }>(
    'SELECT SUM(hits) AS n FROM rate_counts WHERE key = ? AND window_start = ? AND process <> ?',
    [key, windowStart, process],
  );
  return Number(row?.n ?? 0);
}

export function deleteOldRateCounts(store: Store, before: number): Promise<number> {
  return store.run('DELETE FROM rate_counts WHERE window_start <= ?', [before]);
}
