import { environment } from '../environments/environment';
import type { AdmissionDetailRequest } from '../providers/quorvia-service/api-types';
import { absoluteAddress } from '../providers/quorvia-service/address';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';

const buildSchool = () => absoluteAddress(environment.apiBase);

/**
 * The school's name in the fee account request: the build's own value for its school, the host
 * name of the API address for another school (as the phone build derives its own).
 */
function schoolDomain(schoolApi: string): string {
  if (schoolApi === buildSchool()) return environment.feeDetail.DomainName;
  try {
    return new URL(schoolApi).hostname;
  } catch {
    return environment.feeDetail.DomainName;
  }
}

/**
 * The fee account request of one admission, for the school it is sent to (its API address; the
 * build's school unless named); without a user record there is no role to send.
 */
export function admissionDetailRequest(
  admissionFeesDetailID: unknown,
  user: UserDataRecord | null | undefined,
  schoolApi: string = buildSchool(),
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
