/*
 * Checks that a reply just received and one kept on the phone hand the same records to a screen,
 * by running one table of replies through both `takeRecords` and `KeptView.records`. An empty list
 * must still reach the callback, while a reply without a list must not call it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from './api-types';
import { KeptView, takeRecords } from './records';

type Row = { n?: number };

/** Replies as the server may send them, with the records a screen is handed (none: it keeps what it shows). */
const REPLIES: [string, unknown, Row[] | null][] = [
  ['a list of records', { Data: [{ n: 1 }, { n: 2 }] }, [{ n: 1 }, { n: 2 }]],
  ['an empty list', { Data: [], Message: 'x' }, []],
  ['a list with entries that are no records', { Data: [null, { n: 1 }, 3, 'x', [1], { n: 2 }] }, [{ n: 1 }, { n: 2 }]],
  ['no Data', { Message: 'x' }, null],
  ['Data null', { Data: null }, null],
  ['Data an object', { Data: { n: 1 } }, null],
  ['Data a text', { Data: 'x' }, null],
  ['Data a number', { Data: 3 }, null],
];

/** Lets the promises started so far run their handlers. */
const drained = () => new Promise((r) => setTimeout(r, 0));

describe('takeRecords', () => {
  it.each(REPLIES)('%s', async (_name, reply, records) => {
    const take = vi.fn();
    takeRecords(Promise.resolve(reply as ApiResponse<Row[]>), take);
    // `takeRecords` returns nothing to await; without this wait the null rows would pass before
    // any handler had run.
    await drained();
    // Comparing all calls also checks their number: `[[records]]` is one call with one argument.
    expect(take.mock.calls).toEqual(records === null ? [] : [[records]]);
  });

  // Functions, so that the rejected promise is created only when `takeRecords` is there to handle
  // it.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a request not made (offline)', () => null],
    ['a request not asked (no student)', () => undefined],
  ])('%s: nothing is handed over and nothing is left unhandled', async (_name, pending) => {
    const take = vi.fn();
    takeRecords<Row>(pending(), take);
    await drained();
    expect(take).not.toHaveBeenCalled();
  });
});

describe('KeptView.records', () => {
  it.each(REPLIES)('a kept reply with %s is shown as a reply would be', (_name, reply, records) => {
    const take = vi.fn();
    const view = new KeptView(() => undefined);
    // Runs synchronously, so no wait: in a new view 0 replies are shown against request 1, which
    // lets the kept one through.
    view.records<Row>(take).kept!(reply as ApiResponse<Row[]>, 1000);
    expect(take.mock.calls).toEqual(records === null ? [] : [[records]]);
  });
});
