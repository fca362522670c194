/*
 * Shows the lectures of a date range, at first the current week, as one card per run of equal
 * dates. The constructor resets the range through DateRangeScreen, which comes back through load
 * with the two dates to request. The records land in one flat signal from which the cards are
 * computed, so a load never writes the cards themselves. Choosing the current week arms the scroll
 * to today, and the arrival of records then reports to it.
 */
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { ScreenNavigator } from '../../app/navigation';
import type { AttendanceRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { rememberScreen } from '../../app/navigation';
import { KeptView, loadUserRecords, showRecords } from '../../providers/quorvia-service/records';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRangeScreen } from '../../shared/date-range';
import { DisplayDatePipe, isSameDay } from '../../shared/dates';
import { TodayScroll } from '../../shared/today-card';
import { groupLecturesByDate } from '../../shared/grouping';
import { isPresent, joined, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** The week's lectures, one card per run of lectures on the same date, each marked P or A. */
@Component({
  selector: 'page-attendance',
  templateUrl: 'attendance.html',
  styleUrl: 'attendance.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, DateRangeHeader, DisplayDatePipe],
})
export class AttendancePage extends DateRangeScreen implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly remember = rememberScreen('AttendancePage');
  private readonly layout = viewChild(ScreenLayout);
  /**
   * Given the query signal and not its value, because the layout does not exist until the view has
   * been rendered.
   */
  private readonly todayScroll = new TodayScroll(this.layout);

  /**
   * Kept flat and in the order received. Lectures on 4, 4, 5 and 4 June therefore make three
   * cards, the last holding the fourth lecture alone.
   */
  readonly attendance = signal<AttendanceRecord[]>([]);
  /** The records of the range, one list a day. */
  readonly finalArray = computed(() => groupLecturesByDate(this.attendance()) as AttendanceRecord[][]);
  readonly nodata = signal(false);
  readonly kept = new KeptView(() => this.getStartDate());

  protected readonly isPresent = isPresent;
  protected readonly joined = joined;
  protected readonly text = plainText;
  protected readonly isToday = (value: unknown) => isSameDay(value);

  constructor() {
    super();
    // Stands here because subclass fields are initialised only after super() returns. Started from
    // the base constructor, the first load would find store, service and kept undefined.
    this.resetData();
  }

  ionViewDidEnter(): void {
    // Runs on each entry and not just on creation, so coming back to a page still on the stack
    // records it again.
    this.remember();
  }

  getAttendanceData(startD: string, endD: string): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getAttendance({ StudentID: user.StudentID, FromDate: startD, ToDate: endD }, options),
      (records) => {
        showRecords(this.attendance, this.nodata, records);
        // Comes after showRecords, so the signals already hold the new lectures when the scroll is
        // told.
        this.todayScroll.reached();
      },
      this.kept,
    );
  }

  /**
   * The base class's way into the request, called with the dates it holds.
   */
  protected load(startD: string, endD: string): void {
    this.getAttendanceData(startD, endD);
  }

  protected override onCurrentWeek(): void {
    // Armed only from here, so this class asks for the jump to today only with the current week;
    // the scroll itself has to wait for the records.
    this.todayScroll.arm();
  }

  /** The whole school year, subject by subject. */
  protected openSummary(): void {
    void this.navigator.push('AttendanceSummaryPage');
  }
}
