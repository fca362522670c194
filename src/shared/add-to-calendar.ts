import { Injectable, inject } from '@angular/core';
import { Translation } from '../i18n/translation';
import { CALENDAR_FILES } from '../providers/platform/calendar-file';
import { Overlays } from '../providers/platform/overlays';
import type { ScheduleRecord } from '../providers/quorvia-service/api-types';
import { NOTICE_MS } from '../providers/quorvia-service/quorvia-service';
import { calendarText, scheduleEvents } from './calendar';

/** Timetable entries into the phone's calendar, as an iCalendar file, in the chosen language. */
@Injectable({ providedIn: 'root' })
export class AddToCalendar {
  private readonly files = inject(CALENDAR_FILES);
  private readonly translation = inject(Translation);
  private readonly overlays = inject(Overlays);

  /** True once the file has been handed over; otherwise the user has been told why not. */
  async add(records: readonly ScheduleRecord[], fileName: string): Promise<boolean> {
    const t = (text: string, params?: Readonly<Record<string, unknown>>) => this.translation.t(text, params);
    const events = scheduleEvents(records, t);
    if (events.length === 0) {
      void this.notice(t('Nothing to add to the calendar.'));
      return false;
    }
    try {
      const text = await calendarText(events, t('School timetable'));
      await this.files.hand(fileName, text, t('Add to calendar'));
      return true;
    } catch {
      void this.notice(t('The calendar file could not be made.'));
      return false;
    }
  }

  private notice(message: string): Promise<void> {
    return this.overlays.toast({ message, duration: NOTICE_MS, position: 'bottom' });
  }
}

/** A file name of plain letters, digits and dashes. */
export function calendarFileName(...parts: string[]): string {
  const name = parts
    .map((p) =>
      p
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, ''),
    )
    .filter((p) => p !== '')
    .join('-');
  return (name || 'timetable') + '.ics';
}
