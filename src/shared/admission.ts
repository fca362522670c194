import { environment } from '../environments/environment';
import type { AdmissionDetailRequest } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';

/** The fee account request of one admission; without a user record there is no role to send. */
export function admissionDetailRequest(admissionFeesDetailID: unknown, user: UserDataRecord | null | undefined): AdmissionDetailRequest {
  return {
    AdmissionFeesDetailID: admissionFeesDetailID,
    ...(user && typeof user === 'object' ? { Parent: user.Parent } : {}),
    ParentID: environment.feeDetail.ParentID,
    StudentID: environment.feeDetail.StudentID,
    DomainName: environment.feeDetail.DomainName,
    Amount: 150,
  };
}
