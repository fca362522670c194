// Attempts counted per key in a sliding window. The counts live in the database (db/protection.ts),
// so several server processes in front of one database share them.
import type { LoginLimit } from '../config';
import type { Db } from '../db/database';
import { addAttempt, clearAttempts, countAttempts, deleteAttempt, oldestAttempt } from '../db/protection';

/** Counts events per key of one scope and says when a key has had its fill within the window. */
export class SlidingWindow {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  isFull(key: string): boolean {
    return countAttempts(this.db, this.scope, key, this.clock() - this.windowMs) >= this.limit;
  }

  /** Seconds until the key's oldest counted event leaves the window (at least 1). */
  retryAfter(key: string): number {
    const now = this.clock();
    const oldest = oldestAttempt(this.db, this.scope, key, now - this.windowMs) ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Counts one event; the id lets it be taken back. */
  hit(key: string): number {
    return addAttempt(this.db, this.scope, key, this.clock());
  }

  undo(id: number): void {
    deleteAttempt(this.db, id);
  }

  reset(key: string): void {
    clearAttempts(this.db, this.scope, key);
  }
}

/** What one counted attempt added, so a success can take it back. */
export interface Attempt {
  userKey: string;
  addressHit: number;
}

/** The pair of windows that guards a form from unknown devices: per user name and per client address. */
export class AttemptLimiter {
  private readonly byUser: SlidingWindow;
  private readonly byAddress: SlidingWindow;

  constructor(db: Db, scope: string, limit: LoginLimit, clock: () => number) {
    this.byUser = new SlidingWindow(db, `${scope}-user`, limit.perUser, limit.windowMs, clock);
    this.byAddress = new SlidingWindow(db, `${scope}-address`, limit.perAddress, limit.windowMs, clock);
  }

  private static userKey(userName: string): string {
    return userName.trim().toLowerCase();
  }

  /** Seconds to wait when either the user name or the address has used up its attempts; 0 when neither has. */
  blockedFor(userName: string, address: string): number {
    const user = AttemptLimiter.userKey(userName);
    if (this.byUser.isFull(user)) return this.byUser.retryAfter(user);
    if (this.byAddress.isFull(address)) return this.byAddress.retryAfter(address);
    return 0;
  }

  /** Counts one attempt; sign-in counts it before checking the password. */
  record(userName: string, address: string): Attempt {
    const userKey = AttemptLimiter.userKey(userName);
    this.byUser.hit(userKey);
    return { userKey, addressHit: this.byAddress.hit(address) };
  }

  /**
   * A sign-in that succeeded: its user name starts afresh and the attempt is not held against
   * the address (many students share a school's connection).
   */
  succeeded(attempt: Attempt): void {
    this.byUser.reset(attempt.userKey);
    this.byAddress.undo(attempt.addressHit);
  }
}
