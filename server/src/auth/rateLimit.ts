// Attempts counted per key in a sliding window, in the database: several server processes share
// one count, so a guesser gains nothing by spreading over them.
import { AttemptKey, clearAttempts, countAttempts, deleteAttempt, recordAttempt } from '../db/attempts';
import type { Store } from '../db/store';

export interface Limited extends AttemptKey {
  /** Attempts allowed in the window. */
  limit: number;
}

export class Attempts {
  constructor(
    private readonly store: Store,
    readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /**
   * Counts one attempt under each key, unless one of them has used up its attempts: then none is
   * counted and the answer is null. Checked and counted in one transaction that holds the keys
   * (PostgreSQL: a lock per key; SQLite: its write lock), so attempts made at once, on any
   * process, cannot slip past a limit. The ids let the caller take one back.
   */
  take(keys: Limited[]): Promise<number[] | null> {
    const now = this.clock();
    return this.store.transaction(async (tx) => {
      if (tx.engine === 'postgres') {
        const names = keys.map((k) => `${k.kind} ${k.key}`).sort();
        for (const name of names) await tx.get('SELECT pg_advisory_xact_lock(hashtext(CAST(? AS TEXT))) AS locked', [name]);
      }
      for (const k of keys) if ((await countAttempts(tx, k, now - this.windowMs)) >= k.limit) return null;
      const ids: number[] = [];
      for (const k of keys) ids.push(await recordAttempt(tx, k, now));
      return ids;
    });
  }

  /** Takes back one attempt (a sign-in that succeeded is not held against its address). */
  undo(id: number): Promise<void> {
    return deleteAttempt(this.store, id);
  }

  /** Starts the key afresh. */
  reset(key: AttemptKey): Promise<void> {
    return clearAttempts(this.store, key);
  }
}

/** The user-name key of a sign-in or a reset: names match without regard to letter case. */
export const userKey = (kind: string, userName: string): AttemptKey => ({ kind, key: userName.toLowerCase() });
