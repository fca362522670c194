/*
 * Loads the timetable for a date range, gathers it by date and draws it, and passes entries on to
 * the detail screen or the phone's calendar. A chosen range arrives through load and getSchedule,
 * which reads the stored id, sends the request and has the records gathered into the schedule
 * signal. The drawn days and the calendar export both start from that signal. The scroll to today
 * is armed when the range is the current week and told once the records are in place.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Icon, addIcons } from '../../shared/icon';
import type { ViewDidEnter } from '@ionic/angular/common';
import { book } from '../../shared/icons/book';
import { calendar } from '../../shared/icons/calendar';
import { chevronForward } from '../../shared/icons/chevron-forward';
import { clipboard } from '../../shared/icons/clipboard';
import { person } from '../../shared/icons/person';
import { ScreenNavigator, injectNavParams, rememberScreen } from '../../app/navigation';
import type { ScheduleRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { NOTICE_MS, QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, showRecords, takeRecords } from '../../providers/quorvia-service/records';
import { DateRangeHeader } from '../../shared/date-range-header/date-range-header';
import { DateRangeScreen } from '../../shared/date-range';
import { DisplayDatePipe, isSameDay } from '../../shared/dates';
import { drawnInSteps } from '../../shared/drawn-in-steps';
import { TodayScroll } from '../../shared/today-card';
import { gatherSchedulesByDate } from '../../shared/grouping';
import { SCHEDULE_PARAMS, scheduleRequest, scheduleStudent, stringIsNumber } from '../../shared/schedule';
import { joined, orDash, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';
import { Overlays } from '../../providers/platform/overlays';
import { AddToCalendar, calendarFileName } from '../../shared/add-to-calendar';

/** The timetable of lectures and tests for a date range, gathered by date. */
@Component({
  selector: 'page-schedules',
  templateUrl: 'schedules.html',
  styleUrl: 'schedules.scss',
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, Icon, DateRangeHeader, DisplayDatePipe],
})
export class SchedulesPage extends DateRangeScreen implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly params = injectNavParams();
  private readonly calendar = inject(AddToCalendar);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(Translation);
  private readonly remember = rememberScreen('SchedulesPage');
  private readonly layout = viewChild(ScreenLayout);
  /**
   * Takes the signal and not the layout itself, since the view does not exist yet while fields are
   * initialised.
   */
  private readonly todayScroll = new TodayScroll(this.layout);

  /**
   * One inner list for each date, in the order in which the dates first occur in the reply.
   */
  readonly schedule = signal<ScheduleRecord[][]>([]);
  readonly nodata = signal(false);
  /** The days drawn: the first screenful, then all of them. */
  protected readonly shown = drawnInSteps(
    () => this.schedule(),
    (day) => day.length + 1,
  );
  /**
   * Passed as a function, so the reload runs when KeptView asks for it and not while the page is
   * being built.
   */
  readonly kept = new KeptView(() => this.getStartDate());

  protected readonly stringIsNumber = stringIsNumber;
  protected readonly joined = joined;
  protected readonly dash = orDash;
  readonly text = plainText;
  protected readonly isToday = (value: unknown) => isSameDay(value);

  constructor() {
    super();
    addIcons({ book, calendar, chevronForward, clipboard, person });
    // Starts the first load, which uses the injected services and signals above. They are set only
    // after super() returns, so this call belongs here and not in the base constructor.
    this.resetData();
  }

  /** Asks whether every entry shown or only the tests go into the phone's calendar. */
  async addToCalendar(): Promise<void> {
    const t = (text: string) => this.translation.t(text);
    // The handlers drop the export's promise, so the alert does not wait for the file.
    const alert = await this.overlays.alert({
      header: t('Add to calendar'),
      message: t('Which entries of these dates?'),
      buttons: [
        { text: t('Every entry'), handler: () => void this.exportEntries(false) },
        { text: t('Only the tests'), handler: () => void this.exportEntries(true) },
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The shown range's entries, or only its tests, as one calendar file. */
  exportEntries(testsOnly: boolean): Promise<boolean> {
    // Reads the whole schedule and not the drawn days, so a day that has not been drawn yet is
    // exported too.
    const shown = this.schedule().flat();
    // The same test the detail screen uses: '7' is kept, 'Mrs. Rao' and the number 12 are not.
    const entries = testsOnly ? shown.filter((e) => stringIsNumber(e.FacultyName)) : shown;
    // The notice is for a range that has entries but no test among them. A range with no entries
    // at all goes on to the calendar call with an empty list.
    if (testsOnly && entries.length === 0 && shown.length > 0) {
      void this.overlays.toast({ message: this.translation.t('No tests in these dates.'), duration: NOTICE_MS, position: 'bottom' });
      return Promise.resolve(false);
    }
    return this.calendar.add(entries, calendarFileName(testsOnly ? 'tests' : 'timetable', this.fromDate(), this.toDate()));
  }

  ionViewDidEnter(): void {
    this.remember();
  }

  getSchedule(startD: string, endD: string): void {
    // The id is read anew for each load, so a changed id in the store counts from the next load
    // on.
    void this.store.get('id').then((id) => {
      const request = scheduleRequest(scheduleStudent(id, this.params.get('studentId')), startD, endD);
      // Handed over twice below, through kept.records to the service call and to takeRecords, so
      // that records from either way are gathered and shown alike.
      const take = (records: ScheduleRecord[]) => {
        showRecords(this.schedule, this.nodata, gatherSchedulesByDate(records) as ScheduleRecord[][]);
        // Comes after the signals are set, because today's card can only be there once the new
        // days are.
        this.todayScroll.reached();
      };
      takeRecords(this.service.getScheduleData(request, this.kept.records(take)), take);
    });
  }

  protected load(startD: string, endD: string): void {
    this.getSchedule(startD, endD);
  }

  protected override onCurrentWeek(): void {
    // Only arms the scroll; there may be nothing to scroll to until take has run.
    this.todayScroll.arm();
  }

  protected openSchedule(entry: ScheduleRecord): void {
    const params: Record<string, unknown> = {};
    // Undefined members are left out, while null is passed on. Anything outside the list stays
    // behind, so the detail screen gets no more than it reads.
    for (const name of SCHEDULE_PARAMS) if (entry[name] !== undefined) params[name] = entry[name];
    void this.navigator.push('ScheduleDetailPage', params);
  }
}
