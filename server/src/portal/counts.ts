// The portal's requests per address in fixed windows of the clock, counted in this process and
// shared through the database: each process writes its own count of an address to a row of its
// own and reads back the sum of the others', so no request waits on a row that another request
// holds. A request is answered from this process's count at once; the others' counts are as of
// this process's last write, one round trip old, so several processes together may let a few
// requests more through than the limit while their writes cross.
import { randomBytes } from 'node:crypto';
import { shareRateCount } from '../db/protection';
import type { Store } from '../db/store';

interface Window {
  start: number;
  /** Requests this process counted in the window, and how many of them the database has. */
  hits: number;
  written: number;
  /** The other processes' requests in the window, as last read. */
  others: number;
  writing: boolean;
}

export class SharedCounts {
  /** This process's name in the database's rows. */
  private readonly process = randomBytes(8).toString('hex');
  private readonly windows = new Map<string, Window>();
  private readonly inFlight = new Set<Promise<void>>();
  private latestStart = 0;

  constructor(
    private readonly store: Store,
    private readonly windowMs: number,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Counts a request of the key: every process's requests in the window so far, and the time until it ends. */
  hit(key: string, now: number): { hits: number; resetInMs: number } {
    const start = now - (now % this.windowMs);
    if (start > this.latestStart) this.forgetBefore(start);
    let window = this.windows.get(key);
    if (!window || window.start !== start) {
      window = { start, hits: 0, written: 0, others: 0, writing: false };
      this.windows.set(key, window);
    }
    window.hits++;
    if (!window.writing) this.write(key, window);
    return { hits: window.hits + window.others, resetInMs: start + this.windowMs - now };
  }

  /** Writes the count until the database has all of it: one write at a time for a key, the hits meanwhile in the next. */
  private write(key: string, window: Window): void {
    window.writing = true;
    const done = (async () => {
      try {
        while (window.written < window.hits) {
          const hits = window.hits;
          window.others = await shareRateCount(this.store, key, window.start, this.process, hits);
          window.written = hits;
        }
      } catch (err) {
        this.onError(err);
      } finally {
        window.writing = false;
      }
    })();
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }

  /** The windows before `start` are over; their rows go with the server's tidying. */
  private forgetBefore(start: number): void {
    this.latestStart = start;
    for (const [key, window] of this.windows) if (window.start < start) this.windows.delete(key);
  }

  /** Waits for the writes in flight, so the database can be closed after. */
  async settle(): Promise<void> {
    while (this.inFlight.size) await Promise.all(this.inFlight);
  }
}
