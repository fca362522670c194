import { signal } from '@angular/core';
import { currentIsoWeek } from './dates';

/**
 * The from and to dates of a screen with the date-range header, and the three ways they reload
 * the screen: a picked date, the reset to the current week, pull-to-refresh.
 */
export class DateRange {
  readonly fromDate = signal('');
  readonly toDate = signal('');

  constructor(private readonly load: (startD: string, endD: string) => void) {}

  /** Back to the current ISO week, and load it (even when the range already was that week). */
  reset(): void {
    const week = currentIsoWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    this.load(week.fromDate, week.toDate);
  }

  /** Loads the range as it stands, an empty date as the empty text. */
  reload(): void {
    this.load(this.fromDate() || '', this.toDate() || '');
  }

  /** Pull-to-refresh: loads and ends the indicator at once, without waiting for the reply. */
  refresh(refresher: { complete(): unknown }): void {
    this.reload();
    void refresher.complete();
  }
}
