import { Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { injectNavParams, rememberScreen } from '../../app/navigation';
import type { PunchRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords } from '../../providers/quorvia-service/records';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRangeScreen } from '../../shared/date-range';
import { DisplayDatePipe, parseDate } from '../../shared/dates';
import { plainText } from '../../shared/shown';
import { groupPunchesByDay } from '../../shared/grouping';
import { punchLabel, punchRequest } from '../../shared/punches';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** Entry and exit punches of the biometric reader, one card per day. */
@Component({
  selector: 'page-punches',
  templateUrl: 'punches.html',
  styleUrl: 'punches.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, DateRangeHeader, DisplayDatePipe],
})
export class PunchesPage extends DateRangeScreen implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly params = injectNavParams();
  private readonly remember = rememberScreen('PunchesPage');

  readonly punchData = signal<PunchRecord[] | undefined>(undefined);
  /** The punches of the range, one list a day; none while the last reply held none. */
  readonly finalArray = computed(() => (this.nodata() ? [] : (groupPunchesByDay(this.punchData() ?? []) as PunchRecord[][])));
  readonly nodata = signal(false);
  readonly kept = new KeptView(() => this.getStartDate());

  protected readonly label = punchLabel;
  protected readonly readable = (value: unknown) => parseDate(value) !== null;
  protected readonly text = plainText;

  constructor() {
    super();
    this.resetData();
  }

  ionViewDidEnter(): void {
    this.remember();
  }

  /** Loads the punches of the range (the name is shared with the schedules screen). */
  getSchedule(startD: string, endD: string): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getPunch(punchRequest(user, this.params.get('studentId'), startD, endD), options),
      (records) => {
        // A punch whose time cannot be read is still shown, under the text the reader sent.
        this.nodata.set(records.length === 0);
        if (records.length > 0) this.punchData.set(records);
      },
      this.kept,
    );
  }

  protected load(startD: string, endD: string): void {
    this.getSchedule(startD, endD);
  }
}
