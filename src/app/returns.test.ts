/*
 * Tests how AppReturns folds several signs of one return into a single emission, with a stubbed
 * event source and fake time that also drives Date.now.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RETURN_EVENTS, ReturnCause } from '../providers/platform/return-events';
import { AppReturns, RETURN_QUIET_MS } from './returns';

describe('AppReturns', () => {
  afterEach(() => vi.useRealTimers());

  it('the signs of one return are told once; a later return is told again', () => {
    vi.useFakeTimers();
    let tell!: (cause: ReturnCause) => void;
    TestBed.configureTestingModule({ providers: [{ provide: RETURN_EVENTS, useValue: { listen: (h: typeof tell) => (tell = h) } }] });
    const returns = TestBed.inject(AppReturns);
    let told = 0;
    returns.returned.subscribe(() => told++);
    returns.start();
    returns.start();
    // The browser's online, the plugin's reconnect, the app's foreground and the closed browser, at once.
    tell('online');
    tell('online');
    tell('foreground');
    returns.notify();
    expect(told).toBe(1);
    // The quiet time runs from the last return told, not from the last sign, so the sign dropped
    // at 1999 ms does not extend it; one millisecond later the difference is 2000, no longer below
    // the limit.
    vi.advanceTimersByTime(RETURN_QUIET_MS - 1);
    tell('foreground');
    expect(told).toBe(1);
    vi.advanceTimersByTime(1);
    tell('foreground');
    expect(told).toBe(2);
  });
});
