// SQL of the account area: the student's profile and the change of an account's password.
import { deleteOtherSessions } from './core';
import { Db, stmt } from './database';

export interface ProfileRow {
  studentId: number;
  name: string;
  admissionNumber: string;
  standardName: string;
  division: string;
  rollNumber: number | null;
  dateOfBirth: string | null;
  bloodGroup: string;
  fatherName: string;
  fatherPhone: string;
  motherName: string;
  motherPhone: string;
  email: string;
  address: string;
  imageKey: string;
}

export function findProfile(db: Db, studentId: number): ProfileRow | undefined {
  return stmt(
    db,
    `SELECT s.id AS studentId, s.name AS name, s.admission_number AS admissionNumber,
            st.name AS standardName, s.division AS division, s.roll_number AS rollNumber,
            s.date_of_birth AS dateOfBirth, s.blood_group AS bloodGroup,
            s.father_name AS fatherName, s.father_phone AS fatherPhone,
            s.mother_name AS motherName, s.mother_phone AS motherPhone,
            s.email AS email, s.address AS address, s.image_key AS imageKey
     FROM students s JOIN standards st ON st.id = s.standard_id
     WHERE s.id = ?`,
  ).get(studentId) as ProfileRow | undefined;
}

/**
 * Stores the new hash and ends the account's other sessions, in one transaction. The hash is only
 * replaced while it is still the one the current password was checked against, so two changes
 * racing each other cannot both win. False when it had changed meanwhile.
 */
export function replacePassword(
  db: Db,
  change: { accountId: number; checkedHash: string; newHash: string; changedAt: string; keepSessionId: number },
): boolean {
  return db.transaction(() => {
    const updated = stmt(
      db,
      'UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ? AND password_hash = ?',
    ).run(change.newHash, change.changedAt, change.accountId, change.checkedHash).changes;
    if (updated !== 1) return false;
    deleteOtherSessions(db, change.accountId, change.keepSessionId);
    return true;
  })();
}
