/*
 * Asks for the attendance from the start of the school year to today and condenses the records
 * into one entry per subject. The summary and the empty flag are set from the same result, so the
 * two agree. The constructor, the kept view's callback and pull-to-refresh repeat the same request
 * with the same dates. A tapped row travels to the detail page as navigation parameters, which is
 * where that page gets its counts.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ScreenNavigator } from '../../app/navigation';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords } from '../../providers/quorvia-service/records';
import { AttendanceSummary, SubjectAttendance, percentText, summariseAttendance } from '../../shared/attendance-summary';
import { displayDate, toWireDate } from '../../shared/dates';
import { schoolYear } from '../../shared/leave';
import { joined } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

/** The school year's attendance per subject, from one reply; a row opens the subject's lectures. */
@Component({
  selector: 'page-attendance-summary',
  templateUrl: 'attendance-summary.html',
  styleUrl: 'attendance-summary.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent],
})
export class AttendanceSummaryPage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);

  /** From the start of the school year to today: nothing later has been marked. */
  readonly fromDate = schoolYear().fromDate;
  /**
   * Fixed at construction like fromDate, so a refresh asks for the same span that the period label
   * names.
   */
  readonly toDate = toWireDate(new Date());
  /**
   * Undefined until records have been handled; an empty reply gives a summary without subjects and
   * sets nodata.
   */
  protected readonly summary = signal<AttendanceSummary | undefined>(undefined);
  protected readonly nodata = signal(false);
  readonly kept = new KeptView(() => this.getSummary());

  protected readonly percent = percentText;
  protected readonly joined = joined;
  private readonly translation = inject(Translation);
  /** The school year so far, in the chosen language. */
  protected readonly period = computed(() => {
    // Read inside the computed, not once in a field, so that a change of language formats both
    // dates again.
    const locale = this.translation.locale();
    return `${displayDate(this.fromDate, 'MMM d, y', locale)} – ${displayDate(this.toDate, 'MMM d, y', locale)}`;
  });

  constructor() {
    this.getSummary();
  }

  getSummary(): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getAttendance({ StudentID: user.StudentID, FromDate: this.fromDate, ToDate: this.toDate }, options),
      (records) => {
        const summary = summariseAttendance(records);
        this.summary.set(summary);
        // Set with each handled reply, so a later one with subjects clears the flag.
        this.nodata.set(summary.subjects.length === 0);
      },
      this.kept,
    );
  }

  protected refresh(refresher: { complete(): unknown }): void {
    this.getSummary();
    void refresher.complete();
  }

  /** The subject's lectures, with the counts of this summary. */
  protected rowClick(row: SubjectAttendance): void {
    // The keys are the names AttendanceDetailPage reads, capitals included, so both sides have to
    // change together. Its request depends on SubjectID; the others are only displayed.
    void this.navigator.push('AttendanceDetailPage', {
      totalD: row.totalD,
      present: row.present,
      absent: row.absent,
      StandardName: row.StandardName,
      SubjectName: row.SubjectName,
      SubjectID: row.SubjectID,
    });
  }
}
