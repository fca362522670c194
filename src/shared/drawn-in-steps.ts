import { PendingTasks, Signal, effect, inject, linkedSignal, untracked } from '@angular/core';

/** About a phone's screenful of rows: a day's heading or a list row counts one. */
export const FIRST_ROWS = 16;

/**
 * A long list drawn in two steps: the rows of the first screenful with the first paint, the rest in
 * a task after it, so creating every row's elements does not hold up the screen's first drawing.
 * `rows` says how many rows an item takes (a day's group: its entries and its heading). The
 * framework counts the second step as pending work, so its stability waits for the whole list.
 */
export function drawnInSteps<T>(source: () => T[], rows: (item: T) => number = () => 1, first = FIRST_ROWS): Signal<T[]> {
  const tasks = inject(PendingTasks);
  const shown = linkedSignal(() => firstScreenful(source(), rows, first));
  effect(() => {
    const all = source();
    if (untracked(shown).length >= all.length) return;
    const done = tasks.add();
    const rest = () => {
      if (source() === all) shown.set(all);
      done();
    };
    // After the frame that draws the first rows: the next animation frame, then a task past its
    // paint; a page that draws no frames (hidden) gets the rest a little later all the same.
    let started = false;
    const after = () => {
      if (started) return;
      started = true;
      setTimeout(rest);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    setTimeout(after, 250);
  });
  return shown;
}

function firstScreenful<T>(all: T[], rows: (item: T) => number, first: number): T[] {
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    count += rows(all[i]);
    if (count >= first) return all.slice(0, i + 1);
  }
  return all;
}
