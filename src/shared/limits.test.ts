/*
 * Checks that the counter appears from exactly 80% of the limit, 2400 of 3000, and stays empty for
 * a zero limit.
 */
import { describe, expect, it } from 'vitest';
import { nearLimitCounter } from './limits';

describe('nearLimitCounter', () => {
  it.each([
    [0, 3000, ''],
    [2399, 3000, ''],
    [2400, 3000, '2,400 / 3,000'],
    [3000, 3000, '3,000 / 3,000'],
    [160, 200, '160 / 200'],
    [5, 0, ''],
  ])('%s of %s reads "%s"', (length, max, shown) => expect(nearLimitCounter(length, max)).toBe(shown));
});
