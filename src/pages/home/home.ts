import { Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';
import { MENU_ID } from '../../app/app';
import { MenuIcon } from '../../app/menu-icon';
import { ShellElement } from '../../app/shell-elements';
import { Subscription, take } from 'rxjs';
import { MenuService } from '../../app/menu.service';
import { ScreenNavigator } from '../../app/navigation';
import type {
  AdmissionRecord,
  AttendanceRecord,
  MenuRecord,
  MessageRecord,
  ScheduleRecord,
  UnpaidInstalmentRecord,
} from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList, dataRecords } from '../../providers/quorvia-service/quorvia-service';
import { UserDataRecord } from '../../providers/quorvia-service/user-data';
import { admissionDetailRequest } from '../../shared/admission';
import { currentIsoWeek, displayDate, toWireDate } from '../../shared/dates';
import { recordsOf } from '../../shared/grouping';
import { PHONE_LOCALE } from '../../providers/platform/locale';
import { grouped, moneyLocale } from '../../shared/money';
import { loadMoneyLocale } from '../../shared/money-locale';
import { messageRequest } from '../../shared/messages';
import { SCHEDULE_PARAMS, scheduleRequest } from '../../shared/schedule';
import { plainText } from '../../shared/shown';
import { titleCase } from '../../shared/text';
import { TranslatePipe, Translation } from '../../i18n/translation';
import {
  DayAttendance,
  Greeting,
  currentAdmission,
  dayAttendance,
  findNextTest,
  greeting,
  newestMessage,
  nextFeeDue,
} from '../../shared/today';

export interface FeeCard {
  AdmissionFeesDetailID: unknown;
  amount: string;
  /** The instalment's date as the server sent it; shown in the chosen language. */
  due: unknown;
}

