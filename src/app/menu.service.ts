import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { MenuRecord } from '../providers/quorvia-service/api-types';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { LocalStore } from '../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../providers/quorvia-service/quorvia-service';
import { ScreenNavigator } from './navigation';
import { Translation, tr } from '../i18n/translation';

export const DEFAULT_USER_IMAGE = 'assets/images/default-user.png';
export const LOGOUT_PAGE = 'Logout';
export const MISSING_SCREEN_NOTICE = tr('This screen is not available yet.');

/** The side menu's entries and the student shown above them; the home screen's tiles too. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly service = inject(QuorviaServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly session = inject(AuthSession);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);

  readonly items = signal<MenuRecord[]>([]);
  readonly studentName = signal('');
  readonly studentImage = signal(DEFAULT_USER_IMAGE);
  /** Icon pictures by name, loaded with the entries. */
  readonly icons = signal<Record<string, string>>({});
  readonly opened = new Subject<void>();
  readonly closed = new Subject<void>();

  /** Fetches the entries and reads the student from the user record. */
  load(): void {
    void import('./icons').then((m) => this.icons.set(m.MENU_ICONS));
    void this.store.get('userData').then((user) => {
      this.studentName.set(typeof user?.StudentName === 'string' ? user.StudentName : '');
      const image = user?.StudentImage;
      this.studentImage.set(typeof image === 'string' && image !== '' ? image : DEFAULT_USER_IMAGE);
    });
    this.service.getMenu()?.then(
      (reply) => {
        const entries = dataList(reply);
        if (entries) this.items.set(entries.filter(isMenuRecord));
      },
      () => undefined,
    );
  }

  /** Opens an entry's screen as the new root, or signs out. */
  async open(item: MenuRecord): Promise<void> {
    if (item.page === LOGOUT_PAGE) {
      await this.signOut();
      return;
    }
    if (!this.navigator.has(item.page)) {
      await this.service.presentToast(this.translation.t(MISSING_SCREEN_NOTICE));
      return;
    }
    await this.navigator.setRoot(item.page);
  }

  async signOut(): Promise<void> {
    await this.service.logout();
    await this.endLocally();
  }

  /** Clears the signed-in state and shows the login screen. */
  async endLocally(): Promise<void> {
    await this.session.clear();
    this.items.set([]);
    this.studentName.set('');
    this.studentImage.set(DEFAULT_USER_IMAGE);
    await this.navigator.setRoot('LoginPage');
  }
}

function isMenuRecord(value: unknown): value is MenuRecord {
  const v = value as MenuRecord | null;
  return !!v && typeof v === 'object' && typeof v.name === 'string' && typeof v.page === 'string';
}
