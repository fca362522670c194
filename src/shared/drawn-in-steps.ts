import { PendingTasks, Signal, effect, inject, linkedSignal, untracked } from '@angular/core';
import { afterPaint } from './after-paint';

/** About a phone's screenful of rows: a day's heading or a list row counts one. */
export const FIRST_ROWS = 16;

/**
 * A long list drawn in steps: the rows of the first screenful with the first paint, then a
 * screenful more in each task after it, so creating every row's elements neither holds up the
 * screen's first drawing nor makes one long task of the rest. `rows` says how many rows an item
 * takes (a day's group: its entries and its heading). The framework counts the later steps as
 * pending work, so its stability waits for the whole list. A list that grows (the next page
 * appended) keeps what is drawn and draws the rest in steps.
 */
export function drawnInSteps<T>(source: () => T[], rows: (item: T) => number = () => 1, step = FIRST_ROWS): Signal<T[]> {
  const tasks = inject(PendingTasks);
  const shown = linkedSignal<T[], T[]>({
    source,
    computation: (all, previous) => {
      const first = screenfulFrom(all, 0, rows, step);
      const kept = previous && startsWith(all, previous.value) ? previous.value.length : 0;
      return kept > first.length ? all.slice(0, kept) : first;
    },
  });
  effect(() => {
    const all = source();
    if (untracked(shown).length >= all.length) return;
    const done = tasks.add();
    const next = () => {
      if (source() !== all) return done();
      const more = screenfulFrom(all, shown().length, rows, step);
      shown.set(more);
      if (more.length < all.length) afterPaint(next);
      else done();
    };
    afterPaint(next);
  });
  return shown;
}

/** Whether `list` begins with the very items of `start`. */
function startsWith<T>(list: T[], start: T[]): boolean {
  return start.length <= list.length && start.every((item, i) => list[i] === item);
}

/** The items up to the first `step` rows after the first `from`. */
function screenfulFrom<T>(all: T[], from: number, rows: (item: T) => number, step: number): T[] {
  let count = 0;
  for (let i = from; i < all.length; i++) {
    count += rows(all[i]);
    if (count >= step) return all.slice(0, i + 1);
  }
  return all;
}
