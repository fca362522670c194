// SQL of the server's limits: counted attempts, trusted devices and recent writes. Kept in the
// database, not in the process, so every server process in front of one database sees the same.
import { Db, stmt } from './database';

// ----- attempts (failed sign-ins, reset requests, wrong current passwords) -----

export function countAttempts(db: Db, scope: string, key: string, since: number): number {
  return (stmt(db, 'SELECT count(*) AS n FROM attempts WHERE scope = ? AND key = ? AND at > ?').get(scope, key, since) as { n: number }).n;
}

export function addAttempt(db: Db, scope: string, key: string, at: number): number {
  return Number(stmt(db, 'INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at).lastInsertRowid);
}

export function deleteAttempt(db: Db, id: number): void {
  stmt(db, 'DELETE FROM attempts WHERE id = ?').run(id);
}

export function clearAttempts(db: Db, scope: string, key: string): void {
  stmt(db, 'DELETE FROM attempts WHERE scope = ? AND key = ?').run(scope, key);
}

/** The time of the oldest attempt still counted, so a refusal can say when it ends. */
export function oldestAttempt(db: Db, scope: string, key: string, since: number): number | undefined {
  const row = stmt(db, 'SELECT min(at) AS at FROM attempts WHERE scope = ? AND key = ? AND at > ?').get(scope, key, since) as {
    at: number | null;
  };
  return row.at ?? undefined;
}

export function deleteAttemptsBefore(db: Db, before: number): number {
  return stmt(db, 'DELETE FROM attempts WHERE at <= ?').run(before).changes;
}

// ----- devices that signed in to an account before -----

export function addTrustedDevice(db: Db, tokenHash: string, accountId: number, now: number): number {
  return Number(
    stmt(db, 'INSERT INTO trusted_devices (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      accountId,
      now,
      now,
    ).lastInsertRowid,
  );
}

export function findTrustedDevice(db: Db, tokenHash: string): { deviceId: number; accountId: number; lastUsedAt: number } | undefined {
  return stmt(
    db,
    'SELECT id AS deviceId, account_id AS accountId, last_used_at AS lastUsedAt FROM trusted_devices WHERE token_hash = ?',
  ).get(tokenHash) as { deviceId: number; accountId: number; lastUsedAt: number } | undefined;
}

export function touchTrustedDevice(db: Db, deviceId: number, now: number): void {
  stmt(db, 'UPDATE trusted_devices SET last_used_at = ? WHERE id = ?').run(now, deviceId);
}

export function deleteTrustedDevice(db: Db, deviceId: number): void {
  stmt(db, 'DELETE FROM trusted_devices WHERE id = ?').run(deviceId);
}

/** Keeps the account's `keep` most recently used devices. */
export function trimTrustedDevices(db: Db, accountId: number, keep: number): void {
  stmt(
    db,
    `DELETE FROM trusted_devices WHERE account_id = ? AND id NOT IN
       (SELECT id FROM trusted_devices WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(accountId, accountId, keep);
}

export function deleteTrustedDevicesBefore(db: Db, before: number): number {
  return stmt(db, 'DELETE FROM trusted_devices WHERE last_used_at <= ?').run(before).changes;
}

// ----- recent writes of each account -----

export function countWrites(db: Db, accountId: number, kind: string, since: number): number {
  return (
    stmt(db, 'SELECT count(*) AS n FROM recent_writes WHERE account_id = ? AND kind = ? AND at > ?').get(accountId, kind, since) as {
      n: number;
    }
  ).n;
}

/** The reply of the latest write of this account with the same digest since then, if any. */
export function findRecentWrite(db: Db, accountId: number, kind: string, digest: string, since: number): string | undefined {
  const row = stmt(
    db,
    `SELECT reply FROM recent_writes WHERE account_id = ? AND kind = ? AND digest = ? AND at > ? AND reply IS NOT NULL
     ORDER BY at DESC, id DESC LIMIT 1`,
  ).get(accountId, kind, digest, since) as { reply: string } | undefined;
  return row?.reply;
}

export function recordWrite(db: Db, accountId: number, kind: string, digest: string, reply: string | null, at: number): void {
  stmt(db, 'INSERT INTO recent_writes (account_id, kind, digest, reply, at) VALUES (?, ?, ?, ?, ?)').run(
    accountId,
    kind,
    digest,
    reply,
    at,
  );
}

export function deleteWritesBefore(db: Db, before: number): number {
  return stmt(db, 'DELETE FROM recent_writes WHERE at <= ?').run(before).changes;
}

// ----- requests per key in fixed windows -----

/** Counts one request of the key in its window (a new window once the old one is over). */
export function hitRateWindow(db: Db, key: string, now: number, windowMs: number): { hits: number; startedAt: number } {
  return stmt(
    db,
    `INSERT INTO rate_windows (key, started_at, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN started_at + @windowMs <= @now THEN 1 ELSE hits + 1 END,
       started_at = CASE WHEN started_at + @windowMs <= @now THEN @now ELSE started_at END
     RETURNING hits, started_at AS startedAt`,
  ).get({ key, now, windowMs }) as { hits: number; startedAt: number };
}

export function deleteRateWindowsBefore(db: Db, before: number): number {
  return stmt(db, 'DELETE FROM rate_windows WHERE started_at <= ?').run(before).changes;
}
