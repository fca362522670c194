/*
 * Follows one FirstScreen through its states: shown is already resolved at rest, pending after
 * starting(), and resolved again only some time after drawn(). A component using afterFirstPaint()
 * is checked alongside it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { FirstScreen, afterFirstPaint } from './after-paint';

@Component({ selector: 'app-deferred', template: '' })
class Deferred {
  readonly ready = afterFirstPaint();
}

describe('the first screen', () => {
  it('holds back what waits for it until it is drawn, and a paint after; with no frame starting, nothing waits', async () => {
    const first = TestBed.inject(FirstScreen);
    let resolved = false;
    void first.shown.then(() => (resolved = true));
    await settle(1);
    expect(resolved).toBe(true);

    // This puts a new promise in shown, so it must be read again below, and the component must
    // render after this call, since its render callback picks up the promise current at that
    // moment.
    first.starting();
    resolved = false;
    void first.shown.then(() => (resolved = true));
    const deferred = TestBed.createComponent(Deferred);
    deferred.detectChanges();
    await settle();
    expect([resolved, deferred.componentInstance.ready()]).toEqual([false, false]);
    first.drawn();
    // Shown again before the paint: still one first screen.
    first.drawn();
    await vi.waitFor(() => expect([resolved, deferred.componentInstance.ready()]).toEqual([true, true]));
  });
});
