import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ScreenNavigator } from '../../app/navigation';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { FAILURE_NOTICE, QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { Overlays, showNotice } from '../../providers/platform/overlays';
import { LIMITS, nearLimitCounter } from '../../shared/limits';
import { submitOnce } from '../../shared/submit';
import { toWireDate } from '../../shared/dates';
import { FEEDBACK_TYPES, feedbackRequest } from '../../shared/feedback';
import { describedBy, formIds, showsError } from '../../shared/forms';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

/**
 * Raises a new feedback thread. It closes once the server has accepted the thread; a refusal or a
 * failed request leaves the form open with what the user typed, so it can be sent again.
 */
@Component({
  selector: 'page-feedback-form',
  templateUrl: 'feedback-form.html',
  styleUrl: 'feedback-form.scss',
  imports: [TranslatePipe, ScreenLayout, ReactiveFormsModule],
})
export class FeedbackFormPage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);

  readonly feedbackForm = inject(FormBuilder).nonNullable.group({
    type: ['', Validators.required],
    title: ['', Validators.required],
    desc: ['', Validators.required],
  });
  readonly submitAttempt = signal(false);
  /** Set from the tap until the reply or failure has been handled. */
  readonly sending = signal(false);
  protected readonly types = FEEDBACK_TYPES;
  protected readonly showsError = showsError;
  protected readonly limits = LIMITS;
  protected readonly counter = nearLimitCounter;
  protected readonly describedBy = describedBy;
  protected readonly id = formIds('feedback-form');

  postFeedback(): void {
    submitOnce(this.sending, () =>
      this.store.get('userData').then((user) => {
        this.submitAttempt.set(true);
        if (this.feedbackForm.invalid) return;
        // Opened before any sign-in: nothing to send for.
        if (!user || typeof user !== 'object') return;
        const request = feedbackRequest(user, this.feedbackForm.getRawValue(), toWireDate(new Date()));
        return this.service.addFeedback(request)?.then(
          (reply) => {
            const rows = dataList(reply);
            if (rows !== null && rows.length > 0) {
              void this.navigator.pop();
              return;
            }
            const message = reply?.Message;
            void this.presentToast(typeof message === 'string' && message !== '' ? message : this.translation.t(FAILURE_NOTICE));
          },
          // The service client has told the user; the form keeps its content for another try.
          () => undefined,
        );
      }),
    );
  }

  /** A notice; a server's English text the app knows shows in the chosen language. */
  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, this.translation.t(text));
  }
}
