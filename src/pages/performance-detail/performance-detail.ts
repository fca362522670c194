/*
 * Requests one student's examinations in one subject as soon as the page is built, and holds them
 * in signals for the template. The two identifiers come from the navigation parameters, and a
 * single handler puts a reply into the list, the no-data flag and the heading names. Pull to
 * refresh runs the same load again. The shared formatting functions are held as fields because a
 * template can call only what its component exposes.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { injectNavParams } from '../../app/navigation';
import type { PerformanceDetailRecord } from '../../providers/quorvia-service/api-types';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, showRecords, takeRecords } from '../../providers/quorvia-service/records';
import { DisplayDatePipe } from '../../shared/dates';
import { barValue, examResult, hasMarks, marksShown, maximumShown, percentText, rankShown } from '../../shared/performance';
import { orDash, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/**
 * The members are unknown because navigation values are passed on to the request without being
 * checked or converted.
 */
export interface PerformanceDetailParams {
  StudentID: unknown;
  SubjectID: unknown;
}

/** Every examination of one subject: marks, result, analysis bars, rank and topics. */
@Component({
  selector: 'page-performance-detail',
  templateUrl: 'performance-detail.html',
  styleUrl: 'performance-detail.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, DisplayDatePipe],
})
export class PerformanceDetailPage {
  private readonly params = injectNavParams();
  private readonly service = inject(QuorviaServiceProvider);

  readonly StandardName = signal('');
  readonly SubjectName = signal('');
  readonly performanceDetail = signal<PerformanceDetailRecord[]>([]);
  readonly nodata = signal(false);
  /**
   * The callback repeats the whole load, reading the navigation parameters at the moment it runs.
   */
  readonly kept = new KeptView(() => this.getPerformanceDetail(this.navParams()));

  readonly result = examResult;
  readonly marks = marksShown;
  protected readonly hasMarks = hasMarks;
  readonly maximum = maximumShown;
  readonly rank = rankShown;
  protected readonly percent = percentText;
  protected readonly bar = barValue;
  protected readonly round = Math.round;
  protected readonly dash = orDash;
  protected readonly text = plainText;

  constructor() {
    // Field initialisers run before this body, so the parameters, the service and the signals are
    // ready for the first request.
    this.getPerformanceDetail(this.navParams());
  }

  getPerformanceDetail(params: PerformanceDetailParams): void {
    // The same handler is given to the kept view and to takeRecords, so records update the page
    // alike whichever of the two delivers them.
    const take = (records: PerformanceDetailRecord[]) => {
      showRecords(this.performanceDetail, this.nodata, records);
      // Leaving here keeps the last known names in the heading and avoids reading records[0] from
      // an empty list.
      if (records.length === 0) return;
      this.StandardName.set(plainText(records[0].StandardName));
      this.SubjectName.set(plainText(records[0].SubjectName));
    };
    const request = { StudentID: params.StudentID, SubjectID: params.SubjectID };
    takeRecords(this.service.getPerformanceDetail(request, this.kept.records(take)), take);
  }

  refreshPerformanceDetail(refresher: { complete(): unknown }): void {
    this.getPerformanceDetail(this.navParams());
    // Runs as soon as the load has been started, so the indicator does not wait for the reply.
    void refresher.complete();
  }

  private navParams(): PerformanceDetailParams {
    return { StudentID: this.params.get('StudentID'), SubjectID: this.params.get('SubjectID') };
  }
}
