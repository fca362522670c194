// The demo school's calendar: the school years the demo spans and their holidays, so lectures,
// punches and messages all keep to the same days. Saturdays end before noon; the school's events
// and meetings on a Saturday are set for the afternoon.
import type { SeedContext } from './index';
import { addDays, isoDate } from './random';
import { schoolYearStart } from './school';

/** Diwali (Lakshmi Puja) by year; the school closes for the days around it. */
const DIWALI: Record<number, string> = {
  2023: '2023-11-12',
  2024: '2024-11-01',
  2025: '2025-10-21',
  2026: '2026-11-08',
  2027: '2027-10-29',
  2028: '2028-10-17',
  2029: '2029-11-05',
  2030: '2030-10-26',
  2031: '2031-11-14',
  2032: '2032-11-02',
};

export interface SchoolCalendar {
  /** Days without lectures besides Sundays, with what closes the school, this school year and the last. */
  holidays: Map<string, string>;
}

const day = (year: number, month: number, date: number) => isoDate(new Date(year, month - 1, date));

/** Calendars by seed: every seeder of one demo gets the same one. */
const made = new WeakMap<object, SchoolCalendar>();

export function schoolCalendar(ctx: Pick<SeedContext, 'today' | 'random' | 'db'>): SchoolCalendar {
  const known = made.get(ctx.db);
  if (known) return known;
  const holidays = new Map<string, string>();
  const random = ctx.random('calendar');
  for (const start of [schoolYearStart(ctx.today) - 1, schoolYearStart(ctx.today)]) {
    holidays.set(day(start, 8, 15), 'Independence Day');
    holidays.set(day(start, 10, 2), 'Gandhi Jayanti');
    holidays.set(day(start, 12, 25), 'Christmas');
    holidays.set(day(start + 1, 1, 26), 'Republic Day');
    const diwali = DIWALI[start] ? new Date(`${DIWALI[start]}T00:00:00`) : new Date(start, 10, 1);
    for (let d = -2; d <= 3; d++) holidays.set(isoDate(addDays(diwali, d)), 'the Diwali break');
    // A few weekdays off for the school's own reasons, one every month or two.
    for (let month = 0; month < 12; month += random.int(1, 2)) {
      const candidate = addDays(new Date(start, 5 + month, 1), random.int(3, 24));
      const weekday = candidate.getDay();
      if (weekday >= 1 && weekday <= 5 && !holidays.has(isoDate(candidate))) holidays.set(isoDate(candidate), 'a school holiday');
    }
  }
  const calendar: SchoolCalendar = { holidays };
  made.set(ctx.db, calendar);
  return calendar;
}

/** A day with lectures: neither a Sunday nor a holiday. */
export function isSchoolDay(calendar: SchoolCalendar, date: Date): boolean {
  return date.getDay() !== 0 && !calendar.holidays.has(isoDate(date));
}

/** Minutes since midnight of "08:30 AM". */
export function minutesOf(time: string): number {
  const m = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(time);
  if (!m) throw new Error(`not a time: ${time}`);
  return ((Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]);
}
