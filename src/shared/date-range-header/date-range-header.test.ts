/*
 * Renders the date range header inside a small host component that binds both dates two ways and
 * counts the events it receives. The tests drive the header through its own methods or a click,
 * then read the host's signals and counters to see what was stored and announced. The two pure
 * helpers, which read a picker's value and word a button, are checked without rendering.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestKit } from '../../testing/fakes';
import { DateRangeHeader, pickedDate, pickerText } from './date-range-header';

@Component({
  imports: [DateRangeHeader],
  template: `<app-date-range-header [(fromDate)]="fromDate" [(toDate)]="toDate" (dateChange)="changes = changes + 1" (resetRange)="resets = resets + 1" />`,
})
class Host {
  /**
   * One date set and one empty, so the first render shows both a formatted date and the
   * placeholder.
   */
  readonly fromDate = signal('2018-06-04');
  readonly toDate = signal('');
  changes = 0;
  resets = 0;
}

describe('DateRangeHeader', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: createTestKit().providers }));

  const render = () => {
    const fixture = TestBed.createComponent(Host);
    // Does the first render and keeps the view following the signals; later changes show after
    // whenStable().
    fixture.autoDetectChanges();
    const header = fixture.debugElement.children[0].componentInstance as DateRangeHeader;
    const el = fixture.nativeElement as HTMLElement;
    // Captions come first and button texts second, so indexes 2 and 3 are the From and To dates.
    const texts = () => [
      ...Array.from(el.querySelectorAll('.caption')).map((c) => c.textContent?.trim()),
      ...Array.from(el.querySelectorAll('.date-button')).map((b) => b.textContent?.trim()),
    ];
    return { fixture, host: fixture.componentInstance, header, el, texts };
  };

  it('shows the captions, a set date as "MMM DD, YYYY" and the placeholder for an empty one', () => {
    const { texts, el } = render();
    expect(texts()).toEqual(['From Date', 'To Date', 'Jun 04, 2018', 'DD-MM-YYYY']);
    expect(el.querySelector('.reset')?.getAttribute('aria-label')).toBe('Reset to this week');
  });

  it('a picked date is stored as YYYY-MM-DD and announced once; the same date again changes nothing', async () => {
    const { host, header, texts, fixture } = render();
    // open() has to come before picked(): it records which end the value belongs to, and without
    // it picked() returns without storing anything.
    header.open('to');
    header.picked('2018-06-10T13:45:00');
    await fixture.whenStable();
    expect([host.toDate(), host.changes, header.picking()]).toEqual(['2018-06-10', 1, null]);
    expect(texts().slice(2)).toEqual(['Jun 04, 2018', 'Jun 10, 2018']);
    // The first pick closed the picker, so it is opened again; otherwise the count would stay at 1
    // for the wrong reason.
    header.open('to');
    header.picked('2018-06-10');
    expect(host.changes).toBe(1);
  });

  it('clearing a picker empties its date and announces the change', () => {
    const { host, header } = render();
    header.open('from');
    header.picked(undefined);
    // A cleared picker yields the empty text, which differs from 2018-06-04 and so is stored and
    // announced. The To date was empty already and is left alone.
    expect([host.fromDate(), host.toDate(), host.changes]).toEqual(['', '', 1]);
  });

  it('the reset button asks the screen to reset, without a date change of its own', () => {
    const { host, el } = render();
    (el.querySelector('.reset') as HTMLElement).click();
    expect([host.resets, host.changes]).toEqual([1, 0]);
  });

  it('the screen setting dates itself updates the pickers without announcing a change', async () => {
    const { host, texts, fixture } = render();
    host.toDate.set('2030-12-31');
    await fixture.whenStable();
    expect(texts()[3]).toBe('Dec 31, 2030');
    // The event is emitted from picked(), which a write from the host does not pass through.
    expect(host.changes).toBe(0);
  });

  // The value is cut to its first ten characters and must then look like YYYY-MM-DD; of a list,
  // the first entry counts.
  it.each([
    ['2018-06-10', '2018-06-10'],
    ['2018-06-10T00:00:00', '2018-06-10'],
    [['2018-06-10'], '2018-06-10'],
    [undefined, ''],
    [null, ''],
    ['junk', ''],
  ])('picker value %j yields %j', (value, date) => expect(pickedDate(value)).toBe(date));

  // 31 February has the right shape but is no real day, so it falls back to the placeholder.
  it.each([
    ['2018-06-04', 'Jun 04, 2018'],
    ['', 'DD-MM-YYYY'],
    ['2018-02-31', 'DD-MM-YYYY'],
  ])('pickerText(%j) is %j', (v, t) => expect(pickerText(v)).toBe(t));
});
