/*
 * Shows one feedback thread and posts new comments to it. The thread is loaded when the page is
 * initialised and again after an accepted comment, both times through the same method, which
 * replaces the records, title and description together. A reply without records changes nothing on
 * screen. Sending is guarded by a flag that stays set until the reply is handled, and failures end
 * quietly here because the service has already shown its notice.
 */
import { Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Icon, addIcons } from '../../shared/icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { send } from '../../shared/icons/send';
import { injectNavParams } from '../../app/navigation';
import type { ApiResponse, FeedbackCommentRecord, FeedbackCommentRequest } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { KeptView } from '../../providers/quorvia-service/records';
import { Overlays } from '../../providers/platform/overlays';
import { LIMITS, nearLimitCounter } from '../../shared/limits';
import { formIds } from '../../shared/forms';
import { equalsNumber } from '../../shared/money';
import { submitOnce } from '../../shared/submit';
import { DisplayDatePipe } from '../../shared/dates';
import { readIssueId } from '../../shared/feedback';
import { recordsOf } from '../../shared/grouping';
import { plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

/** How long the comment notice stands, at the top of the screen. */
export const COMMENT_NOTICE_MS = 3000;

/** One feedback thread with its comments, and the input for a new comment. */
@Component({
  selector: 'page-feedback-details',
  templateUrl: 'feedback-details.html',
  styleUrl: 'feedback-details.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, IonFooter, Icon, DisplayDatePipe],
})
export class FeedbackDetailsPage implements OnInit, ViewWillEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(Translation);
  /**
   * Undefined until the view has been created, hence the optional call where it is used.
   */
  private readonly screen = viewChild(ScreenLayout);

  /**
   * Kept just as the navigation passed it, whatever its type; readIssueId turns it into a number
   * or null for each request.
   */
  readonly issueId: unknown = injectNavParams().get('data');
  readonly feedbackDetail = signal<FeedbackCommentRecord[] | undefined>(undefined);
  readonly Title = signal<unknown>(undefined);
  readonly desp = signal<unknown>(undefined);
  readonly kept = new KeptView(() => this.getFeedbackDetailData());
  /** Never assigned until the user types: the request then leaves "comment" out. */
  readonly comment = signal<string | undefined>(undefined);

  protected readonly text = plainText;
  protected readonly limits = LIMITS;
  protected readonly id = formIds('comment');
  protected readonly counter = nearLimitCounter;
  /** Set from the tap until the reply or failure has been handled. */
  readonly sending = signal(false);

  constructor() {
    // Runs ahead of the first render, so the icon is registered by the time a template asks for
    // it.
    addIcons({ send });
  }

  ngOnInit(): void {
    this.getFeedbackDetailData();
  }

  ionViewWillEnter(): void {
    // Runs at every entry to the page, unlike ngOnInit, which runs once per instance. The 300 is
    // the scroll time in milliseconds.
    void this.screen()?.content().scrollToBottom(300);
  }

  getFeedbackDetailData(): void {
    const apply = (reply: ApiResponse<FeedbackCommentRecord[]>) => {
      const list = dataList(reply);
      // Keeps what is already shown when the reply has no list or an empty one.
      if (list === null || list.length === 0) return;
      // Rows that are not objects are dropped here, so a list such as [null] passes the check
      // above and still leaves no first record. That is why the reads below use optional access.
      const comments = recordsOf<FeedbackCommentRecord>(list);
      const first = comments[0];
      this.feedbackDetail.set(comments);
      this.Title.set(first?.IssueTitle);
      this.desp.set(first?.IssueDescription);
    };
    // The same function is handed to kept.follow and to then, so it must bear being run more than
    // once; it does, as each run sets the signals afresh. The service may return no promise at
    // all, and the empty rejection handler prevents an unhandled rejection.
    this.service.getFeedbackDetails({ IssueID: readIssueId(this.issueId) }, this.kept.follow(apply))?.then(apply, () => undefined);
  }

  sendComment(): void {
    // The whole promise chain is returned to submitOnce. Dropping a return in it would end the
    // guard before the reply, and a second tap could post the comment twice.
    submitOnce(this.sending, () =>
      this.store.get('parent2').then((parent) => {
        // Built after the store has answered, so the comment is the text at that moment, not at
        // the tap.
        const request: FeedbackCommentRequest = {
          IssueID: readIssueId(this.issueId),
          comment: this.comment(),
          Parent: parent ?? null,
        };
        return this.service.addFeedbackComment(request)?.then(
          (reply) => {
            const first = dataList(reply)?.[0];
            // No first row means the comment was not accepted: no notice, no reload, and the text
            // stays.
            if (first === undefined) return;
            const message = first !== null && typeof first === 'object' ? first.message : undefined;
            // Comes before the check for a refusal, so the server's message is shown in both
            // cases.
            if (typeof message === 'string' && message !== '') {
              void this.overlays.toast({ message: this.translation.t(message), duration: COMMENT_NOTICE_MS, position: 'top' });
            }
            // Refused (no comment id): the reason is shown and the text stays for another try.
            if (first !== null && typeof first === 'object' && equalsNumber(first.Column1, 0)) return;
            this.getFeedbackDetailData();
            // Set only after acceptance, so a refused or failed comment can be sent again
            // unchanged.
            this.comment.set(' ');
          },
          () => undefined,
        );
      }),
    );
  }

  typed(value: string | null | undefined): void {
    // Once this has run the comment is a string, so emptying the input sends '' and no longer
    // leaves the member out.
    this.comment.set(value ?? '');
  }

  /** Where the browser cannot size the box to its text, its height follows its lines. */
  protected grow(box: HTMLTextAreaElement): void {
    // The typeof check covers environments that have no CSS object, where calling supports would
    // throw.
    if (typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content')) return;
    // scrollHeight is never less than the box's own height, so the old height has to go first. A
    // box at 120px whose text now needs 60px would otherwise measure 120 and never shrink.
    box.style.height = 'auto';
    box.style.height = box.scrollHeight + 'px';
  }
}
