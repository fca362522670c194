import type { Id, MessageRequest } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';
import { type DateRange, parseDate, toWireDate } from './dates';
import { isEmptyId } from './schedule';

/** How many earlier messages an empty week shows. */
export const EARLIER_SHOWN = 5;
/** How far back they are looked for: the four weeks before the week. */
const EARLIER_DAYS = 28;

/** The days before a week that an empty week looks back on: the four weeks before its Monday. */
export function earlierWindow(week: DateRange): DateRange {
  const [y, m, d] = week.fromDate.split('-').map(Number);
  return { fromDate: toWireDate(new Date(y, m - 1, d - EARLIER_DAYS)), toDate: toWireDate(new Date(y, m - 1, d - 1)) };
}

/** The newest messages first, at most `count`; those without a readable time are left out. */
export function newestMessages<R extends { ActualTime?: unknown }>(records: readonly R[], count = EARLIER_SHOWN): R[] {
  return records
    .map((r) => ({ r, at: parseDate(r?.ActualTime)?.getTime() }))
    .filter((e): e is { r: R; at: number } => e.at !== undefined)
    .sort((a, b) => b.at - a.at)
    .slice(0, count)
    .map((e) => e.r);
}

/** How a message's time reads: Tue, Jul 10, 2018 -  03:05 PM (two blanks after the hyphen). */
export const MESSAGE_TIME_PATTERN = 'EEE, MMM dd, yyyy -  hh:mm a';

/**
 * The messages request: the user's student, or the screen's `studentId` parameter when the record
 * has none (left out when neither is there), the non-empty dates and the user's role.
 */
export function messageRequest(user: UserDataRecord, studentIdParam: unknown, fromDate: string, toDate: string): MessageRequest {
  const student = isEmptyId(user.StudentID) ? studentIdParam : user.StudentID;
  // Members in the order of the server's documentation: some servers read them in order.
  return {
    ...(isEmptyId(student) ? {} : { StudentID: student as Id }),
    ...(fromDate === '' ? {} : { FromDate: fromDate }),
    ...(toDate === '' ? {} : { ToDate: toDate }),
    userrole: user.Parent,
  };
}
