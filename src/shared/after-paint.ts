import { Injectable, Signal, afterNextRender, inject, signal } from '@angular/core';
import { yieldToBrowser } from '../app/yield';

/** A task after the next frame's paint; a page that draws no frames (hidden) gets it a little later all the same. */
export function afterPaint(run: () => void): void {
  let started = false;
  const after = () => {
    if (started) return;
    started = true;
    setTimeout(run);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
  setTimeout(after, 250);
}

/**
 * When the app's first screen is on the glass. What waits for it (the menu's request, a screen's first
 * requests, pull-to-refresh) costs that screen nothing. Until the frame says it is starting,
 * nothing waits: a screen drawn alone, in a test, is shown at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private done?: () => void;
  shown: Promise<void> = Promise.resolve();

  /** Whether the frame has started and its first screen is not yet drawn. */
  get waiting(): boolean {
    return this.done !== undefined;
  }

  /** The frame is about to make its first navigation. */
  starting(): void {
    this.shown = new Promise((resolve) => (this.done = resolve));
  }

  /** The first screen's transition has ended (or no screen could be drawn): the frame after it is painted first. */
  drawn(): void {
    const done = this.done;
    this.done = undefined;
    if (done) afterPaint(done);
  }
}

/**
 * Turns true in a task after the component's first render, and never before the app's first
 * screen is painted: what it guards (pull-to-refresh, say) is drawn once the screen is up.
 */
export function afterFirstPaint(): Signal<boolean> {
  const ready = signal(false);
  const first = inject(FirstScreen);
  afterNextRender(() => void first.shown.then(yieldToBrowser).then(() => ready.set(true)));
  return ready.asReadonly();
}
