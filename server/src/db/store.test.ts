/*
 * Runs a SqliteStore on a real file while a second connection to that file plays another process:
 * what it sees and may do shows when the store's shared read begins, ends and gives way to a
 * write. Each test starts from a new file with one row, so counts begin at 1, and waiting for
 * setImmediate ends a turn. The last group calls the beats of two process rolls by hand, so no
 * timer decides their order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIGRATIONS_DIR, openDatabase, type Db } from './database';
import { BEAT_MS, ProcessRoll } from './processes';
import { getAtOnce, SqliteStore } from './store';

let dir: string;
let store: SqliteStore;
/** Another process's connection to the same file. */
let other: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-store-'));
  const file = join(dir, 's.sqlite');
  const db = openDatabase(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)');
  db.exec('INSERT INTO t (n) VALUES (1)');
  store = new SqliteStore(db);
  other = openDatabase(file);
});

afterEach(async () => {
  // Both connections must be closed before their directory goes; the roll test wraps `other` in a
  // store but leaves closing it to this hook.
  await store.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers without an await, so two calls in a row are sure to fall in the same turn.
 */
const count = () => getAtOnce<{ c: number }>(store, 'SELECT COUNT(*) AS c FROM t') as { c: number };
/**
 * Goes past the store, so it sees just what has been committed.
 */
const seenByOther = () => other.prepare('SELECT COUNT(*) FROM t').pluck().get();

describe('SQLite reads in turns', () => {
  it('share one snapshot within a turn of the event loop and read anew in the next', async () => {
    expect(count().c).toBe(1);
    other.prepare('INSERT INTO t (n) VALUES (2)').run();
    // The turn's reads go on from where its first read began.
    expect(count().c).toBe(1);
    expect((await store.get<{ c: number }>('SELECT COUNT(*) AS c FROM t'))?.c).toBe(1);
    await nextTurn();
    expect(count().c).toBe(2);
  });

  it.each([
    ['run', () => store.run('INSERT INTO t (n) VALUES (5)')],
    ['get of a write that returns its row', () => store.get('INSERT INTO t (n) VALUES (5) RETURNING id')],
    ['a transaction', () => store.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (5)'))],
  ])('a write after reads in the same turn (%s) is committed at once and read back', async (_name, write) => {
    // Opens the turn's shared read first; the write then has to get out of that read before it can
    // commit.
    expect(count().c).toBe(1);
    await write();
    // Another connection sees it before this turn ends: nothing waits for a later commit.
    expect(seenByOther()).toBe(2);
    expect(count().c).toBe(2);
    // And nothing holds the write lock after it.
    expect(() => other.prepare('INSERT INTO t (n) VALUES (6)').run()).not.toThrow();
  });

  it('never keeps a read open past its turn, so other processes can write and checkpoint', async () => {
    count();
    await nextTurn();
    expect(store.db.inTransaction).toBe(false);
    other.prepare('INSERT INTO t (n) VALUES (7)').run();
    // Busy 0 means no reader stood in the way, and log 0 that the -wal file was emptied. A read
    // still open on the old snapshot would have held this up.
    expect(other.pragma('wal_checkpoint(TRUNCATE)', { simple: false })).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
  });
});

describe('server processes on one file', () => {
  it('share reads only while one is there: a second stops it, and its leave or silence starts it again', async () => {
    // The file holds just table t, so this one migration is run directly to give the rolls their
    // table.
    store.db.exec(readFileSync(join(MIGRATIONS_DIR, '060_server_processes.sql'), 'utf8'));
    const otherStore = new SqliteStore(other);
    const a = new ProcessRoll(store);
    const b = new ProcessRoll(otherStore);
    expect(await a.beat()).toBe(1);
    expect(store.shareReads).toBe(true);

    expect(await b.beat()).toBe(2);
    expect(otherStore.shareReads).toBe(false);
    // The first process learns of the second at its own next beat, not when the second arrives.
    expect(await a.beat()).toBe(2);
    expect(store.shareReads).toBe(false);
    // Each read now sees the other's writes at once, within one turn.
    expect(count().c).toBe(1);
    // With sharing off the same steps as in the first test give 2 at once, not 1.
    other.prepare('INSERT INTO t (n) VALUES (2)').run();
    expect(count().c).toBe(2);
    expect(store.db.inTransaction).toBe(false);

    await b.stop();
    expect(await a.beat()).toBe(1);
    expect(store.shareReads).toBe(true);

    // One that ended without a word drops out after a few beats unseen.
    await b.beat();
    expect(await a.beat()).toBe(2);
    // Four beats are 8000 ms and a process is gone after three, 6000 ms, so b's row is deleted
    // while a renews its own first. Just Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 4 * BEAT_MS });
    try {
      expect(await a.beat()).toBe(1);
      expect(store.shareReads).toBe(true);
    } finally {
      vi.useRealTimers();
    }

    // Started as one of several (--workers), it never shares.
    const worker = new ProcessRoll(store, false);
    // Counts a and the worker. Once a has left, the worker is alone in the count and still must
    // not share.
    expect(await worker.beat()).toBe(2);
    await a.stop();
    expect(await worker.beat()).toBe(1);
    expect(store.shareReads).toBe(false);
  });
});
