// A PostgreSQL connection ended by the server in the very read that hands it out of the pool (its
// ReadyForQuery and the FATAL that follows in one chunk): the failure is heard, the process lives
// on, and the connection is dropped when given back. The pool is pg's own; its connections are
// stand-ins that fail on cue.
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { checkOut } from './store';

const FATAL = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });

class Connection extends EventEmitter {
  static failOnConnect = false;
  readonly _queryable = true;
  _ending = false;
  /** True once an 'error' found no one listening (which would have ended the process). */
  unheard = false;

  connect(callback: (err: Error | null) => void): void {
    setImmediate(() => {
      callback(null);
      if (Connection.failOnConnect) this.fail();
    });
  }

  fail(): void {
    try {
      this.emit('error', FATAL);
    } catch {
      this.unheard = true;
    }
  }

  end(callback?: () => void): void {
    this._ending = true;
    setImmediate(() => callback?.());
  }
}

const poolOfOne = () => new pg.Pool({ max: 1, Client: Connection as unknown as typeof pg.Client });

describe('a connection that fails as the pool hands it out', () => {
  it('when new, is heard and dropped on release', async () => {
    Connection.failOnConnect = true;
    const pool = poolOfOne();
    try {
      const { client, done } = await checkOut(pool);
      done();
      expect((client as unknown as Connection).unheard).toBe(false);
      expect(pool.totalCount).toBe(0);
    } finally {
      Connection.failOnConnect = false;
      await pool.end();
    }
  });

  it('when given back to a caller waiting for it, is heard by that caller and dropped on release', async () => {
    const pool = poolOfOne();
    try {
      const first = await checkOut(pool);
      const waiting = checkOut(pool);
      // Released inside the read of its last reply; the FATAL is next in that read.
      first.done();
      (first.client as unknown as Connection).fail();
      const second = await waiting;
      second.done();
      expect(second.client).toBe(first.client);
      expect((second.client as unknown as Connection).unheard).toBe(false);
      expect(pool.totalCount).toBe(0);
    } finally {
      await pool.end();
    }
  });
});
