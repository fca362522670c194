/*
 * Loads the examination averages of the signed-in user's student and offers them as rows that open
 * the detail page. Construction and pull to refresh share one load, which obtains the user record
 * through the local store, asks with its StudentID and fills the list and the no-data flag from
 * the reply. A tap passes the row's own identifiers on, so the detail page needs nothing from this
 * page's state.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Icon, addIcons } from '../../shared/icon';
import { chevronForward } from '../../shared/icons/chevron-forward';
import { ScreenNavigator } from '../../app/navigation';
import type { PerformanceRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords, showRecords } from '../../providers/quorvia-service/records';
import { numberText, percentText } from '../../shared/performance';
import { plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

/** Examination results by subject: examinations counted and the average percentage. */
@Component({
  selector: 'page-performance',
  templateUrl: 'performance.html',
  styleUrl: 'performance.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, Icon],
})
export class PerformancePage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);

  readonly nodata = signal(false);
  readonly performance = signal<PerformanceRecord[]>([]);
  /**
   * The arrow function puts off the call, so nothing is loaded while the fields are still being
   * set up.
   */
  readonly kept = new KeptView(() => this.getPerformanceData());

  protected readonly text = plainText;
  protected readonly count = numberText;
  protected readonly percent = percentText;

  constructor() {
    addIcons({ chevronForward });
    this.nodata.set(false);
    this.getPerformanceData();
  }

  getPerformanceData(): void {
    // The request is built only once a user record is at hand, and the options received with it
    // are passed to the service unchanged. Handing over the kept view ties this load to the one
    // the page exposes.
    loadUserRecords(
      this.store,
      (user, options) => this.service.getPerformance({ StudentID: user.StudentID }, options),
      (rows) => showRecords(this.performance, this.nodata, rows),
      this.kept,
    );
  }

  /**
   * A row's name: its cells in the order they are shown, so a voice command says what it sees,
   * with what the two figures are.
   */
  protected describe(row: PerformanceRecord): string {
    // The values go through the same helpers the template is given, so the name matches the cells:
    // Std 8, Science, 4 and 66.66666666666667 become "Std 8, Science, examinations 4, average
    // 66.66666666666667%". Placeholders are filled by name, so a translation may reorder them.
    return this.translation.t('{standard}, {subject}, examinations {exams}, average {average}', {
      subject: plainText(row.SubjectName),
      standard: plainText(row.StandardName),
      exams: numberText(row.ExamCount),
      average: percentText(row.AveragePercentage),
    });
  }

  protected rowClick(row: PerformanceRecord): void {
    // The keys must keep this exact spelling, because the detail page looks up StudentID and
    // SubjectID by name for its request.
    void this.navigator.push('PerformanceDetailPage', {
      StudentID: row.StudentID,
      AdmissionFeesDetailID: row.AdmissionFeesDetailID,
      StandardID: row.StandardID,
      SubjectID: row.SubjectID,
    });
  }

  refreshPerformance(refresher: { complete(): unknown }): void {
    // Ending the indicator first means that a slow or failed load cannot hold it open; the rows
    // change when the reply comes.
    void refresher.complete();
    this.getPerformanceData();
  }
}
