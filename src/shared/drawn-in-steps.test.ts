/*
 * Runs drawnInSteps inside a small component and counts the list items in the DOM, first straight
 * after change detection and then once the fixture is stable. Setting `days` feeds the helper,
 * whose signal the template draws, so the two readings show the first step and the finished list.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { drawnInSteps } from './drawn-in-steps';

@Component({
  template: `<ul>
    @for (day of shown(); track $index) {
      <li>{{ day.join(',') }}</li>
    }
  </ul>`,
})
class Days {
  readonly days = signal<number[][]>([]);
  /**
   * The helper calls inject(), so it has to run in an injection context such as this field
   * initialiser.
   */
  readonly shown = drawnInSteps(
    () => this.days(),
    (day) => day.length + 1,
  );
}

/**
 * Day 2 with three lectures is [20, 21, 22]. Each call builds new arrays, so two equal weeks share
 * no items by identity.
 */
const week = (lectures: number) => Array.from({ length: 7 }, (_, d) => Array.from({ length: lectures }, (_, l) => d * 10 + l));

describe('drawnInSteps', () => {
  it('draws the first screenful, then the rest once the framework is stable; a new list meanwhile wins', async () => {
    const fixture = TestBed.createComponent(Days);
    const drawn = () => Array.from(fixture.nativeElement.querySelectorAll('li'), (li: Element) => li.textContent);
    fixture.componentInstance.days.set(week(7)); // 8 rows a day: two days fill the first screenful
    fixture.detectChanges();
    expect(drawn()).toHaveLength(2);
    await fixture.whenStable();
    expect(drawn()).toEqual(week(7).map((d) => d.join(',')));

    fixture.componentInstance.days.set(week(3));
    fixture.detectChanges();
    expect(drawn()).toHaveLength(4);
    // The steps pending for week(3) find another source list and stop, so they cannot overwrite
    // this one.
    fixture.componentInstance.days.set([[1], [2]]);
    await fixture.whenStable();
    expect(drawn()).toEqual(['1', '2']);
  });

  it('keeps what is drawn when the list grows, and draws the rest in steps', async () => {
    const fixture = TestBed.createComponent(Days);
    const drawn = () => fixture.nativeElement.querySelectorAll('li').length;
    const days = week(7);
    fixture.componentInstance.days.set(days);
    await fixture.whenStable();
    expect(drawn()).toBe(7);
    // The next page: the same days first, then more.
    fixture.componentInstance.days.set([...days, ...week(7)]);
    fixture.detectChanges();
    // The seven kept days outnumber the two of a first screenful.
    expect(drawn()).toBe(7);
    await fixture.whenStable();
    expect(drawn()).toBe(14);
    // Other days in their place (a search, a new reply): the first screenful again.
    fixture.componentInstance.days.set(week(7));
    fixture.detectChanges();
    expect(drawn()).toBe(2);
  });
});