/** Where a sign-in lands: what today holds for the student, then the menu's entries as tiles. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  // ion-content is defined by the shell.
  imports: [TranslatePipe, MenuIcon, ShellElement],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuService);
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly locale = moneyLocale(inject(PHONE_LOCALE));
  private readonly translation = inject(Translation);
  private readonly user = signal<UserDataRecord | null>(null);
  private readonly now = signal(new Date());
  private watching: Subscription[] = [];
  private menuOpen = false;

  readonly items = this.menu.items;
  protected readonly label = titleCase;
  readonly text = plainText;
  protected readonly greeting = computed<Greeting>(() =>
    greeting(this.user(), this.now(), (text, params) => this.translation.t(text, params)),
  );
  // Each card: undefined while unknown, null when left out (failed or nothing to tell).
  /** 'none' when nothing is marked today: the card still leads to the school year. */
  protected readonly attendance = signal<DayAttendance | 'none' | null | undefined>(undefined);
  readonly test = signal<ScheduleRecord | null | undefined>(undefined);
  protected readonly fee = signal<FeeCard | null | undefined>(undefined);
  protected readonly message = signal<MessageRecord | null | undefined>(undefined);
  /** Home is a root: its navigation bar never shows a back button. */
  backButtonHidden = true;

  readonly day = (value: unknown, pattern: string) => displayDate(value, pattern, this.translation.locale());

  protected openMenu(): void {
    void menuController.open(MENU_ID);
  }

  ionViewWillEnter(): void {
    this.backButtonHidden = true;
    this.loadToday();
  }

  ionViewDidEnter(): void {
    this.watching.forEach((s) => s.unsubscribe());
    this.watching = [this.menu.opened.subscribe(() => this.menuOpened()), this.menu.closed.subscribe(() => this.menuClosed())];
  }

  ionViewWillLeave(): void {
    this.watching.forEach((s) => s.unsubscribe());
    this.watching = [];
    // Left through a menu entry: the menu closes after home has gone, and that close must still
    // be recorded, or the stored state says "open" for a menu that is shut.
    if (this.menuOpen) this.watching = [this.menu.closed.pipe(take(1)).subscribe(() => this.menuClosed())];
  }

  menuOpened(): void {
    this.menuOpen = true;
    void this.store.set('menuAction', 'menuOpen');
  }

  menuClosed(): void {
    this.menuOpen = false;
    void this.store.set('menuAction', 'menuClose');
  }

  open(item: MenuRecord): void {
    void this.menu.open(item);
  }

  /**
   * The cards' requests run in the background, without the overlay: each card shows once its
   * reply is in, and one that fails or has nothing to tell is left out.
   */
  loadToday(): void {
    void this.store.get('userData').then((user) => {
      if (!user || typeof user !== 'object') return;
      const now = new Date();
      this.user.set(user);
      this.now.set(now);
      this.loadAttendance(user, now);
      this.loadTest(user, now);
      this.loadFee(user);
      this.loadMessage(user);
    });
  }

  private loadAttendance(user: UserDataRecord, now: Date): void {
    const today = toWireDate(now);
    this.quietly(
      this.service.getAttendance({ StudentID: user.StudentID, FromDate: today, ToDate: today }, { quiet: true }),
      (list) => this.attendance.set(dayAttendance(recordsOf<AttendanceRecord>(list)) ?? 'none'),
      this.attendance,
    );
  }

  private loadTest(user: UserDataRecord, now: Date): void {
    // Four weeks first, then longer windows up to the year's end, each quiet, stopping at the first test.
    findNextTest(async (window) => {
      const pending = this.service.getScheduleData(scheduleRequest(user.StudentID, window.fromDate, window.toDate), { quiet: true });
      if (!pending) return null;
      return dataRecords<ScheduleRecord>(await pending);
    }, now).then(
      (found) => this.test.set(found),
      () => this.test.set(null),
    );
  }

  private loadFee(user: UserDataRecord): void {
    this.quietly(
      this.service.getAdmission({ StudentId: user.StudentID }, { quiet: true }),
      (list) => {
        const admission = currentAdmission(recordsOf<AdmissionRecord>(list));
        if (!admission) return this.fee.set(null);
        const id = admission.AdmissionFeesDetailID;
        const pending = this.service.getAdmissionDetail(admissionDetailRequest(id, user), { quiet: true });
        if (!pending) return this.fee.set(null);
        pending.then(
          async (reply) => {
            const tables = reply?.Data;
            const unpaid = tables && typeof tables === 'object' && Array.isArray(tables.Table7) ? tables.Table7 : [];
            const due = nextFeeDue(recordsOf<UnpaidInstalmentRecord>(unpaid));
            if (!due) return this.fee.set(null);
            const locale = await loadMoneyLocale(this.locale);
            this.fee.set({
              AdmissionFeesDetailID: id,
              amount: grouped(due.Amount, locale),
              due: due.PaymentDate,
            });
          },
          () => this.fee.set(null),
        );
      },
      this.fee,
    );
  }

  private loadMessage(user: UserDataRecord): void {
    const week = currentIsoWeek();
    this.quietly(
      this.service.getMessages(messageRequest(user, undefined, week.fromDate, week.toDate), { quiet: true }),
      (list) => this.message.set(newestMessage(recordsOf<MessageRecord>(list))),
      this.message,
    );
  }

  /** Runs `take` on the reply's list; offline, a failure or a reply without a list leaves the card out. */
  private quietly<R>(pending: Promise<{ Data?: R[] }> | null, take: (list: unknown[]) => void, card: { set(value: null): void }): void {
    if (!pending) return card.set(null);
    pending.then(
      (reply) => {
        const list = dataList(reply);
        if (list === null) card.set(null);
        else take(list);
      },
      () => card.set(null),
    );
  }

  protected openAttendance(): void {
    void this.navigator.push('AttendanceSummaryPage');
  }

  protected openTest(record: ScheduleRecord): void {
    const params: Record<string, unknown> = {};
    for (const key of SCHEDULE_PARAMS) params[key] = record[key];
    void this.navigator.push('ScheduleDetailPage', params);
  }

  protected openFee(card: FeeCard): void {
    void this.navigator.push('AdmissionDetailPage', { AdmissionFeesDetailID: card.AdmissionFeesDetailID });
  }

  protected openMessages(): void {
    void this.navigator.push('MessagesPage');
  }
}
