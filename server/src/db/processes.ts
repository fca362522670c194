// The server processes using one SQLite file, each noting itself every few seconds in the file:
// a process shares one read transaction among the reads of a turn (db/store.ts) only while it is
// the one process there. Several processes are found within a beat, and a process that ended
// without a word drops out once it has not been seen for a few beats.
import { randomUUID } from 'node:crypto';
import type { SqliteStore } from './store';

export const BEAT_MS = 2000;
const GONE_AFTER_MS = 3 * BEAT_MS;

export class ProcessRoll {
  private readonly id = randomUUID();
  private readonly startedAt = Date.now();
  private timer: NodeJS.Timeout | undefined;

  /** `alone` is false when the settings say several processes share the file (--workers). */
  constructor(
    private readonly store: SqliteStore,
    private readonly alone = true,
  ) {}

  /** Notes this process and counts the live ones; the reads are shared while it is the only one. */
  async beat(): Promise<number> {
    const now = Date.now();
    await this.store.run(
      `INSERT INTO server_processes (id, started_at, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
      [this.id, this.startedAt, now],
    );
    await this.store.run('DELETE FROM server_processes WHERE seen_at < ?', [now - GONE_AFTER_MS]);
    const live = Number((await this.store.get<{ n: number }>('SELECT count(*) AS n FROM server_processes'))!.n);
    this.store.shareReads = this.alone && live === 1;
    // The -wal file of a quiet moment is started over here too, not only after writes.
    if (!this.store.shareReads) this.store.resetLog();
    return live;
  }

  async start(onError: (err: unknown) => void): Promise<void> {
    await this.beat();
    this.timer = setInterval(() => this.beat().catch(onError), BEAT_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.store.run('DELETE FROM server_processes WHERE id = ?', [this.id]);
  }
}
