import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import type { ApiResponse, MenuRecord } from '../providers/quorvia-service/api-types';
import { KeptReplies } from '../providers/kept-replies/kept-replies';
import { Family } from '../providers/family/family';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { LocalStore } from '../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../providers/quorvia-service/quorvia-service';
import { ScreenNavigator } from './navigation';
import { Translation, tr } from '../i18n/translation';
import { LeaveTerms } from '../shared/leave';
import { titleCase } from '../shared/text';

export const DEFAULT_USER_IMAGE = 'assets/images/default-user.png';
export const LOGOUT_PAGE = 'Logout';
export const MISSING_SCREEN_NOTICE = tr('This screen is not available yet.');
export const TOO_MANY_CHILDREN_NOTICE = tr('This phone holds {max} children at most. Sign one out to add another.');

/** A child as the menu's header lists it. */
export interface ChildEntry {
  key: string;
  name: string;
  image: string;
  current: boolean;
}

const pictureOf = (image: unknown) => (typeof image === 'string' && image !== '' ? image : DEFAULT_USER_IMAGE);
/** Where the build puts the icon set's pictures, one file per name. */
export const ICON_FILES = 'assets/ionicons/';

/**
 * The app's own name of each screen a menu entry can open, by its registry name: entries and
 * tiles read in the chosen language, whatever language the server writes its labels in.
 */
export const MENU_LABELS: Readonly<Record<string, string>> = {
  AttendancePage: tr('Attendance'),
  AttendanceSummaryPage: tr('Attendance Summary'),
  PerformancePage: tr('Performance'),
  SchedulesPage: tr('Schedules'),
  PunchesPage: tr('Punches'),
  AdmissionPage: tr('Admissions'),
  DocumentsPage: tr('Documents'),
  MessagesPage: tr('Messages'),
  FeedbackPage: tr('Feedback'),
  LeavePage: tr('Leave'),
  ProfilePage: tr('Profile'),
  ChangePasswordPage: tr('Change Password'),
  HomePage: tr('Home'),
  ListPage: tr('List'),
  [LOGOUT_PAGE]: tr('Logout'),
};

/** Gives the picture of an icon of the set as a data address, or null for a name the set lacks. */
export const ICON_SOURCE = new InjectionToken<(name: string) => Promise<string | null>>('icon source', {
  providedIn: 'root',
  factory: () => fetchIcon,
});

/** A name of the set as ion-icon reads it: lower case letters, digits and single hyphens. */
export function iconName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().toLowerCase();
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(name) ? name : null;
}

async function fetchIcon(name: string): Promise<string | null> {
  const res = await fetch(ICON_FILES + name + '.svg');
  const text = res.ok ? (await res.text()).trim() : '';
  // A missing file may come back as the app's own page: only a picture counts.
  return text.startsWith('<svg') ? 'data:image/svg+xml,' + encodeURIComponent(text) : null;
}

