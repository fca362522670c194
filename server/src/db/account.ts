// SQL of the account area: the student's profile and the change of an account's password.
import { NO_RECORDS, PersonalRecords } from '../auth/passwordRules';
import { deleteOtherSessions } from './core';
import { deleteSessionLinks } from './links';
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
 * Stores the new hash and ends the account's other sessions and the portal links the session in
 * use was given, in one transaction. The hash is only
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
    await deleteSessionLinks(tx, change.keepSessionId);
    return true;
  });
}

/** What the school holds about the student that a new password must not be made of. */
export async function personalRecords(store: Store, studentId: number): Promise<PersonalRecords> {
  const row = await store.get<{
    name: string;
    fatherName: string;
    motherName: string;
    admissionNumber: string;
    fatherPhone: string;
    motherPhone: string;
    dateOfBirth: string | null;
    email: string;
    branchName: string;
  }>(
    `SELECT s.name, s.father_name AS "fatherName", s.mother_name AS "motherName", s.admission_number AS "admissionNumber",
            s.father_phone AS "fatherPhone", s.mother_phone AS "motherPhone", s.date_of_birth AS "dateOfBirth", s.email,
            b.name AS "branchName"
     FROM students s JOIN branches b ON b.id = s.branch_id WHERE s.id = ?`,
    [studentId],
  );
  if (!row) return NO_RECORDS;
  return {
    names: [row.name, row.fatherName, row.motherName].filter(Boolean),
    admissionNumber: row.admissionNumber || null,
    mobiles: [row.fatherPhone, row.motherPhone].filter(Boolean),
    dateOfBirth: row.dateOfBirth,
    email: row.email || null,
    // The branch's name carries the school's ("Quorvia School, Lakeside Campus").
    schoolNames: [row.branchName].filter(Boolean),
  };
}
