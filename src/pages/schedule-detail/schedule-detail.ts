/*
 * Shows one timetable entry from its navigation parameters alone, with no request of its own, and
 * can put that entry into the phone's calendar. The parameters are read into plain fields when the
 * page is created; the calendar export goes back to them to rebuild a record. Entering the screen
 * records its name.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Icon, addIcons } from '../../shared/icon';
import type { ViewDidEnter } from '@ionic/angular/common';
import { book } from '../../shared/icons/book';
import { calendar } from '../../shared/icons/calendar';
import { clipboard } from '../../shared/icons/clipboard';
import { list } from '../../shared/icons/list';
import { person } from '../../shared/icons/person';
import { injectNavParams, rememberScreen } from '../../app/navigation';
import { DisplayDatePipe } from '../../shared/dates';
import { SCHEDULE_PARAMS, stringIsNumber } from '../../shared/schedule';
import { AddToCalendar, calendarFileName } from '../../shared/add-to-calendar';
import type { ScheduleRecord } from '../../providers/quorvia-service/api-types';
import { orDash, plainText } from '../../shared/shown';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** One lecture or test of the timetable, in full, from what the schedules screen handed over. */
@Component({
  selector: 'page-schedule-detail',
  templateUrl: 'schedule-detail.html',
  styleUrl: 'schedule-detail.scss',
  imports: [TranslatePipe, ScreenLayout, IonButton, IonCard, IonCardContent, Icon, DisplayDatePipe],
})
export class ScheduleDetailPage implements ViewDidEnter {
  private readonly remember = rememberScreen('ScheduleDetailPage');
  private readonly params = injectNavParams();
  private readonly calendar = inject(AddToCalendar);

  /**
   * Fields are initialised from top to bottom, so params has to stay declared above this group.
   */
  protected readonly StandardName = this.params.get('StandardName');
  protected readonly LectureDate = this.params.get('LectureDate');
  protected readonly LectureTimeStart = this.params.get('LectureTimeStart');
  protected readonly LectureTimeEnd = this.params.get('LectureTimeEnd');
  protected readonly SubjectName = this.params.get('SubjectName');
  protected readonly TopicName = this.params.get('TopicName');
  protected readonly FacultyName = this.params.get('FacultyName');
  protected readonly ExamName = this.params.get('ExamName');

  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  protected readonly stringIsNumber = stringIsNumber;
  protected readonly dash = orDash;
  protected readonly text = plainText;

  constructor() {
    addIcons({ book, calendar, clipboard, list, person });
  }

  /** This one lecture or test into the phone's calendar. */
  addToCalendar(): Promise<boolean> {
    const record: ScheduleRecord = {};
    // The schedules screen copies an entry by this same list of names, so the record gets back
    // what was handed over. The cast is there because the compiler cannot match a name from the
    // list with that member's own type.
    for (const name of SCHEDULE_PARAMS) record[name] = this.params.get(name) as never;
    // A FacultyName that is text made of a number marks a test: '7' gives 'test', 'Mrs. Rao' gives
    // 'lecture'.
    const kind = stringIsNumber(this.FacultyName) ? 'test' : 'lecture';
    // The first ten characters are the date, so '2018-06-04T00:00:00' gives '2018-06-04'. A
    // missing date or subject becomes empty text instead of the word 'undefined'.
    return this.calendar.add([record], calendarFileName(kind, String(this.LectureDate ?? '').slice(0, 10), String(this.SubjectName ?? '')));
  }

  ionViewDidEnter(): void {
    this.remember();
  }
}
