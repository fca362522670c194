// What the home screen tells about today, each from one reply of the contract's own endpoints.
import type {
  AdmissionRecord,
  AttendanceRecord,
  MessageRecord,
  ScheduleRecord,
  UnpaidInstalmentRecord,
} from '../providers/quorvia-service/api-types';
import { isStudent } from '../providers/quorvia-service/user-data';
import { formatDate } from '@angular/common';
import { isSameDay, parseDate, toWireDate } from './dates';
import { schoolYear } from './leave';
import { isPresent } from './shown';
import { stringIsNumber } from './schedule';
import { type Translate, fillIn, tr } from '../i18n/translation';

export interface DayAttendance {
  lectures: number;
  present: number;
  absent: number;
}

/** Today's lectures marked so far, read as the attendance screen reads them; null when there are none. */
export function dayAttendance(records: readonly AttendanceRecord[]): DayAttendance | null {
  const marked = records.filter((r) => r && typeof r === 'object');
  if (marked.length === 0) return null;
  const present = marked.filter((r) => isPresent(r.PresentAbsent)).length;
  return { lectures: marked.length, present, absent: marked.length - present };
}

/** "08:30 AM" as minutes of the day; null when it does not read as a time. */
export function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?$/.exec(time.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (m[3]) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (m[3].toUpperCase() === 'PM' ? 12 : 0);
  }
  return hour > 23 || minute > 59 ? null : hour * 60 + minute;
}

/**
 * A time of day the server wrote as text ("09:15 AM", "13:05") in the language's one way of
 * writing times, as the other cards write theirs ("9:15 AM", "9:15 am"); a text that is no
 * time stays as sent.
 */
export function displayTime(value: unknown, locale = 'en-US'): string {
  const minutes = minutesOf(value);
  if (minutes === null) return typeof value === 'string' ? value : '';
  return formatDate(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60), 'h:mm a', locale);
}

/** Whether the timetable has a lecture or test on the day of `now`: a school day, or not. */
export function lecturesOn(timetable: readonly ScheduleRecord[], now: Date): boolean {
  return timetable.some((r) => r && typeof r === 'object' && isSameDay(r.LectureDate, now));
}

/** The first test of the timetable that has not begun yet (a test today counts until it starts). */
export function nextTest(records: readonly ScheduleRecord[], now: Date): ScheduleRecord | null {
  const today = toWireDate(now);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const upcoming = records
    .filter((r) => r && typeof r === 'object' && stringIsNumber(r.FacultyName))
    .map((r) => ({ r, day: parseDate(r.LectureDate), start: minutesOf(r.LectureTimeStart) ?? 0 }))
    .filter((t): t is { r: ScheduleRecord; day: Date; start: number } => t.day !== null)
    .filter((t) => {
      const day = toWireDate(t.day);
      return day > today || (day === today && t.start > nowMinutes);
    })
    .sort((a, b) => a.day.getTime() - b.day.getTime() || a.start - b.start);
  return upcoming[0]?.r ?? null;
}

/** The first window the next test is looked for in, in days from today; later windows double. */
export const TEST_FIRST_WINDOW_DAYS = 28;

/**
 * The windows the next test is looked for in, nearest first: four weeks from today, then windows
 * twice as long as the one before, up to the end of the school year (31 May). Most visits need
 * only the first; a test months away still costs only a few small replies.
 */
export function testWindows(now: Date): { fromDate: string; toDate: string }[] {
  const end = parseDate(schoolYear(now).toDate) as Date;
  const windows: { fromDate: string; toDate: string }[] = [];
  let from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let days = TEST_FIRST_WINDOW_DAYS;
  while (from <= end) {
    const last = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days - 1);
    const to = last < end ? last : end;
    windows.push({ fromDate: toWireDate(from), toDate: toWireDate(to) });
    from = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1);
    days *= 2;
  }
  return windows;
}

/**
 * The next test up to the end of the school year, asking `fetch` for one window at a time and
 * stopping at the first window that holds one. `fetch` gives null for a failed or malformed reply:
 * the search then ends with null, as nothing can be told.
 */
export async function findNextTest(
  fetch: (window: { fromDate: string; toDate: string }) => Promise<readonly ScheduleRecord[] | null>,
  now: Date,
): Promise<ScheduleRecord | null> {
  for (const window of testWindows(now)) {
    const records = await fetch(window);
    if (records === null) return null;
    const found = nextTest(records, now);
    if (found) return found;
  }
  return null;
}

/** The admission of the current school year: the one admitted last. */
export function currentAdmission(records: readonly AdmissionRecord[]): AdmissionRecord | null {
  let best: AdmissionRecord | null = null;
  let bestTime = -Infinity;
  for (const r of records) {
    if (!r || typeof r !== 'object' || r.AdmissionFeesDetailID === null || r.AdmissionFeesDetailID === undefined) continue;
    const time = parseDate(r.AdmissionDate)?.getTime() ?? -Infinity;
    if (best === null || time >= bestTime) {
      best = r;
      bestTime = time;
    }
  }
  return best;
}

/** The unpaid instalment due first. */
export function nextFeeDue(unpaid: readonly UnpaidInstalmentRecord[]): UnpaidInstalmentRecord | null {
  const dated = unpaid
    .filter((r) => r && typeof r === 'object' && typeof r.Amount === 'number')
    .map((r) => ({ r, due: parseDate(r.PaymentDate)?.getTime() ?? Infinity }))
    .sort((a, b) => a.due - b.due);
  return dated[0]?.r ?? null;
}

/** The message sent last. */
export function newestMessage(messages: readonly MessageRecord[]): MessageRecord | null {
  let best: MessageRecord | null = null;
  let bestTime = -Infinity;
  for (const m of messages) {
    if (!m || typeof m !== 'object') continue;
    const heading = typeof m.Noti_Heading === 'string' ? m.Noti_Heading.trim() : '';
    const time = parseDate(m.ActualTime)?.getTime();
    if (heading === '' || time === undefined) continue;
    if (time > bestTime) {
      best = m;
      bestTime = time;
    }
  }
  return best;
}

export interface Greeting {
  /** "Good morning, Aarav" for the student; "Good morning" for a parent. */
  heading: string;
  /** Whose day the cards tell. */
  line: string;
}

const firstName = (name: unknown) => (typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '');

/** A greeting for the hour, addressed to whoever signed in: a parent is not called by the child's name. */
export function greeting(user: { Parent: string; StudentName?: unknown } | null | undefined, now: Date, t: Translate = fillIn): Greeting {
  const hour = now.getHours();
  const part = t(hour < 12 ? tr('Good morning') : hour < 17 ? tr('Good afternoon') : tr('Good evening'));
  const child = firstName(user?.StudentName);
  if (!user || isStudent(user)) {
    return { heading: child ? t('{greeting}, {name}', { greeting: part, name: child }) : part, line: t('Here is your day at school.') };
  }
  return { heading: part, line: child ? t("Here is {name}'s day at school.", { name: child }) : t('Here is the day at school.') };
}
