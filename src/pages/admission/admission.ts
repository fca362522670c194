import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonIcon, ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ScreenNavigator } from '../../app/navigation';
import type { AdmissionRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { DisplayDatePipe } from '../../shared/dates';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** The student's admissions, each leading to its fee account. */
@Component({
  selector: 'page-admission',
  templateUrl: 'admission.html',
  styleUrl: 'admission.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonIcon, DisplayDatePipe],
})
export class AdmissionPage implements OnInit, ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);

  readonly admission = signal<AdmissionRecord[] | undefined>(undefined);
  readonly nodata = signal(false);
  readonly validdata = signal(true);

  constructor() {
    addIcons({ chevronForward });
    this.getAdmission();
  }

  ngOnInit(): void {
    void this.store.set('page', 'AdmissionPage');
  }

  ionViewDidEnter(): void {
    void this.store.set('page', 'AdmissionPage');
  }

  getAdmission(): void {
    void this.store.get('id').then((id) => {
      this.service.getAdmission({ StudentId: id })?.then(
        (reply) => {
          const rows = dataList(reply);
          if (rows === null) return;
          if (rows.length === 0) {
            this.admission.set([]);
            this.nodata.set(true);
            return;
          }
          this.validdata.set(true);
          this.nodata.set(false);
          this.admission.set(rows.filter(isRecord));
        },
        () => undefined,
      );
    });
  }

  refreshDoc(event: Event): void {
    this.getAdmission();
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

function isRecord(value: unknown): value is AdmissionRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
