/*
 * Signs a user in with name and password, and opens the school's password reset page on request. A
 * tap on Log In runs login, which checks the form, sends one request and reads the first record of
 * the reply: a usable record goes to the session and then on to the home screen, anything else
 * ends in a notice with the form left as it is. The submitAttempt and sending signals hold the
 * state of the form between taps.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ScreenNavigator } from '../../app/navigation';
import { AuthSession } from '../../providers/quorvia-service/auth-session';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { EXTERNAL_BROWSER } from '../../providers/platform/external-browser';
import { Overlays, showNotice } from '../../providers/platform/overlays';
import { ShellElement } from '../../app/shell-elements';
import type { LoginRecord, PortalPath } from '../../providers/quorvia-service/api-types';
import { submitOnce } from '../../shared/submit';
import { showsError } from '../../shared/forms';
import { TranslatePipe, Translation, inLanguage, tr } from '../../i18n/translation';

export const REJECTED_NOTICE = tr('Invalid username or password.');
/**
 * Joined straight onto the stored portal address, so that address has to end with a slash.
 */
export const FORGOT_PASSWORD_PATH: PortalPath<'forgetPassword'> = 'Student/forgetpwd.asp';

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  // ion-content is defined by the shell.
  imports: [TranslatePipe, ReactiveFormsModule, ShellElement],
})
export class LoginPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly overlays = inject(Overlays);
  private readonly navigator = inject(ScreenNavigator);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly session = inject(AuthSession);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly translation = inject(Translation);

  /**
   * With nonNullable the controls hold strings and never null, so the values can go into the
   * request without a check.
   */
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  /**
   * valueChanges does not emit the value a control starts with, so the signal needs its own
   * initial value.
   */
  readonly username = toSignal(this.loginForm.controls.username.valueChanges, { initialValue: '' });
  readonly password = toSignal(this.loginForm.controls.password.valueChanges, { initialValue: '' });
  protected readonly submitAttempt = signal(false);
  /** Set from the tap until the reply or failure has been handled. */
  readonly sending = signal(false);
  protected readonly showsError = showsError;

  constructor() {
    void this.store.set('page', 'LoginPage');
  }

  ngOnInit(): void {
    void this.store.set('page', 'LoginPage');
  }

  login(): void {
    // Set before the validity check, so a tap on an incomplete form still brings up the missing
    // error lines. It is not cleared again.
    this.submitAttempt.set(true);
    if (this.loginForm.invalid) return;
    const { username, password } = this.loginForm.getRawValue();
    submitOnce(this.sending, () =>
      this.service.login({ UserName: username, Password: password })?.then(
        async (reply) => {
          const record = dataList<LoginRecord>(reply)?.[0];
          // A rejection arrives as a normal reply. With Data as [] the record is undefined and
          // this branch runs; a first entry without StudentID is treated the same way.
          if (!record || typeof record !== 'object' || record.StudentID === undefined) {
            // The server's own words come first. A Message that is empty or not a text falls back
            // to the app's notice.
            const message = typeof reply.Message === 'string' && reply.Message !== '' ? reply.Message : this.translation.t(REJECTED_NOTICE);
            await this.presentToast(message);
            return;
          }
          // Awaited before the navigation, so the home screen opens only after the session has
          // been stored.
          await this.session.signIn(record);
          await this.navigator.setRoot('HomePage');
        },
        () => undefined,
      ),
    );
  }

  openForgotPage(): void {
    // The address is read at the moment of the tap, so the page belongs to whichever school is
    // stored then.
    void this.store
      .get('url')
      .then((url) => this.browser.open(inLanguage((url ?? '') + FORGOT_PASSWORD_PATH, this.translation.language())));
  }

  /** A notice; a server's English text the app knows shows in the chosen language. */
  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, this.translation.t(text));
  }
}
