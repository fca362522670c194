import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { Icon, addIcons } from '../../shared/icon';
import { chatbubble } from '../../shared/icons/chatbubble';
import { injectNavParams } from '../../app/navigation';
import type { MessageRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords, takeRecords } from '../../providers/quorvia-service/records';
import type { UserDataRecord } from '../../providers/quorvia-service/user-data';
import type { DateRange } from '../../shared/dates';
import { EXTERNAL_BROWSER, isWebAddress } from '../../providers/platform/external-browser';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRangeScreen } from '../../shared/date-range';
import { DisplayDatePipe, currentIsoWeek } from '../../shared/dates';
import { drawnInSteps } from '../../shared/drawn-in-steps';
import { MESSAGE_TIME_PATTERN, earlierWindow, messageRequest, newestMessages } from '../../shared/messages';
import { plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** The school's messages for the student and role within a range of dates. */
@Component({
  selector: 'page-messages',
  templateUrl: 'messages.html',
  styleUrl: 'messages.scss',
  imports: [NgTemplateOutlet, TranslatePipe, ScreenLayout, IonCard, IonCardHeader, IonCardTitle, Icon, DateRangeHeader, DisplayDatePipe],
})
export class MessagesPage extends DateRangeScreen {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly params = injectNavParams();

  readonly messages = signal<MessageRecord[]>([]);
  readonly nodata = signal(false);
  /** The messages drawn: the first screenful (a card is some four rows tall), then all of them. */
  protected readonly shown = drawnInSteps(
    () => this.messages(),
    () => 4,
  );
  readonly kept = new KeptView(() => this.getStartDate());
  /** The last reply was the current week's, and it held none: "No messages this week". */
  readonly emptyWeek = signal(false);
  /** Then, the newest messages of the weeks before. */
  readonly earlier = signal<MessageRecord[]>([]);

  protected readonly text = plainText;
  protected readonly timePattern = MESSAGE_TIME_PATTERN;

  constructor() {
    super();
    addIcons({ chatbubble });
    // Starts the first load. It has to come after super(), because the injected fields of this
    // class are set only once the base constructor has returned, and load() uses them.
    this.resetData();
  }

  getMessages(startD: string, endD: string): void {
    const week = currentIsoWeek();
    const thisWeek = startD === week.fromDate && endD === week.toDate;
    loadUserRecords(
      this.store,
      (user, options) => this.service.getMessages(messageRequest(user, this.params.get('studentId'), startD, endD), options),
      (records, user) => {
        // None: the card shows, and the earlier messages stay behind it.
        this.nodata.set(records.length === 0);
        if (records.length > 0) this.messages.set(records);
        this.emptyWeek.set(records.length === 0 && thisWeek);
        this.earlier.set([]);
        if (records.length === 0 && thisWeek) this.getEarlier(user, earlierWindow(week));
      },
      this.kept,
    );
  }

  /** An empty week looks back: the newest messages of the weeks before, in the background. */
  private getEarlier(user: UserDataRecord, window: DateRange): void {
    const pending = this.service.getMessages(messageRequest(user, this.params.get('studentId'), window.fromDate, window.toDate), {
      quiet: true,
    });
    takeRecords(pending, (records) => {
      // A later load that found messages, or another range, has replaced this one meanwhile.
      if (this.emptyWeek()) this.earlier.set(newestMessages(records));
    });
  }

  /**
   * Implements the base class's hook; the dates may be empty strings when the user has cleared
   * them.
   */
  protected load(startD: string, endD: string): void {
    this.getMessages(startD, endD);
  }

  /** A link in a message opens in the phone's browser, never inside the app. */
  protected openLink(event: Event): void {
    // The click may land on an element inside the link, such as bold text, so the nearest
    // enclosing anchor is looked up.
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target) return;
    // Comes before the address check, so that a link which is refused cannot navigate the app
    // either.
    event.preventDefault();
    // Reads the attribute as written. The href property would resolve a relative link such as
    // "news" against the app's own address and make it look complete.
    const href = target.getAttribute('href');
    if (isWebAddress(href)) void this.browser.open(href);
  }
}