/** The side menu's entries and the student shown above them; the home screen's tiles too. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly service = inject(QuorviaServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly kept = inject(KeptReplies);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);
  private readonly family = inject(Family);
  private readonly session = inject(AuthSession);
  private readonly leaveTerms = inject(LeaveTerms);

  /** The children signed in on the phone, the shown one marked. */
  readonly children = computed<ChildEntry[]>(() =>
    this.family.children().map((c) => ({
      key: c.key,
      name: typeof c.user.StudentName === 'string' ? c.user.StudentName : '',
      image: pictureOf(c.user.StudentImage),
      current: c.key === this.family.current(),
    })),
  );
  readonly items = signal<MenuRecord[]>([]);
  /** The last request for the entries brought none, and none have come since: a Retry is offered. */
  readonly failed = signal(false);
  /** Whether the server's entries sign the user out themselves; if not, the menu adds its own Logout. */
  readonly hasLogout = computed(() => this.items().some((item) => item.page === LOGOUT_PAGE));
  /** The entries came from the server in this run (not only kept from an earlier one). */
  private current = false;
  private asking = false;
  readonly studentName = signal('');
  readonly studentImage = signal(DEFAULT_USER_IMAGE);
  /** Icon pictures by the names the entries give, filled as icons are asked for. */
  readonly icons = signal<Record<string, string>>({});
  private readonly iconSource = inject(ICON_SOURCE);
  private readonly iconsAsked = new Set<string>();
  private iconModule?: Promise<typeof import('./icons')>;
  readonly opened = new Subject<void>();
  readonly closed = new Subject<void>();

  /**
   * An entry's label: the app's name of its screen in the chosen language, or the server's label
   * with each word capitalised for a screen the app has no name for.
   */
  label(item: MenuRecord): string {
    const own = Object.hasOwn(MENU_LABELS, item.page) ? MENU_LABELS[item.page] : undefined;
    return own ? this.translation.t(own) : titleCase(item.name);
  }

  /** A new session, or another child shown: the entries are asked for afresh. */
  start(): void {
    this.current = false;
    this.asking = false;
    this.items.set([]);
    this.failed.set(false);
    this.load();
  }

  /**
   * Fetches the entries (those kept from the last reply show first) and reads the student from
   * the user record. A request already under way is not sent twice.
   */
  load(): void {
    // A reply for a child no longer shown is none of the menu's.
    const serial = this.session.serial;
    void this.store.get('userData').then((user) => {
      if (serial !== this.session.serial) return;
      this.studentName.set(typeof user?.StudentName === 'string' ? user.StudentName : '');
      const image = user?.StudentImage;
      this.studentImage.set(typeof image === 'string' && image !== '' ? image : DEFAULT_USER_IMAGE);
    });
    if (this.asking) return;
    this.asking = true;
    const take = (reply: ApiResponse<MenuRecord[]>) => {
      if (serial !== this.session.serial) return;
      const entries = dataList(reply);
      if (entries) this.items.set(entries.filter(isMenuRecord));
    };
    this.service
      .getMenu({
        kept: take,
        ended: (outcome) => {
          if (serial !== this.session.serial) return;
          this.asking = false;
          if (outcome === 'replied') this.current = true;
          this.failed.set(outcome !== 'replied' && !this.current);
        },
      })
      ?.then(take, () => undefined);
  }

  /** Asks again for entries that have not come from the server in this run. */
  loadIfStale(): void {
    if (!this.current) this.load();
  }

  /**
   * Draws the icon of this name: at once from the bundled ones, else fetched from the set's files
   * the first time it is asked for; a name the set lacks gets the neutral icon.
   */
  requestIcon(value: string): void {
    if (this.iconsAsked.has(value)) return;
    this.iconsAsked.add(value);
    this.iconModule ??= import('./icons');
    void this.iconModule.then(async ({ MENU_ICONS, NEUTRAL_ICON }) => {
      const name = iconName(value);
      let picture = name === null ? null : (MENU_ICONS[name] ?? null);
      if (name !== null && picture === null) {
        picture = await this.iconSource(name).catch(() => {
          // Not fetched (offline, say): the next entry that shows it tries again.
          this.iconsAsked.delete(value);
          return null;
        });
      }
      this.icons.update((icons) => ({ ...icons, [value]: picture ?? MENU_ICONS[NEUTRAL_ICON] }));
    });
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

  /** Opens the login screen over the app, to sign in one more child. */
  async addChild(): Promise<void> {
    if (this.family.children().length >= this.family.max) {
      await this.service.presentToast(this.translation.t(TOO_MANY_CHILDREN_NOTICE, { max: this.family.max }));
      return;
    }
    await this.navigator.push('LoginPage', { add: true });
  }

  /**
   * Shows another child: its menu, its name and picture, and the home screen (or what `open`
   * opens as the root), the other's screens closed.
   */
  async switchTo(key: string, open: () => Promise<unknown> = () => this.navigator.setRoot('HomePage')): Promise<void> {
    if (!(await this.family.switchTo(key))) return;
    this.start();
    await open();
  }

  /** Signs the shown child out; the next child is shown, or the login screen when none is left. */
  async signOut(): Promise<void> {
    await this.service.logout();
    const key = this.session.key;
    if (key === null) await this.endLocally();
    else await this.endChild(key);
  }

  /** Signs every child out, each at its own school, and shows the login screen. */
  async signOutAll(): Promise<void> {
    const children = this.family.children();
    await Promise.all(children.map((c) => this.service.logout(c)));
    for (const c of children) await this.family.remove(c.key);
    await this.endLocally();
  }

  /** A sign-in the server no longer knows (its 401): that child only is signed out of the phone. */
  async ended(serial: number): Promise<void> {
    const child = this.family.bySerial(serial);
    if (child) await this.endChild(child.key);
    else if (serial === this.session.serial) await this.endLocally();
  }

  private async endChild(key: string): Promise<void> {
    const left = await this.family.remove(key);
    if (left === 'kept') return;
    if (left === 'switched') {
      this.start();
      await this.navigator.setRoot('HomePage');
      return;
    }
    await this.endLocally();
  }

  /** Clears everything of the student from the phone and shows the login screen. */
  async endLocally(): Promise<void> {
    await this.kept.clearStudent();
    this.current = false;
    this.asking = false;
    this.failed.set(false);
    this.leaveTerms.clear();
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
