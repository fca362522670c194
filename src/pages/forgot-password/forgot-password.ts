/*
 * Asks for a user name and opens the portal's reset page in the external browser; this page sends
 * no request of its own. The address is put together from the stored url, the path shared with the
 * login page and the name typed.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { EXTERNAL_BROWSER } from '../../providers/platform/external-browser';
import { FORGOT_PASSWORD_PATH } from '../login/login';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

@Component({
  selector: 'page-forgot-password',
  templateUrl: 'forgot-password.html',
  imports: [TranslatePipe, ScreenLayout, ReactiveFormsModule, IonItem, IonInput, IonNote, IonButton],
})
export class ForgotPasswordPage {
  private readonly store = inject(LocalStore);
  private readonly browser = inject(EXTERNAL_BROWSER);

  /**
   * nonNullable keeps the value a string even after a reset, so it can go straight into
   * encodeURIComponent.
   */
  protected readonly forgotForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
  });

  /** The reset itself happens on the school's portal page, opened with the user name filled in. */
  protected resetPassword(): void {
    const control = this.forgotForm.controls.username;
    // Submitting an untouched form must count as an edit, so that the field's error state can show
    // before the return below.
    control.markAsDirty();
    if (this.forgotForm.invalid) return;
    // Encoding keeps the name inside its parameter: "a&b" becomes "a%26b" instead of starting a
    // second one.
    void this.store
      .get('url')
      .then((url) => this.browser.open(`${url ?? ''}${FORGOT_PASSWORD_PATH}?UserName=${encodeURIComponent(control.value)}`));
  }
}
