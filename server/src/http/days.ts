// Days and times as the school keeps them: "YYYY-MM-DD" days and "YYYY-MM-DDTHH:MM:SS" times on
// the school's own clock (the server's local time).
import { badRequest } from './errors';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time of a moment, "YYYY-MM-DDTHH:MM:SS". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** True for a "YYYY-MM-DD" text that names a real day ("2018-02-30" does not). */
export function isRealDay(value: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  if (!m) return false;
  const probe = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return probe.toISOString().slice(0, 10) === value;
}

/** A day member of a request: null when missing or empty (an open end), 400 when no real day. */
export function optionalDay(value: string | null | undefined, member: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (!isRealDay(value)) throw badRequest(`${member} must be a date written YYYY-MM-DD.`);
  return value;
}

/** A day member that must be given. */
export function requiredDay(value: string | null | undefined, member: string): string {
  const day = optionalDay(value, member);
  if (day === null) throw badRequest(`${member} is required.`);
  return day;
}

/** The school year (June to May) that holds a day. */
export function schoolYearOf(day: string): { from: string; to: string } {
  const [year, month] = day.split('-').map(Number);
  const start = month >= 6 ? year : year - 1;
  return { from: `${start}-06-01`, to: `${start + 1}-05-31` };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as people read it in a message: "3 Jun 2026". */
export function readableDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1]} ${year}`;
}
