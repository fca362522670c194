import { Component, computed, inject, signal } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { SideMenu } from '../../app/side-menu';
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
import { KeptReplies } from '../../providers/kept-replies/kept-replies';
import {
  Outcome,
  Pending,
  QuorviaServiceProvider,
  RequestOptions,
  dataList,
  dataRecords,
} from '../../providers/quorvia-service/quorvia-service';
import { KeptView } from '../../providers/quorvia-service/records';
import { UserDataRecord } from '../../providers/quorvia-service/user-data';
import { admissionDetailRequest } from '../../shared/admission';
import { currentIsoWeek, displayDate, toWireDate } from '../../shared/dates';
import { recordsOf } from '../../shared/grouping';
import { PHONE_LOCALE } from '../../providers/platform/locale';
import { grouped, moneyLocale } from '../../shared/money';
import { loadMoneyLocale } from '../../shared/money-locale';
import { messageRequest } from '../../shared/messages';
import { SCHEDULE_PARAMS, scheduleRequest } from '../../shared/schedule';
import { KeptBanner } from '../../shared/kept-banner/kept-banner';
import { FirstScreen, afterFirstPaint } from '../../shared/after-paint';
import { plainText } from '../../shared/shown';
import { TranslatePipe, Translation } from '../../i18n/translation';
import {
  DayAttendance,
  Greeting,
  currentAdmission,
  dayAttendance,
  displayTime,
  findNextTest,
  lecturesOn,
  greeting,
  newestMessage,
  nextFeeDue,
  nextTest,
} from '../../shared/today';

/** How far back the newest-message card looks. */
export const MESSAGE_DAYS = 30;

export interface FeeCard {
  AdmissionFeesDetailID: unknown;
  amount: string;
  /** The instalment's date as the server sent it; shown in the chosen language. */
  due: unknown;
}

type Card = 'attendance' | 'test' | 'fee' | 'message';
/** A card as last told by the server, and when; the day or week it tells of, where it tells of one. */
interface KeptCard<V> {
  value: V;
  at: number;
  of?: string;
}
interface KeptCards {
  attendance?: KeptCard<DayAttendance | 'none' | 'no-school'>;
  test?: KeptCard<ScheduleRecord | null>;
  fee?: KeptCard<FeeCard | null>;
  message?: KeptCard<MessageRecord | null>;
}
/** What home keeps on the phone: its cards, one record for the student. */
const KEPT_CARDS = 'HomePage';

