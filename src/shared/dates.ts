import { formatDate } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translation } from '../i18n/translation';

/** A date range as the date pickers hold it: two "YYYY-MM-DD" texts (either may be empty). */
export interface DateRange {
  fromDate: string;
  toDate: string;
}

/** The bounds of every date picker of the app. */
export const PICKER_MIN = '2012-01-01';
export const PICKER_MAX = '2030-12-31';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar date written "YYYY-MM-DD", the way dates travel to the server. */
export function toWireDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Monday to Sunday of the week that holds `today` (local date); Sunday closes the week it ends. */
export function currentIsoWeek(today: Date = new Date()): DateRange {
  const sinceMonday = (today.getDay() + 6) % 7;
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { fromDate: toWireDate(monday), toDate: toWireDate(sunday) };
}

// ISO 8601 dates and local date-times, extended (2018-06-04T08:55:00.5) and basic (20180604T085500)
// forms, the day as a calendar date, an ordinal date (2018-155) or a week date (2018-W23-1): "T",
// "t" or a blank before the time, a one-digit hour, a fraction of any length after a point or a
// comma, and an offset, which is read past (see parseDate).
const OFFSET = '(?:[Zz]|[+-]\\d{2}(?::?\\d{2})?)?';
const FRACTION = '(?:[.,](\\d+))?';
const EXTENDED = new RegExp(
  `^(\\d{4})-(?:(\\d{2})-(\\d{2})|(\\d{3})|W(\\d{2})-(\\d))(?:[Tt ](\\d{1,2})(?::(\\d{2})(?::(\\d{2})${FRACTION})?)?${OFFSET})?$`,
);
const BASIC = new RegExp(
  `^(\\d{4})(?:(\\d{2})(\\d{2})|(\\d{3})|W(\\d{2})(\\d))(?:[Tt](\\d{2})(?:(\\d{2})(?:(\\d{2})${FRACTION})?)?${OFFSET})?$`,
);

/** The calendar day a calendar, ordinal or week date names; null for none. */
function dayOf(m: RegExpExecArray): { year: number; month: number; day: number } | null {
  const year = Number(m[1]);
  if (m[2] !== undefined) return { year, month: Number(m[2]), day: Number(m[3]) };
  // January 1 of the year plus some days.
  const at = (days: number) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, 0, 1 + days);
    return date;
  };
  const ymd = (date: Date) => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
  if (m[4] !== undefined) {
    const ordinal = Number(m[4]);
    const date = at(ordinal - 1);
    return ordinal >= 1 && date.getFullYear() === year ? ymd(date) : null;
  }
  const [week, weekday] = [Number(m[5]), Number(m[6])];
  if (week < 1 || weekday < 1 || weekday > 7) return null;
  // Week 1 is the one that holds 4 January; a week belongs to the year of its Thursday.
  const monday = 3 - ((at(3).getDay() + 6) % 7) + (week - 1) * 7;
  return at(monday + 3).getFullYear() === year ? ymd(at(monday + weekday - 1)) : null;
}

/**
 * Reads an ISO 8601 date or date-time sent by the server. The server writes the school's own
 * clock, so the date and time are taken as written, whatever the phone's time zone. Anything that
 * is not a real date gives null, never an invalid Date.
 */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const m = EXTENDED.exec(trimmed) ?? BASIC.exec(trimmed);
  if (!m) return null;
  const named = dayOf(m);
  if (!named) return null;
  const { year, month, day } = named;
  const [hour, minute, second] = [Number(m[7] ?? 0), Number(m[8] ?? 0), Number(m[9] ?? 0)];
  const ms = m[10] ? Number(m[10].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  // 31 April and friends roll over into the next month: not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** True for a "YYYY-MM-DD" text that names a real day. */
export function isWireDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && parseDate(text) !== null;
}

/**
 * A server date in an Angular display pattern, with the month and weekday names of the locale
 * (English unless given; the locale's data must be registered); empty when it does not parse.
 */
export function displayDate(value: unknown, pattern: string, locale = 'en-US'): string {
  const date = value instanceof Date ? value : parseDate(value);
  return date ? formatDate(date, localPattern(pattern, locale), locale) : '';
}

/** Whether a server date falls on the local day of `day` (today unless given). */
export function isSameDay(value: unknown, day: Date = new Date()): boolean {
  const date = parseDate(value);
  return date !== null && toWireDate(date) === toWireDate(day);
}

/**
 * The screens' patterns are written the English way round (June 4, 2018); Hindi and Marathi
 * readers put the day first (4 जून 2018), so other languages get the day before the month.
 */
export function localPattern(pattern: string, locale: string): string {
  if (locale.startsWith('en')) return pattern;
  return pattern
    .replace(/(M{3,4}) (d{1,2}), (y+)/, '$2 $1 $3')
    .replace(/(d{1,2} M{3,4}), (y+)/, '$1 $2')
    .replace(/(^|[^d] )(M{3,4}) (d{1,2})(?![\w ]*y)/, '$1$3 $2');
}

/**
 * `{{ record.LectureDate | displayDate: 'EEE, MMM d, y' }}`: a safe `date` pipe for server texts,
 * in the chosen language (impure, so a change of language redraws it).
 */
@Pipe({ name: 'displayDate', pure: false })
export class DisplayDatePipe implements PipeTransform {
  private readonly translation = inject(Translation);

  transform(value: unknown, pattern: string): string {
    return displayDate(value, pattern, this.translation.locale());
  }
}
