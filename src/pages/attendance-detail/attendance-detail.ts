/*
 * Shows the lectures of one subject for the signed-in student. The counts and names arrive as
 * navigation parameters and are shown as passed, while the lectures are requested by SubjectID as
 * soon as the page is constructed. The constructor, the kept view's callback and pull-to-refresh
 * go through the same load, which hands the records to showRecords together with the list and the
 * empty flag. The drawn list derives from the full one, so a load has to write only the latter.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { injectNavParams } from '../../app/navigation';
import type { AttendanceDetailRecord, Id } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords, showRecords } from '../../providers/quorvia-service/records';
import { DisplayDatePipe } from '../../shared/dates';
import { drawnInSteps } from '../../shared/drawn-in-steps';
import { isPresent, joined, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** One subject's attendance: the counts it was opened with and the subject's lectures, each P or A. */
@Component({
  selector: 'page-attendance-detail',
  templateUrl: 'attendance-detail.html',
  styleUrl: 'attendance-detail.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, DisplayDatePipe],
})
export class AttendanceDetailPage {
  private readonly params = injectNavParams();
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);

  /**
   * Taken from the opener when the page is created and typed unknown, since nothing here checks
   * them. A refresh reloads only the lectures, so these counts stay as they were passed.
   */
  protected readonly totalD = signal<unknown>(this.params.get('totalD'));
  protected readonly present = signal<unknown>(this.params.get('present'));
  protected readonly absent = signal<unknown>(this.params.get('absent'));
  protected readonly standardName = signal<unknown>(this.params.get('StandardName'));
  protected readonly subjectName = signal<unknown>(this.params.get('SubjectName'));
  readonly attendanceDetail = signal<AttendanceDetailRecord[]>([]);
  readonly nodata = signal(false);
  /** The lectures drawn: the first screenful, then a screenful a task (a year's are many). */
  protected readonly shown = drawnInSteps(() => this.attendanceDetail());
  /**
   * Has to be a field: the constructor's first load already passes it on.
   */
  readonly kept = new KeptView(() => this.getAttendanceDetail(this.params.get('SubjectID')));

  protected readonly isPresent = isPresent;
  protected readonly joined = joined;
  protected readonly text = plainText;

  constructor() {
    this.getAttendanceDetail(this.params.get('SubjectID'));
  }

  /** The subject's lectures for the signed-in student, in the server's order. */
  getAttendanceDetail(subjectId: unknown): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getAttendanceDetail({ StudentID: user.StudentID, SubjectID: subjectId as Id }, options),
      (records) => showRecords(this.attendanceDetail, this.nodata, records),
      this.kept,
    );
  }

  refresh(refresher: { complete(): unknown }): void {
    this.getAttendanceDetail(this.params.get('SubjectID'));
    // Ends the indicator at once, as the load returns nothing to wait for; the records replace the
    // list when they arrive.
    void refresher.complete();
  }
}
