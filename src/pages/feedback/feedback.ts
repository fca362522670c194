/*
 * Fetches the student's threads, puts them in order and holds them in signals for the template.
 * Entering the page, pulling to refresh and the kept view's callback all lead to getFeedbackData,
 * the one place that loads. It hands loadUserRecords the request, the way to show the records and
 * the kept view. Taps leave through the navigator, carrying the thread's id where there is one.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Icon, addIcons } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewDidEnter } from '@ionic/angular/common';
import { chatbubbles } from '../../shared/icons/chatbubbles';
import { ScreenNavigator } from '../../app/navigation';
import type { FeedbackRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords, showRecords } from '../../providers/quorvia-service/records';
import { DisplayDatePipe } from '../../shared/dates';
import { commentCount, newestFirst } from '../../shared/feedback';
import { plainText } from '../../shared/shown';
import { AddButton } from '../../shared/add-button/add-button';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';
import { serverText } from '../../i18n/server-texts';

/** The student's feedback threads; reloaded on every entry so what the form or a comment added shows. */
@Component({
  selector: 'page-feedback',
  templateUrl: 'feedback.html',
  styleUrl: 'feedback.scss',
  imports: [TranslatePipe, ScreenLayout, AddButton, IonCard, IonCardContent, IonList, IonItem, IonLabel, Icon, DisplayDatePipe],
})
export class FeedbackPage implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);

  /**
   * Starts false, so an empty list is not announced before a reply has said so. A reply without a
   * list leaves both this and feedbackData as they were.
   */
  readonly nodata = signal(false);
  readonly feedbackData = signal<FeedbackRecord[]>([]);
  /**
   * The arrow function keeps this bound and looks the method up only when the kept view asks for a
   * reload.
   */
  readonly kept = new KeptView(() => this.getFeedbackData());

  protected readonly text = plainText;
  /** A kind or state the server wrote, in the chosen language when the app knows it. */
  protected readonly shown = (value: unknown) => serverText(value, (text, params) => this.translation.t(text, params));
  /**
   * Declared after shown, which works because that function reads it when called, not when the
   * field is set up. Calling shown from a field initialiser above this line would find it
   * undefined.
   */
  private readonly translation = inject(Translation);

  /**
   * Takes unknown because the server's count may not be a number: 3 gives "3 comments", while "x"
   * must not put stray text on the row.
   */
  protected comments(value: unknown): string {
    return commentCount(value, (text, params) => this.translation.t(text, params));
  }

  constructor() {
    addIcons({ chatbubbles });
  }

  ionViewDidEnter(): void {
    this.getFeedbackData();
  }

  /**
   * A missing student id goes out as null, since JSON would drop a key that is undefined. Records
   * are sorted before they are stored, so the signal already holds screen order: 10 June comes
   * before 2 May.
   */
  getFeedbackData(): void {
    loadUserRecords(
      this.store,
      (user, options) => this.service.getFeedback({ StudentID: user.StudentID ?? null }, options),
      (records) => showRecords(this.feedbackData, this.nodata, newestFirst(records)),
      this.kept,
    );
  }

  protected openFeedbackForm(): void {
    void this.navigator.push('FeedbackFormPage');
  }

  /**
   * The id travels unchanged under the key data, so thread 7 opens the details with { data: 7 }. A
   * row's position would not do, as sorting changes it.
   */
  protected openFeedbackDetails(issueId: unknown): void {
    void this.navigator.push('FeedbackDetailsPage', { data: issueId });
  }

  /**
   * Ends the indicator without waiting for the reply, so a slow or failed request cannot leave it
   * spinning.
   */
  refreshFeedback(refresher: { complete(): unknown }): void {
    this.getFeedbackData();
    void refresher.complete();
  }

  /** Closed threads are marked green, every other status blue. */
  protected isClosed(status: unknown): boolean {
    // The pattern must match the whole trimmed text in any letter case: " Resolved " counts as
    // closed, "Not closed" does not. A status that is no string counts as not closed.
    return typeof status === 'string' && /^(closed|resolved)$/i.test(status.trim());
  }
}
