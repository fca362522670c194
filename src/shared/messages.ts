import type { Id, MessageRequest } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';
import { isEmptyId } from './schedule';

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
