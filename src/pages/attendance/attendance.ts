import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, ViewDidEnter } from '@ionic/angular';
import type { AttendanceRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataRecords } from '../../providers/quorvia-service/quorvia-service';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRange } from '../../shared/date-range';
import { DisplayDatePipe } from '../../shared/dates';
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
export class AttendancePage implements OnInit, ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);

  private readonly range = new DateRange((startD, endD) => this.getAttendanceData(startD, endD));
  readonly fromDate = this.range.fromDate;
  readonly toDate = this.range.toDate;
  readonly attendance = signal<AttendanceRecord[]>([]);
  /** The records of the range, one list a day. */
  readonly finalArray = computed(() => groupLecturesByDate(this.attendance()) as AttendanceRecord[][]);
  readonly nodata = signal(false);

  protected readonly isPresent = isPresent;
  protected readonly joined = joined;
  protected readonly text = plainText;

  constructor() {
    this.range.reset();
  }

  ngOnInit(): void {
    void this.store.set('page', 'AttendancePage');
  }

  ionViewDidEnter(): void {
    void this.store.set('page', 'AttendancePage');
  }

  getAttendanceData(startD: string, endD: string): void {
    void this.store.get('userData').then((user) => {
      if (!user || typeof user !== 'object') return;
      this.service.getAttendance({ StudentID: user.StudentID, FromDate: startD, ToDate: endD })?.then(
        (reply) => {
          const records = dataRecords<AttendanceRecord>(reply);
          if (records === null) return;
          if (records.length === 0) {
            this.attendance.set([]);
            this.nodata.set(true);
          } else {
            this.nodata.set(false);
            this.attendance.set(records);
          }
        },
        () => undefined,
      );
    });
  }

  getStartDate(): void {
    this.range.reload();
  }

  resetData(): void {
    this.range.reset();
  }

  refresh(refresher: { complete(): unknown }): void {
    this.range.refresh(refresher);
  }
}
