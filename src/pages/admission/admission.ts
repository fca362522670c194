/*
 * Loads the signed-in student's admissions and shows them as cards, each opening its fee account.
 * Loading reads the stored id, requests the admissions with it and passes the rows through one
 * handler into the signals the template reads. The same load runs on construction, on
 * pull-to-refresh and whenever the kept view calls back. A tap passes on just the admission's id,
 * and the detail page fetches the rest itself.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Icon, addIcons } from '../../shared/icon';
import type { ViewDidEnter } from '@ionic/angular/common';
import { chevronForward } from '../../shared/icons/chevron-forward';
import { ScreenNavigator, rememberScreen } from '../../app/navigation';
import type { AdmissionRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, showRecords, takeRecords } from '../../providers/quorvia-service/records';
import { DisplayDatePipe } from '../../shared/dates';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** The student's admissions, each leading to its fee account. */
@Component({
  selector: 'page-admission',
  templateUrl: 'admission.html',
  styleUrl: 'admission.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, Icon, DisplayDatePipe],
})
export class AdmissionPage implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly remember = rememberScreen('AdmissionPage');

  /**
   * Undefined until a first set of rows is shown, which keeps "not loaded yet" distinct from an
   * empty list.
   */
  readonly admission = signal<AdmissionRecord[] | undefined>(undefined);
  readonly nodata = signal(false);
  readonly validdata = signal(true);
  readonly kept = new KeptView(() => this.getAdmission());

  constructor() {
    addIcons({ chevronForward });
    // Field initialisers run before the constructor body, so the store, the service and the kept
    // view already exist here.
    this.getAdmission();
  }

  ionViewDidEnter(): void {
    // Ionic calls this on each entry, including coming back from a fee account, while the
    // constructor runs once per instance.
    this.remember();
  }

  getAdmission(): void {
    void this.store.get('id').then((id) => {
      // One handler serves both the kept records and the reply, so either source updates the list
      // and the no-data state in the same way.
      const take = (rows: AdmissionRecord[]) => {
        if (rows.length > 0) this.validdata.set(true);
        showRecords(this.admission, this.nodata, rows);
      };
      takeRecords(this.service.getAdmission({ StudentId: id }, this.kept.records(take)), take);
    });
  }

  refreshDoc(event: Event): void {
    this.getAdmission();
    // Completes at once, without waiting for the load just started; a null target is skipped.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected rowClick(record: AdmissionRecord): void {
    void this.navigator.push('AdmissionDetailPage', { AdmissionFeesDetailID: record.AdmissionFeesDetailID });
  }

  /** A member shown as text; anything that is not text or a number shows as nothing. */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
