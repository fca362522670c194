/*
 * Runs SharedCounts against the store of a test app, with two instances standing in for two server
 * processes. A hit returns at once while its write goes on behind it, so the tests call settle()
 * wherever the next expectation depends on what the database holds. Times are passed in as offsets
 * from a fixed minute, which makes the window arithmetic exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { testApp, TestApp } from '../testing';
import { SharedCounts } from './counts';

const MINUTE = 60_000;
/** The start of a minute of the clock. */
const AT = 29_500_000 * MINUTE;
/**
 * Rethrowing inside onError makes the write's promise reject, so a database error fails the test
 * instead of leaving a count that is merely too low.
 */
const fail = (err: unknown) => {
  throw err;
};

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('portal counts shared by server processes', () => {
  it("each process answers from its own count at once, adds the others' from the database, and writes only its own row", async () => {
    t = await testApp({ seed: false });
    const [a, b] = [new SharedCounts(t.store, MINUTE, fail), new SharedCounts(t.store, MINUTE, fail)];
    expect([1, 2, 3].map((s) => a.hit('k', AT + s).hits)).toEqual([1, 2, 3]);
    await a.settle();
    // b has not read a's count yet; its first write brings it.
    expect(b.hit('k', AT + 10)).toEqual({ hits: 1, resetInMs: MINUTE - 10 });
    await b.settle();
    expect(b.hit('k', AT + 20).hits).toBe(2 + 3);
    expect(b.hit('other', AT + 20).hits).toBe(1);
    await b.settle();
    // Still 4, not 6: a last read the others' sum before b had written. The write started by this
    // hit brings b's 2, which the next hit adds.
    expect(a.hit('k', AT + 30).hits).toBe(4);
    await a.settle();
    expect(a.hit('k', AT + 40).hits).toBe(5 + 2);
    await a.settle();
    expect(await t.store.all('SELECT hits FROM rate_counts WHERE key = ? ORDER BY hits', ['k'])).toEqual([{ hits: 2 }, { hits: 5 }]);

    // The next minute starts from nothing.
    expect(a.hit('k', AT + MINUTE + 5)).toEqual({ hits: 1, resetInMs: MINUTE - 5 });
    await a.settle();
  });

  it('hits that come while a write is on its way go to the database together in the next one', async () => {
    t = await testApp({ seed: false });
    const store = t.store;
    let writes = 0;
    const counting: Store = {
      engine: store.engine,
      all: (sql, params) => store.all(sql, params),
      get: (sql, params) => store.get(sql, params),
      run: (sql, params) => (writes++, store.run(sql, params)),
      transaction: (work) => store.transaction(work),
      close: async () => undefined,
    };
    const counts = new SharedCounts(counting, MINUTE, fail);
    for (let i = 1; i <= 100; i++) expect(counts.hit('k', AT + i).hits).toBe(i);
    await counts.settle();
    // The loop never awaits, so the first write leaves carrying 1 and the second carries 100.
    expect(writes).toBe(2);
    expect(await store.get('SELECT hits FROM rate_counts WHERE key = ?', ['k'])).toEqual({ hits: 100 });
  });
});
