// Sign-in attempts counted per user name and per client address in a sliding window, in memory.
import type { LoginLimit } from '../config';

const MAX_KEYS = 50_000;

/** Counts events per key and says when a key has had its fill within the window. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const fresh = list.filter((t) => now - t < this.windowMs);
    if (fresh.length) this.hits.set(key, fresh);
    else this.hits.delete(key);
    return fresh;
  }

  isFull(key: string): boolean {
    return this.recent(key, this.clock()).length >= this.limit;
  }

  hit(key: string): void {
    const now = this.clock();
    if (this.hits.size >= MAX_KEYS) this.prune(now);
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  /** Takes back the latest event of the key. */
  undo(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (!list.length) this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
    // Still full of live keys: forget the oldest rather than grow without bound.
    while (this.hits.size >= MAX_KEYS) {
      const first = this.hits.keys().next().value;
      if (first === undefined) break;
      this.hits.delete(first);
    }
  }
}

/** The pair of windows that guards one sign-in form: per user name and per client address. */
export class AttemptLimiter {
  private readonly byUser: SlidingWindow;
  private readonly byAddress: SlidingWindow;

  constructor(limit: LoginLimit, clock: () => number) {
    this.byUser = new SlidingWindow(limit.perUser, limit.windowMs, clock);
    this.byAddress = new SlidingWindow(limit.perAddress, limit.windowMs, clock);
  }

  private static userKey(userName: string): string {
    return userName.toLowerCase();
  }

  /** True when either the user name or the address has used up its attempts. */
  isBlocked(userName: string, address: string): boolean {
    return this.byUser.isFull(AttemptLimiter.userKey(userName)) || this.byAddress.isFull(address);
  }

  /** Counts one attempt; sign-in counts it before checking the password. */
  record(userName: string, address: string): void {
    this.byUser.hit(AttemptLimiter.userKey(userName));
    this.byAddress.hit(address);
  }

  /**
   * A sign-in that succeeded: its user name starts afresh and the attempt is not held against
   * the address (many students share a school's connection).
   */
  succeeded(userName: string, address: string): void {
    this.byUser.reset(AttemptLimiter.userKey(userName));
    this.byAddress.undo(address);
  }
}
