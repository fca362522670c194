import { Signal, afterNextRender, signal } from '@angular/core';
import { yieldToBrowser } from '../app/yield';

/**
 * Turns true in a task after the component's first render: what it guards (pull-to-refresh, say)
 * is drawn once the screen is up, not in the screen's first long task.
 */
export function afterFirstPaint(): Signal<boolean> {
  const ready = signal(false);
  afterNextRender(() => void yieldToBrowser().then(() => ready.set(true)));
  return ready.asReadonly();
}
