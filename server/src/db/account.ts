// SQL of the account area: the student's profile and the change of an account's password.
import { deleteOtherSessions } from './core';
import { Db, stmt } from './database';

/**
 * The student's profile as the JSON text of its reply record, written by SQLite: the one record
 * is read and sent without a row object made and serialized on the way. Empty texts are null;
 * the picture's address is `imagesBase`, the student's image key and ".svg".
 */
export function profileJson(db: Db, studentId: number, imagesBase: string): string | undefined {
  return stmt(
    db,
    `SELECT json_object(
       'StudentID', s.id,
       'StudentName', NULLIF(s.name, ''),
       'AdmissionNo', NULLIF(s.admission_number, ''),
       'StandardName', NULLIF(st.name, ''),
       'Division', NULLIF(s.division, ''),
       'RollNo', s.roll_number,
       'DateOfBirth', NULLIF(s.date_of_birth, ''),
       'BloodGroup', NULLIF(s.blood_group, ''),
       'FatherName', NULLIF(s.father_name, ''),
       'FatherMobile', NULLIF(s.father_phone, ''),
       'MotherName', NULLIF(s.mother_name, ''),
       'MotherMobile', NULLIF(s.mother_phone, ''),
       'EmailID', NULLIF(s.email, ''),
       'Address', NULLIF(s.address, ''),
       'StudentImage', ? || s.image_key || '.svg')
     FROM students s JOIN standards st ON st.id = s.standard_id
     WHERE s.id = ?`,
  )
    .pluck()
    .get(imagesBase, studentId) as string | undefined;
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
