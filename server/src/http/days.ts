// Days and times as the school keeps them: "YYYY-MM-DD" days and "YYYY-MM-DDTHH:MM:SS" times on
// the school's own clock (the server's local time).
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

/** A day member that the contract has checked: missing, null or empty is an open end (null). */
export const openEnd = (day: string | null | undefined): string | null => day || null;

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
