import type { Id, UserDataRecordFields } from './api-types';

/** The signed-in user's record, stored whole under `userData` (the sign-in reply without its token). */
export interface UserDataRecord extends UserDataRecordFields {
  StudentID: Id;
  /** "Student" when the student signed in; any other text stands for a parent. */
  Parent: string;
  BranchID?: number | null;
  AdmissionFeesDetailID?: Id;
  StandardId?: Id;
}

export function isStudent(user: Pick<UserDataRecord, 'Parent'> | null | undefined): boolean {
  return user?.Parent === 'Student';
}
