import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '../../shared/icon';
import { addIcons } from 'ionicons';
import { chatbubble } from '../../shared/icons/chatbubble';
import { injectNavParams } from '../../app/navigation';
import type { MessageRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords } from '../../providers/quorvia-service/records';
import { EXTERNAL_BROWSER, isWebAddress } from '../../providers/platform/external-browser';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRangeScreen } from '../../shared/date-range';
import { DisplayDatePipe } from '../../shared/dates';
import { MESSAGE_TIME_PATTERN, messageRequest } from '../../shared/messages';
import { plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** The school's messages for the student and role within a range of dates. */
@Component({
  selector: 'page-messages',
  templateUrl: 'messages.html',
  styleUrl: 'messages.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, DateRangeHeader, DisplayDatePipe],
})
export class MessagesPage extends DateRangeScreen {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly params = injectNavParams();

  readonly messages = signal<MessageRecord[]>([]);
  readonly nodata = signal(false);
  readonly kept = new KeptView(() => this.getStartDate());

  protected readonly text = plainText;
  protected readonly timePattern = MESSAGE_TIME_PATTERN;

  constructor() {
    super();
    addIcons({ chatbubble });
    this.resetData();
  }

  getMessages(startD: string, endD: string): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getMessages(messageRequest(user, this.params.get('studentId'), startD, endD), options),
      (records) => {
        // None: the card shows, and the earlier messages stay behind it.
        this.nodata.set(records.length === 0);
        if (records.length > 0) this.messages.set(records);
      },
      this.kept,
    );
  }

  protected load(startD: string, endD: string): void {
    this.getMessages(startD, endD);
  }

  /** A link in a message opens in the phone's browser, never inside the app. */
  protected openLink(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target) return;
    event.preventDefault();
    const href = target.getAttribute('href');
    if (isWebAddress(href)) void this.browser.open(href);
  }
}
