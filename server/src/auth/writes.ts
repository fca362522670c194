// Writes of an account (threads, comments, leave requests, device tokens): limited per window,
// and an identical one soon after is answered with the first one's reply, so a double tap makes
// one record and the second tap still hears it went well. Counts and replies live in the
// database (db/protection.ts), shared by every server process.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { countWrites, findRecentWrite, recordWrite } from '../db/protection';
import type { Store } from '../db/store';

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
 * seconds (then that write's reply). `content` is what makes two writes the same. `write` gets
 * the transaction to write in: the check and the write are one, so two taps at once, on any
 * server process, make one record.
 */
export function limitedWrite<T>(
  request: FastifyRequest,
  kind: WriteKind,
  content: unknown,
  refuse: (message: string) => T,
  write: (tx: Store) => Promise<WriteOutcome<T>>,
): Promise<T> {
  const { store, config, clock } = request.server;
  const accountId = request.session.accountId;
  const digest = createHash('sha256')
    .update(JSON.stringify([kind, content]))
    .digest('hex');
  return store.transaction(async (tx): Promise<T> => {
    if (tx.engine === 'postgres')
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(CAST(? AS TEXT))) AS locked', [`writes ${accountId} ${kind}`]);
    const now = clock();
    const earlier = await findRecentWrite(tx, accountId, kind, digest, now - config.duplicateWindowMs);
    if (earlier !== undefined) return JSON.parse(earlier) as T;
    if ((await countWrites(tx, accountId, kind, now - config.writeLimit.windowMs)) >= config.writeLimit.perAccount)
      return refuse(TOO_MANY_WRITES);
    const outcome = await write(tx);
    if (outcome.made) await recordWrite(tx, accountId, kind, digest, JSON.stringify(outcome.reply), now);
    return outcome.reply;
  });
}
