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
  const request: PunchRequest = { BranchID: user.BranchID };
  if (!isEmptyId(student)) request.StudentID = student as Id;
  if (fromDate !== '') request.FromDate = fromDate;
  if (toDate !== '') request.ToDate = toDate;
  return request;
}

/** "IN" for an entry, "OUT" for an exit, nothing for any other reader code. */
export function punchLabel(type: unknown): string {
  return type === 1 ? tr('IN') : type === 2 ? tr('OUT') : '';
}
