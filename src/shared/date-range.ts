import { signal } from '@angular/core';
import { currentIsoWeek } from './dates';

/**
 * A screen with the date-range header: its from and to dates, and the three ways they reload the
 * screen (a picked date, the reset to the current week, pull-to-refresh). The screen loads a range
 * in `load`, and calls `resetData()` once it is set up, to open on the current week.
 */
export abstract class DateRangeScreen {
  readonly fromDate = signal('');
  readonly toDate = signal('');

  protected abstract load(startD: string, endD: string): void;

  /** Told each time the current week is asked for (opening, reset): a screen that shows days scrolls to today. */
  protected onCurrentWeek(): void {
    // Most screens have nothing to do.
  }

  /** Loads the range as it stands, an empty date as the empty text. */
  getStartDate(): void {
    this.load(this.fromDate() || '', this.toDate() || '');
  }

  /** Back to the current ISO week, and load it (even when the range already was that week). */
  resetData(): void {
    const week = currentIsoWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    this.onCurrentWeek();
    this.load(week.fromDate, week.toDate);
  }

  /** Pull-to-refresh: loads and ends the indicator at once, without waiting for the reply. */
  refresh(refresher: { complete(): unknown }): void {
    this.getStartDate();
    void refresher.complete();
  }
}
