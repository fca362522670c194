/*
 * Takes the current password and the new one twice, checks them locally and sends them with the
 * ids of the stored user record. A press runs under submitOnce, waits for the store, judges the
 * form and only then builds the request; submitAttempt and match are what it leaves behind for the
 * error state. The server's answer appears only as a notice, while the form keeps its content and
 * the page stays open.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { MessageRecordReply } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { Overlays, showNotice } from '../../providers/platform/overlays';
import { submitOnce } from '../../shared/submit';
import { describedBy, formIds, showsError } from '../../shared/forms';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation, tr } from '../../i18n/translation';

/** Replaces the signed-in user's password; the server judges the new one and says why. */
@Component({
  selector: 'page-change-password',
  templateUrl: 'change-password.html',
  styleUrl: 'change-password.scss',
  imports: [TranslatePipe, ScreenLayout, ReactiveFormsModule],
})
export class ChangePasswordPage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(Translation);

  /**
   * The controls hold strings, never null, and reset to ''. Validators.required turns down only
   * the empty text, so a password made of blanks passes.
   */
  readonly changePasswordForm = inject(FormBuilder).nonNullable.group({
    currentP: ['', Validators.required],
    newP: ['', Validators.required],
    cnewP: ['', Validators.required],
  });
  /**
   * Turned on by the first judged press, and nothing in this class turns it off.
   */
  readonly submitAttempt = signal(false);
  /** Set from the tap until the reply or failure has been handled. */
  readonly sending = signal(false);
  /**
   * True when the two new passwords differ, the reverse of what the name suggests. It is set only
   * at a press, so editing leaves it unchanged.
   */
  readonly match = signal(false);
  protected readonly showsError = showsError;
  protected readonly describedBy = describedBy;
  protected readonly id = formIds('change-password');
  /**
   * The names have to equal the control names of the form group above.
   */
  protected readonly fields = [
    { name: 'currentP', label: tr('Current Password'), error: tr('* Please enter current password'), autocomplete: 'current-password' },
    { name: 'newP', label: tr('New Password'), error: tr('* Please enter new password'), autocomplete: 'new-password' },
    { name: 'cnewP', label: tr('Confirm Password'), error: tr('* Please enter new password again'), autocomplete: 'new-password' },
  ] as const;

  changePassword(): void {
    // The nested steps return their promises, so the one given to submitOnce settles only after
    // the reply or failure; a dropped return would end it early.
    submitOnce(this.sending, () =>
      this.store.get('userData').then(() => {
        // Read after the store has answered, so the values judged are also the ones sent.
        const { currentP, newP, cnewP } = this.changePasswordForm.getRawValue();
        // Set before the early return, so that a rejected press shows its errors too.
        this.submitAttempt.set(true);
        // Exact: letter case and blanks count.
        this.match.set(newP !== cnewP);
        // Both checks are needed: three empty fields are equal and fail only as invalid, while two
        // different texts are valid and fail only on match.
        if (this.changePasswordForm.invalid || this.match()) return;
        return this.store.get('userData').then((user) => {
          // Opened before any sign-in: nothing to send for.
          if (!user) return;
          // StudentId falls back to null and stays in the body, whereas an undefined
          // AdmissionFeesDetailID or StandardID drops out of the JSON. The failure handler does
          // nothing, since the service shows its own notice.
          return this.service
            .changePassword({
              StudentId: user.StudentID ?? null,
              AdmissionFeesDetailID: user.AdmissionFeesDetailID,
              StandardID: user.StandardId,
              CurrentPassword: currentP,
              NewPassword: newP,
              ConfirmPassword: cnewP,
            })
            ?.then(
              (reply) => {
                // Looks at the first record only. The list can be absent and the record null, so
                // for { Data: [null] } the message is undefined and no notice appears.
                const message = (dataList<MessageRecordReply>(reply)?.[0] as MessageRecordReply | null | undefined)?.Message;
                if (typeof message === 'string' && message !== '') void this.presentToast(message);
              },
              () => undefined,
            );
        });
      }),
    );
  }

  /** A notice; a server's English text the app knows shows in the chosen language. */
  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, this.translation.t(text));
  }
}
