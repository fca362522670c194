// SQL of the account area: the student's profile and the change of an account's password.
import { deleteOtherSessions } from './core';
import { AtOnce, getAtOnce, Store, thenAtOnce } from './store';

const PROFILE_MEMBERS = `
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
       'StudentImage', CAST(? AS TEXT) || s.image_key || '.svg'`;

const PROFILE_SQL = {
  sqlite: `SELECT json_object(${PROFILE_MEMBERS}) AS json
     FROM students s JOIN standards st ON st.id = s.standard_id
     WHERE s.id = ?`,
  // Text, not jsonb: the members keep their order.
  postgres: `SELECT CAST(json_build_object(${PROFILE_MEMBERS}) AS TEXT) AS json
     FROM students s JOIN standards st ON st.id = s.standard_id
     WHERE s.id = ?`,
};

/**
 * The student's profile as the JSON text of its reply record, written by the database: the one
 * record is read and sent without a row object made and serialized on the way. Empty texts are
 * null; the picture's address is `imagesBase`, the student's image key and ".svg".
 */
export function profileJson(store: Store, studentId: number, imagesBase: string): AtOnce<string | undefined> {
  return thenAtOnce(getAtOnce<{ json: string }>(store, PROFILE_SQL[store.engine], [imagesBase, studentId]), (row) => row?.json);
}

/**
 * Stores the new hash and ends the account's other sessions, in one transaction. The hash is only
 * replaced while it is still the one the current password was checked against, so two changes
 * racing each other cannot both win. False when it had changed meanwhile.
 */
export function replacePassword(
  store: Store,
  change: { accountId: number; checkedHash: string; newHash: string; changedAt: string; keepSessionId: number },
): Promise<boolean> {
  return store.transaction(async (tx) => {
    const updated = await tx.run('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ? AND password_hash = ?', [
      change.newHash,
      change.changedAt,
      change.accountId,
      change.checkedHash,
    ]);
    if (updated !== 1) return false;
    await deleteOtherSessions(tx, change.accountId, change.keepSessionId, store);
    return true;
  });
}
