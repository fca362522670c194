import type { Id, PunchRequest } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';
import { isEmptyId } from './schedule';
import { tr } from '../i18n/translation';

/**
 * The punches request: the user's student, or the screen's `studentId` parameter when the record
 * has none (left out when neither is there), the non-empty dates, and the user's branch.
 */
export function punchRequest(user: UserDataRecord, studentIdParam: unknown, fromDate: string, toDate: string): PunchRequest {
  const student = isEmptyId(user.StudentID) ? studentIdParam : user.StudentID;
  // Members in the order of the server's documentation: some servers read them in order.
  return {
    ...(isEmptyId(student) ? {} : { StudentID: student as Id }),
    ...(fromDate === '' ? {} : { FromDate: fromDate }),
    ...(toDate === '' ? {} : { ToDate: toDate }),
    BranchID: user.BranchID,
  };
}

/** "IN" for an entry, "OUT" for an exit, nothing for any other reader code. */
export function punchLabel(type: unknown): string {
  return type === 1 ? tr('IN') : type === 2 ? tr('OUT') : '';
}