/** Where a sign-in lands: what today holds for the student, then the menu's entries as tiles. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrls: ['../../shared/bar.scss', 'home.scss'],
  // ion-content is defined by the shell.
  imports: [TranslatePipe, MenuIcon, ShellElement, IonRefresher, IonRefresherContent, KeptBanner],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuService);
  private readonly sideMenu = inject(SideMenu);
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly locale = moneyLocale(inject(PHONE_LOCALE));
  private readonly translation = inject(Translation);
  private readonly keptReplies = inject(KeptReplies);
  /** Pull-to-refresh, drawn once the screen is up. */
  protected readonly refresher = afterFirstPaint();
  private readonly firstScreen = inject(FirstScreen);
  private readonly user = signal<UserDataRecord | null>(null);
  /** The cards as last told, read once per loading of today; written as fresh ones come. */
  private keptCards: Promise<KeptCards> = Promise.resolve({});
  private readonly now = signal(new Date());
  private watching: Subscription[] = [];
  private menuOpen = false;

  readonly items = this.menu.items;
  protected readonly menuFailed = this.menu.failed;
  /** The cards, each in a slot of its own: those kept from the last visit show at once. */
  readonly kept = new KeptView(() => this.reload());
  protected readonly label = (item: MenuRecord) => this.menu.label(item);
  readonly text = plainText;
  protected readonly greeting = computed<Greeting>(() =>
    greeting(this.user(), this.now(), (text, params) => this.translation.t(text, params)),
  );
  // Each card: undefined while unknown, null when left out (failed or nothing to tell).
  /**
   * 'none' when nothing is marked yet today, 'no-school' when the week's timetable has no lecture
   * today either (a Sunday, a holiday): either way the card leads to the week's lectures.
   */
  protected readonly attendance = signal<DayAttendance | 'none' | 'no-school' | null | undefined>(undefined);
  readonly test = signal<ScheduleRecord | null | undefined>(undefined);
  protected readonly fee = signal<FeeCard | null | undefined>(undefined);
  protected readonly message = signal<MessageRecord | null | undefined>(undefined);
  /** Home is a root: its navigation bar never shows a back button. */
  backButtonHidden = true;

  readonly day = (value: unknown, pattern: string) => displayDate(value, pattern, this.translation.locale());
  /** A lecture's time written the way the message card writes its time. */
  readonly time = (value: unknown) => displayTime(value, this.translation.locale());

  protected openMenu(): void {
    void this.sideMenu.open();
  }

  ionViewWillEnter(): void {
    this.backButtonHidden = true;
    // Opened first, the screen is drawn before its requests are made.
    void this.firstScreen.shown.then(() => {
      this.menu.loadIfStale();
      this.loadToday();
    });
  }

  /** Today's cards and the menu's entries, read again. */
  reload(): void {
    this.menu.load();
    this.loadToday();
  }

  /** Pull-to-refresh: reloads and ends the indicator at once, without waiting for the replies. */
  protected refresh(refresher: { complete(): unknown }): void {
    this.reload();
    void refresher.complete();
  }

  protected retryMenu(): void {
    this.menu.load();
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
   * The cards' requests run in the background, without the overlay. The cards kept from the last
   * visit show at once (those that still tell of today); each then shows its reply once it is in.
   * A card whose request fails keeps what was kept, marked as not current, or else is left out;
   * so is one with nothing to tell.
   */
  loadToday(): void {
    void this.store.get('userData').then((user) => {
      if (!user || typeof user !== 'object') return;
      const now = new Date();
      this.user.set(user);
      this.now.set(now);
      const fresh = new Set<Card>();
      this.keptCards = this.keptReplies.read<KeptCards>(KEPT_CARDS, '').then((kept) => {
        const cards = kept?.value && typeof kept.value === 'object' ? kept.value : {};
        this.showKept(cards, now, fresh);
        return cards;
      });
      const shown = (card: Card) => fresh.add(card);
      this.loadAttendance(user, now, shown);
      this.loadTest(user, now, shown);
      this.loadFee(user, shown);
      this.loadMessage(user, now, shown);
    });
  }

  /** The kept cards that still tell of now, in every slot no reply has filled yet. */
  private showKept(cards: KeptCards, now: Date, fresh: ReadonlySet<Card>): void {
    const { attendance, test, fee, message } = cards;
    const show = (card: Card, kept: KeptCard<unknown> | undefined, valid: boolean, set: () => void) => {
      if (!kept || typeof kept.at !== 'number' || fresh.has(card) || !valid) return;
      set();
      this.kept.showKept(card, kept.at);
    };
    show('attendance', attendance, attendance?.of === toWireDate(now), () => this.attendance.set(attendance!.value));
    // A test that has begun since is no longer the next one.
    show('test', test, test?.value === null || nextTest(test ? [test.value!] : [], now) !== null, () => this.test.set(test!.value));
    show('fee', fee, true, () => this.fee.set(fee!.value));
    show('message', message, message?.of === currentIsoWeek(now).fromDate, () => this.message.set(message!.value));
  }

  /** A card the server just told: shown, current, and kept for the next visit. */
  private told<V>(card: Card, value: V, set: (value: V) => void, shown: (card: Card) => void, of?: string): void {
    shown(card);
    set(value);
    this.kept.ended(card, 'replied');
    void this.keptCards.then((cards) => {
      (cards as Record<Card, KeptCard<V>>)[card] = { value, at: Date.now(), ...(of === undefined ? {} : { of }) };
      this.keptReplies.keep(KEPT_CARDS, '', cards);
    });
  }

  /** A card whose request brought nothing: a kept one stays, marked; else the card is left out. */
  private untold(card: Card, outcome: Outcome, set: (value: null) => void): void {
    void this.keptCards.then(() => {
      if (this.kept.showing(card)) this.kept.ended(card, outcome === 'replied' ? 'server' : outcome);
      else set(null);
    });
  }

  /** One card's quiet request; `take` gets the reply's list, and anything else leaves the card untold. */
  private quietly<R>(
    card: Card,
    ask: (options: RequestOptions) => Pending<R[]>,
    take: (list: unknown[]) => void,
    set: (value: null) => void,
  ): void {
    let outcome: Outcome = 'offline';
    const pending = ask({ quiet: true, ended: (o) => (outcome = o) });
    if (!pending) return this.untold(card, outcome, set);
    pending.then(
      (reply) => {
        const list = dataList(reply);
        if (list === null) this.untold(card, 'server', set);
        else take(list);
      },
      () => this.untold(card, outcome, set),
    );
  }

  private loadAttendance(user: UserDataRecord, now: Date, shown: (card: Card) => void): void {
    const today = toWireDate(now);
    const week = currentIsoWeek(now);
    const set = (v: DayAttendance | 'none' | 'no-school' | null) => this.attendance.set(v);
    // Whether today is a school day at all, from the week's timetable; unknown when it fails.
    const timetable = this.service.getScheduleData(scheduleRequest(user.StudentID, week.fromDate, week.toDate), { quiet: true });
    const schoolDay: Promise<boolean | null> = timetable
      ? timetable.then(
          (reply) => {
            const records = dataRecords<ScheduleRecord>(reply);
            return records === null ? null : lecturesOn(records, now);
          },
          () => null,
        )
      : Promise.resolve(null);
    this.quietly(
      'attendance',
      (options) => this.service.getAttendance({ StudentID: user.StudentID, FromDate: today, ToDate: today }, options),
      (list) => {
        const marked = dayAttendance(recordsOf<AttendanceRecord>(list));
        if (marked) return this.told('attendance', marked, set, shown, today);
        void schoolDay.then((due) => this.told('attendance', due === false ? 'no-school' : 'none', set, shown, today));
      },
      set,
    );
  }

  private loadTest(user: UserDataRecord, now: Date, shown: (card: Card) => void): void {
    const set = (v: ScheduleRecord | null) => this.test.set(v);
    let outcome: Outcome = 'replied';
    const options = { quiet: true, ended: (o: Outcome) => (outcome = o) };
    // Four weeks first, then longer windows up to the year's end, each quiet, stopping at the first test.
    findNextTest(async (window) => {
      const pending = this.service.getScheduleData(scheduleRequest(user.StudentID, window.fromDate, window.toDate), options);
      if (!pending) {
        outcome = 'offline';
        return null;
      }
      const records = dataRecords<ScheduleRecord>(await pending);
      if (records === null) outcome = 'server';
      return records;
    }, now).then(
      (found) => (outcome === 'replied' ? this.told('test', found, set, shown) : this.untold('test', outcome, set)),
      () => this.untold('test', outcome, set),
    );
  }

  private loadFee(user: UserDataRecord, shown: (card: Card) => void): void {
    const set = (v: FeeCard | null) => this.fee.set(v);
    this.quietly(
      'fee',
      (options) => this.service.getAdmission({ StudentId: user.StudentID }, options),
      (list) => {
        const admission = currentAdmission(recordsOf<AdmissionRecord>(list));
        if (!admission) return this.told('fee', null, set, shown);
        const id = admission.AdmissionFeesDetailID;
        let outcome: Outcome = 'offline';
        const pending = this.service.getAdmissionDetail(admissionDetailRequest(id, user, this.service.uri), {
          quiet: true,
          ended: (o) => (outcome = o),
        });
        if (!pending) return this.untold('fee', outcome, set);
        pending.then(
          async (reply) => {
            const tables = reply?.Data;
            const unpaid = tables && typeof tables === 'object' && Array.isArray(tables.Table7) ? tables.Table7 : [];
            const due = nextFeeDue(recordsOf<UnpaidInstalmentRecord>(unpaid));
            if (!due) return this.told('fee', null, set, shown);
            const locale = await loadMoneyLocale(this.locale);
            this.told('fee', { AdmissionFeesDetailID: id, amount: grouped(due.Amount, locale), due: due.PaymentDate }, set, shown);
          },
          () => this.untold('fee', outcome, set),
        );
      },
      set,
    );
  }

  private loadMessage(user: UserDataRecord, now: Date, shown: (card: Card) => void): void {
    const week = currentIsoWeek(now);
    // A Monday morning's week holds none yet: the card looks back a month.
    const from = toWireDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - MESSAGE_DAYS));
    const set = (v: MessageRecord | null) => this.message.set(v);
    this.quietly(
      'message',
      (options) => this.service.getMessages(messageRequest(user, undefined, from, week.toDate), options),
      (list) => this.told('message', newestMessage(recordsOf<MessageRecord>(list)), set, shown, week.fromDate),
      set,
    );
  }

  /** Today's lectures: the attendance screen opens on this week, at today. */
  protected openAttendance(): void {
    void this.navigator.push('AttendancePage');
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
