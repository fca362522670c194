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
  // Read as a list of values: building the record here is cheaper than by column names.
  const v = stmt(
    db,
    `SELECT s.id, s.name, s.admission_number, st.name, s.division, s.roll_number, s.date_of_birth, s.blood_group,
            s.father_name, s.father_phone, s.mother_name, s.mother_phone, s.email, s.address, s.image_key
     FROM students s JOIN standards st ON st.id = s.standard_id
     WHERE s.id = ?`,
  )
    .raw(true)
    .get(studentId) as unknown[] | undefined;
  if (!v) return undefined;
  return {
    studentId: v[0], name: v[1], admissionNumber: v[2], standardName: v[3], division: v[4], rollNumber: v[5],
    dateOfBirth: v[6], bloodGroup: v[7], fatherName: v[8], fatherPhone: v[9], motherName: v[10],
    motherPhone: v[11], email: v[12], address: v[13], imageKey: v[14],
  } as ProfileRow;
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
