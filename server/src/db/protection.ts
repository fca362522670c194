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

// ----- requests per key in fixed windows -----

/** Counts one request of the key in its window (a new window once the old one is over). */
export async function hitRateWindow(
  store: Store,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; startedAt: number }> {
  const row = await store.get<{ hits: number; startedAt: number }>(
    `INSERT INTO rate_windows (key, started_at, hits) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_windows.started_at + ? <= ? THEN 1 ELSE rate_windows.hits + 1 END,
       started_at = CASE WHEN rate_windows.started_at + ? <= ? THEN ? ELSE rate_windows.started_at END
     RETURNING hits, started_at AS "startedAt"`,
    [key, now, windowMs, now, windowMs, now, now],
  );
  return { hits: Number(row!.hits), startedAt: Number(row!.startedAt) };
}

export function deleteOldRateWindows(store: Store, before: number): Promise<number> {
  return store.run('DELETE FROM rate_windows WHERE started_at <= ?', [before]);
}
