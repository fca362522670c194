import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '../../shared/icon';
import { addIcons } from 'ionicons';
import { chevronForward } from '../../shared/icons/chevron-forward';
import { ScreenNavigator } from '../../app/navigation';
import type { PerformanceRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { loadUserRecords, showRecords } from '../../providers/quorvia-service/records';
import { numberText, percentText } from '../../shared/performance';
import { plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

/** Examination results by subject: examinations counted and the average percentage. */
@Component({
  selector: 'page-performance',
  templateUrl: 'performance.html',
  styleUrl: 'performance.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, IonIcon],
})
export class PerformancePage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);

  readonly nodata = signal(false);
  readonly performance = signal<PerformanceRecord[]>([]);

  protected readonly text = plainText;
  protected readonly count = numberText;
  protected readonly percent = percentText;

  constructor() {
    addIcons({ chevronForward });
    this.nodata.set(false);
    this.getPerformanceData();
  }

  getPerformanceData(): void {
    loadUserRecords(
      this.store,
      (user) => this.service.getPerformance({ StudentID: user.StudentID }),
      (rows) => showRecords(this.performance, this.nodata, rows),
    );
  }

  /** What a screen reader says for a row: the subject, its standard, examinations and average. */
  protected describe(row: PerformanceRecord): string {
    return this.translation.t('{subject}, {standard}, examinations {exams}, average {average}', {
      subject: plainText(row.SubjectName),
      standard: plainText(row.StandardName),
      exams: numberText(row.ExamCount),
      average: percentText(row.AveragePercentage),
    });
  }

  protected rowClick(row: PerformanceRecord): void {
    void this.navigator.push('PerformanceDetailPage', {
      StudentID: row.StudentID,
      AdmissionFeesDetailID: row.AdmissionFeesDetailID,
      StandardID: row.StandardID,
      SubjectID: row.SubjectID,
    });
  }

  refreshPerformance(refresher: { complete(): unknown }): void {
    void refresher.complete();
    this.getPerformanceData();
  }
}
