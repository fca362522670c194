import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ScreenNavigator, injectNavParams } from '../../app/navigation';
import { TOO_MANY_CHILDREN_NOTICE } from '../../app/menu.service';
import { School, defaultSchool } from '../../providers/quorvia-service/auth-session';
import { Family } from '../../providers/family/family';
import { schoolAddresses } from '../../shared/family';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { EXTERNAL_BROWSER } from '../../providers/platform/external-browser';
import { Overlays, showNotice } from '../../providers/platform/overlays';
import { ShellElement } from '../../app/shell-elements';
import type { ApiResponse, LoginRecord, PortalPath } from '../../providers/quorvia-service/api-types';
import { submitOnce } from '../../shared/submit';
import { showsError } from '../../shared/forms';
import { TranslatePipe, Translation, inLanguage, tr } from '../../i18n/translation';

export const REJECTED_NOTICE = tr('Invalid username or password.');
export const SAME_CHILD_NOTICE = tr('{name} is signed in on this phone already.');
export const SAME_CHILD_UNNAMED_NOTICE = tr('This child is signed in on this phone already.');
export const NOT_AN_ADDRESS_NOTICE = tr("That is not a school's address.");
export const NO_SCHOOL_NOTICE = tr('No school answers at this address.');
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
  private readonly family = inject(Family);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly translation = inject(Translation);

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    /** Another school's address, when a child added is at another school; empty: the app's own school. */
    school: [''],
  });
  /** Opened over the signed-in app to sign in one more child. */
  readonly adding = injectNavParams().get('add') === true;
  protected readonly defaultSchool = new URL(defaultSchool().api).host;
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
    this.submitAttempt.set(true);
    if (this.loginForm.invalid) return;
    const { username, password, school: typed } = this.loginForm.getRawValue();
    const school: School | null = this.adding && typed.trim() !== '' ? schoolAddresses(typed) : defaultSchool();
    if (school === null) {
      void this.presentToast(this.translation.t(NOT_AN_ADDRESS_NOTICE));
      return;
    }
    submitOnce(this.sending, async () => {
      // Another school's address is tried first: its menu tells that a school's server answers there.
      if (school.api !== defaultSchool().api && !(await this.answers(school))) return;
      await this.service.login({ UserName: username, Password: password }, school)?.then(
        (reply) => this.signIn(reply, school),
        () => undefined,
      );
    });
  }

  private async signIn(reply: ApiResponse<LoginRecord[]>, school: School): Promise<void> {
    const record = dataList<LoginRecord>(reply)?.[0];
    if (!record || typeof record !== 'object' || record.StudentID === undefined) {
      const message = typeof reply.Message === 'string' && reply.Message !== '' ? reply.Message : this.translation.t(REJECTED_NOTICE);
      await this.presentToast(message);
      return;
    }
    const refused = await this.family.add(record, school);
    if (refused) {
      // The server's new session is of no use: it is ended rather than left open.
      const token = typeof record.Token === 'string' && record.Token !== '' ? record.Token : null;
      void this.service.logout({ school, token });
      const name = typeof record.StudentName === 'string' ? record.StudentName.trim() : '';
      await this.presentToast(
        refused === 'too-many'
          ? this.translation.t(TOO_MANY_CHILDREN_NOTICE, { max: this.family.max })
          : name
            ? this.translation.t(SAME_CHILD_NOTICE, { name })
            : this.translation.t(SAME_CHILD_UNNAMED_NOTICE),
      );
      return;
    }
    await this.navigator.setRoot('HomePage');
  }

  /** Whether a school's server answers at the address: its menu comes as a list. */
  private async answers(school: School): Promise<boolean> {
    const reply = await this.service.getMenu({}, school)?.catch(() => undefined);
    if (reply === undefined) return false;
    if (dataList(reply) !== null) return true;
    await this.presentToast(this.translation.t(NO_SCHOOL_NOTICE));
    return false;
  }

  /** Back to the signed-in app, nothing added. */
  cancel(): void {
    void this.navigator.pop();
  }

  openForgotPage(): void {
    void this.store
      .get('url')
      .then((url) => this.browser.open(inLanguage((url ?? '') + FORGOT_PASSWORD_PATH, this.translation.language())));
  }

  /** A notice; a server's English text the app knows shows in the chosen language. */
  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, this.translation.t(text));
  }
}
