import { Injectable, Signal, afterNextRender, inject, signal } from '@angular/core';
import { yieldToBrowser } from '../app/yield';

/** Runs the task after the browser's next frame has been painted. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * When the app's first screen is on the glass. What waits for it (the side menu, a screen's first
 * requests, pull-to-refresh) costs that screen nothing. Until the frame says it is starting,
 * nothing waits: a screen drawn alone, in a test, is shown at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private done?: () => void;
  shown: Promise<void> = Promise.resolve();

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
