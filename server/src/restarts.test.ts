/*
 * Feeds one Restarts object a series of run lengths and checks the pause it returns after each.
 */
import { describe, expect, it } from 'vitest';
import { HEALTHY_AFTER_MS, Restarts } from './restarts';

describe('restarts of server processes', () => {
  it('wait longer each time a process ends soon after its start, up to 30 s, and not at all after a healthy run', () => {
    const restarts = new Restarts();
    const early = [50, 900, 2000, 10, 10, 10, 10].map((ran) => restarts.pauseAfter(ran));
    // Doubling would make the sixth pause 32000; the cap holds it at 30000.
    expect(early).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(restarts.pauseAfter(HEALTHY_AFTER_MS)).toBe(0);
    // The count starts again after a healthy run.
    expect(restarts.pauseAfter(10)).toBe(1000);
  });
});
