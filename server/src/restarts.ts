// When the supervisor of several server processes starts another after one has ended: at once
// after a process that ran a good while, and after one that ended soon after its start (the
// database away, a bad setting) only after a pause that doubles each time, so a fault that
// outlasts the restarts does not become a loop of them.

/** A process that ran this long was well: the next one starts at once. */
export const HEALTHY_AFTER_MS = 30_000;
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;

export class Restarts {
  /** Processes in a row that ended soon after they started. */
  private early = 0;

  /** The pause before the next start, given how long the ended process ran. */
  pauseAfter(ranMs: number): number {
    if (ranMs >= HEALTHY_AFTER_MS) {
      this.early = 0;
      return 0;
    }
    this.early++;
    return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (this.early - 1));
  }
}
