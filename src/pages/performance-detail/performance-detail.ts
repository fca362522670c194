import { Component, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonProgressBar } from '@ionic/angular';
import { injectNavParams } from '../../app/navigation';
import type { PerformanceDetailRecord } from '../../providers/quorvia-service/api-types';
import { QuorviaServiceProvider, dataRecords } from '../../providers/quorvia-service/quorvia-service';
import { DisplayDatePipe } from '../../shared/dates';
import { barValue, examResult, hasMarks, marksShown, maximumShown, percentText, rankShown } from '../../shared/performance';
import { orDash, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

export interface PerformanceDetailParams {
  StudentID: unknown;
  SubjectID: unknown;
}

/** Every examination of one subject: marks, result, analysis bars, rank and topics. */
@Component({
  selector: 'page-performance-detail',
  templateUrl: 'performance-detail.html',
  styleUrl: 'performance-detail.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, IonProgressBar, DisplayDatePipe],
})
export class PerformanceDetailPage {
  private readonly params = injectNavParams();
  private readonly service = inject(QuorviaServiceProvider);

  readonly StandardName = signal('');
  readonly SubjectName = signal('');
  readonly performanceDetail = signal<PerformanceDetailRecord[]>([]);
  readonly nodata = signal(false);

  readonly result = examResult;
  readonly marks = marksShown;
  protected readonly hasMarks = hasMarks;
  readonly maximum = maximumShown;
  readonly rank = rankShown;
  protected readonly percent = percentText;
  protected readonly bar = barValue;
  protected readonly dash = orDash;
  protected readonly text = plainText;

  constructor() {
    this.getPerformanceDetail(this.navParams());
  }

  getPerformanceDetail(params: PerformanceDetailParams): void {
    this.service.getPerformanceDetail({ StudentID: params.StudentID, SubjectID: params.SubjectID })?.then(
      (reply) => {
        const records = dataRecords<PerformanceDetailRecord>(reply);
        if (records === null) return;
        if (records.length === 0) {
          this.performanceDetail.set([]);
          this.nodata.set(true);
          return;
        }
        this.nodata.set(false);
        this.StandardName.set(plainText(records[0].StandardName));
        this.SubjectName.set(plainText(records[0].SubjectName));
        this.performanceDetail.set(records);
      },
      () => undefined,
    );
  }

  refreshPerformanceDetail(refresher: { complete(): unknown }): void {
    this.getPerformanceDetail(this.navParams());
    void refresher.complete();
  }

  private navParams(): PerformanceDetailParams {
    return { StudentID: this.params.get('StudentID'), SubjectID: this.params.get('SubjectID') };
  }
}
