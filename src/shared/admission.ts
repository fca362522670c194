import { environment } from '../environments/environment';
import type { AdmissionDetailRequest } from '../providers/quorvia-service/api-types';
import { defaultSchool } from '../providers/quorvia-service/auth-session';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';

/**
 * The school's name in the fee account request: the build's own value for its school, the host
 * name of the API address for another school (as the phone build derives its own).
 */
export function schoolDomain(schoolApi: string): string {
  if (schoolApi === defaultSchool().api) return environment.feeDetail.DomainName;
  try {
    return new URL(schoolApi).hostname;
  } catch {
    return environment.feeDetail.DomainName;
  }
}

/**
 * The fee account request of one admission, for the school it is sent to (its API address); without
 * a user record there is no role to send.
 */
export function admissionDetailRequest(
  admissionFeesDetailID: unknown,
  user: UserDataRecord | null | undefined,
  schoolApi: string,
): AdmissionDetailRequest {
  return {
    AdmissionFeesDetailID: admissionFeesDetailID,
    ...(user && typeof user === 'object' ? { Parent: user.Parent } : {}),
    ParentID: environment.feeDetail.ParentID,
    StudentID: environment.feeDetail.StudentID,
    DomainName: schoolDomain(schoolApi),
    Amount: 150,
  };
}
