// Writes of an account (threads, comments, leave requests, device tokens): limited per window,
// and an identical one soon after is answered with the first one's reply, so a double tap makes
// one record and the second tap still hears it went well. Counts and replies live in the
// database (db/protection.ts), shared by every server process.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { countWrites, findRecentWrite, recordWrite } from '../db/protection';

export type WriteKind = 'feedback' | 'comment' | 'leave' | 'device';

export const TOO_MANY_WRITES = 'You have sent a lot in a short time. Please wait a few minutes and try again.';

export interface WriteOutcome<T> {
  reply: T;
  /** Whether a record was made (refusals are neither counted nor repeated). */
  made: boolean;
}

/**
 * Runs `write` for the session's account unless the account has used up its writes of this kind
 * in the window (then `refuse(TOO_MANY_WRITES)`), or made the same write within the last few
 * seconds (then that write's reply). `content` is what makes two writes the same.
 */
export function limitedWrite<T>(
  request: FastifyRequest,
  kind: WriteKind,
  content: unknown,
  refuse: (message: string) => T,
  write: () => WriteOutcome<T>,
): T {
  const { db, config, clock } = request.server;
  const accountId = request.session.accountId;
  const digest = createHash('sha256')
    .update(JSON.stringify([kind, content]))
    .digest('hex');
  // One transaction: two processes cannot both find no earlier write and both make it.
  return db
    .transaction((): T => {
      const now = clock();
      const earlier = findRecentWrite(db, accountId, kind, digest, now - config.duplicateWindowMs);
      if (earlier !== undefined) return JSON.parse(earlier) as T;
      if (countWrites(db, accountId, kind, now - config.writeLimit.windowMs) >= config.writeLimit.perAccount)
        return refuse(TOO_MANY_WRITES);
      const outcome = write();
      if (outcome.made) recordWrite(db, accountId, kind, digest, JSON.stringify(outcome.reply), now);
      return outcome.reply;
    })
    .immediate();
}
