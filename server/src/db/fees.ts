// SQL of the fees area: admissions, their fee ledger (instalments and payments) and the documents
// shared with students. Amounts are rupees; the account's figures are worked out here from the
// ledger, so the summary always agrees with the lists.
import { randomBytes, randomInt } from 'node:crypto';
import type { Static } from 'typebox';
import type { AdmissionDetailTables } from '../../../contract/api';
import { Db, stmt } from './database';
import type { Store } from './store';

/** Dates travel as "YYYY-MM-DDT00:00:00", like the rest of the school's records. */
function asDateTime(date: string): string;
/**
 * Overload for dates that may be missing, such as a cheque's: the caller gets `string | null`
 * back, while a date known to be there keeps the plain `string` of the overload above.
 */
function asDateTime(date: string | null): string | null;
function asDateTime(date: string | null): string | null {
  // An empty string is falsy, so it gives null just as null does. "2024-06-01" becomes
  // "2024-06-01T00:00:00".
  return date ? `${date}T00:00:00` : null;
}
/**
 * Rounds to whole paise, so float noise does not reach stored amounts or totals: 0.1 + 0.2 is
 * 0.30000000000000004, times 100 rounds to 30, and comes back as 0.3.
 */
const rupees = (n: number): number => Math.round(n * 100) / 100;

/** An unguessable key for an address the phone's browser opens without a session. */
export function newKey(): string {
  // Sixteen bytes at two hex digits each give a key of 32 characters.
  return randomBytes(16).toString('hex');
}

// ----- admissions -----

export interface AdmissionListRow {
  AdmissionFeesDetailID: number;
  CourseName: string;
  StandardName: string;
  AcademicYear: string;
  AdmissionDate: string;
  BranchID: number;
}

/**
 * The student's admissions, latest first; two of the same day are ordered by the higher id. The
 * inner join leaves out an admission whose standard has no row.
 */
export async function admissionsOfStudent(store: Store, studentId: number): Promise<AdmissionListRow[]> {
  const rows = await store.all<AdmissionListRow>(
    `SELECT a.id AS "AdmissionFeesDetailID", a.course_name AS "CourseName", st.name AS "StandardName",
            a.academic_year AS "AcademicYear", a.admission_date AS "AdmissionDate", a.branch_id AS "BranchID"
     FROM admissions a JOIN standards st ON st.id = a.standard_id
     WHERE a.student_id = ?
     ORDER BY a.admission_date DESC, a.id DESC`,
    [studentId],
  );
  // The date is written after the spread so that it replaces the bare day from the database;
  // before the spread it would be overwritten again.
  return rows.map((r) => ({ ...r, AdmissionDate: asDateTime(r.AdmissionDate)! }));
}

/** Whose admission this is, for the owner check. */
export async function admissionStudentId(store: Store, admissionId: number): Promise<number | undefined> {
  const row = await store.get<{ studentId: number }>('SELECT student_id AS "studentId" FROM admissions WHERE id = ?', [admissionId]);
  // An unknown admission gives undefined, which equals no student's id in an owner check.
  return row?.studentId;
}

export interface NewAdmission {
  id: number;
  studentId: number;
  branchId: number;
  standardId: number;
  courseName: string;
  academicYear: string;
  admissionDate: string;
  fee: number;
  discount: number;
  /**
   * Null counts as 0 in the course fees, yet it is still sent as null in Table10, so "no extras"
   * and "extras of 0" stay apart.
   */
  additionalFees: number | null;
  enableTax: 0 | 1;
  includeTax: 0 | 1;
  /**
   * A percentage: at 18, a payment of 1000 carries 180 of tax.
   */
  taxRate: number;
  onlyOutstanding: 0 | 1;
}

/**
 * The id comes from the caller rather than from SQLite, and is handed back unchanged.
 */
export function insertAdmission(db: Db, a: NewAdmission): number {
  stmt(
    db,
    `INSERT INTO admissions (id, student_id, branch_id, standard_id, course_name, academic_year, admission_date,
                             fee, discount, additional_fees, enable_tax, include_tax, tax_rate, only_outstanding)
     VALUES (@id, @studentId, @branchId, @standardId, @courseName, @academicYear, @admissionDate,
             @fee, @discount, @additionalFees, @enableTax, @includeTax, @taxRate, @onlyOutstanding)`,
  ).run(a);
  return a.id;
}

export interface NewInstalment {
  admissionId: number;
  instalmentNo: number;
  amount: number;
  dueDate: string;
  /**
   * 0 makes payInstalmentOnline turn the instalment down; the flag also goes out as PAY_ONLINE for
   * instalments still due.
   */
  payOnline: 0 | 1;
}

/**
 * Adds the instalment with a fresh pay key. The key is made here and is not part of NewInstalment,
 * so callers cannot forget it.
 */
export function insertInstalment(db: Db, i: NewInstalment): number {
  const result = stmt(
    db,
    `INSERT INTO fee_instalments (admission_id, instalment_no, amount, due_date, pay_online, pay_key)
     VALUES (@admissionId, @instalmentNo, @amount, @dueDate, @payOnline, @payKey)`,
  ).run({ ...i, payKey: newKey() });
  // better-sqlite3 types the row id as number or bigint; the rest of the code works with plain
  // numbers.
  return Number(result.lastInsertRowid);
}

export interface NewPayment {
  admissionId: number;
  /**
   * Null for a payment tied to no instalment: it lowers the balance but marks nothing in the
   * schedule as paid.
   */
  instalmentId: number | null;
  amount: number;
  paidDate: string;
  paymentMode: string;
  /**
   * Left out, it is stored as 'cleared'. Both 'cleared' and 'uncleared' settle the instalment;
   * 'bounced' leaves it due.
   */
  status?: 'cleared' | 'uncleared' | 'bounced';
  chequeNumber?: string | null;
  chequeBank?: string | null;
  chequeDate?: string | null;
  bouncedDate?: string | null;
}

/**
 * These four statements serve both insertPayment and addPayment, so the synchronous and the store
 * path write the same row. They use plain ? marks because both paths pass values by position.
 */
const TAX_RATE_SQL = 'SELECT tax_rate AS "taxRate" FROM admissions WHERE id = ?';
/**
 * Counts the payments of all admissions and years, so the serial in a receipt number runs on
 * through the whole table and does not restart with an account or a new year.
 */
const PAYMENT_COUNT_SQL = 'SELECT count(*) AS n FROM fee_payments';
const FEES_ID_TAKEN_SQL = 'SELECT 1 AS taken FROM fee_payments WHERE fees_id = ?';
/**
 * The columns stand in the order of the array paymentParams returns; a column added here needs its
 * value at the same place there. RETURNING hands the new id back from the insert itself.
 */
const PAYMENT_INSERT_SQL = `INSERT INTO fee_payments (fees_id, receipt_key, admission_id, instalment_id, receipt_no, amount, service_tax, paid_date,
                               payment_mode, status, cheque_number, cheque_bank, cheque_date, bounced_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

/** The row of a payment: its receipt numbered after the `count` before it, the account's tax on it. */
function paymentParams(p: NewPayment, feesId: number, receiptKey: string, taxRate: number, count: number): unknown[] {
  // Values by position for PAYMENT_INSERT_SQL. With a paid date of "2024-07-05" and a count of 41
  // the receipt number is QV/2024/00042; an amount of 1500 at a rate of 18 gives a tax of 270. The
  // year is cut from the first four characters, so the date has to start with it.
  return [
    feesId,
    receiptKey,
    p.admissionId,
    p.instalmentId,
    `QV/${p.paidDate.slice(0, 4)}/${String(count + 1).padStart(5, '0')}`,
    rupees(p.amount),
    rupees((p.amount * taxRate) / 100),
    p.paidDate,
    p.paymentMode,
    p.status ?? 'cleared',
    p.chequeNumber ?? null,
    p.chequeBank ?? null,
    p.chequeDate ?? null,
    p.bouncedDate ?? null,
  ];
}

/**
 * The upper bound is exclusive, so the result has exactly twelve digits. That is well below 2^53
 * and therefore exact as a JavaScript number.
 */
const newFeesId = () => randomInt(100_000_000_000, 1_000_000_000_000);

/**
 * The largest 128-bit value, 2^128 - 1, has 39 decimal digits, so every key fits this width.
 */
export const RECEIPT_KEY_DIGITS = 39;

/** 128 random bits written as 39 digits, as "FeesID" is written: receipt links are keyed by it, so they cannot be guessed. */
export function newReceiptKey(): string {
  // BigInt keeps all the digits, where a Number would round beyond 2^53. Small values are padded
  // with leading zeros, so the key must stay a string: as a number it would lose them.
  return BigInt('0x' + randomBytes(16).toString('hex'))
    .toString()
    .padStart(RECEIPT_KEY_DIGITS, '0');
}

/** Records a payment with the account's tax on it (the demo's generator); returns its id. */
export function insertPayment(db: Db, p: NewPayment): number {
  const account = stmt(db, TAX_RATE_SQL).get(p.admissionId) as { taxRate: number } | undefined;
  // Without the account there is no tax rate, so the payment is refused before anything is
  // written.
  if (!account) throw new Error(`no admission ${p.admissionId}`);
  // Read before the insert, so it leaves out the payment being written. These calls are
  // synchronous: no other code of this process runs between the count and the insert.
  const count = (stmt(db, PAYMENT_COUNT_SQL).get() as { n: number }).n;
  let feesId = newFeesId();
  // Draws again until the number is free in fee_payments.
  while (stmt(db, FEES_ID_TAKEN_SQL).get(feesId)) feesId = newFeesId();
  return (stmt(db, PAYMENT_INSERT_SQL).get(...paymentParams(p, feesId, newReceiptKey(), account.taxRate, count)) as { id: number }).id;
}

/** The same within a transaction of the store, whose payments are already held for it. */
async function addPayment(tx: Store, p: NewPayment): Promise<number> {
  // Each await here lets other work in between, so the count and the insert belong together only
  // through the caller's transaction and lock. Call this from within such a transaction, as
  // payInstalmentOnline does.
  const account = await tx.get<{ taxRate: number }>(TAX_RATE_SQL, [p.admissionId]);
  if (!account) throw new Error(`no admission ${p.admissionId}`);
  // An aggregate without GROUP BY gives one row even for an empty table, so the first payment
  // counts 0 and gets serial 00001.
  const count = (await tx.get<{ n: number }>(PAYMENT_COUNT_SQL))!.n;
  let feesId = newFeesId();
  while (await tx.get(FEES_ID_TAKEN_SQL, [feesId])) feesId = newFeesId();
  return Number((await tx.get<{ id: number }>(PAYMENT_INSERT_SQL, paymentParams(p, feesId, newReceiptKey(), account.taxRate, count)))!.id);
}

// ----- the fee account -----

interface AccountRow {
  id: number;
  studentId: number;
  branchId: number;
  standardId: number;
  courseName: string;
  standardName: string;
  academicYear: string;
  admissionDate: string;
  fee: number;
  discount: number;
  additionalFees: number | null;
  enableTax: number;
  includeTax: number;
  onlyOutstanding: number;
}

/** A payment as the ledger keeps it. */
interface Payment {
  id: number;
  receiptNo: string;
  amount: number;
  /**
   * Worked out from the admission's rate when the payment was written and stored with it; a later
   * change of the rate leaves it as it was.
   */
  serviceTax: number;
  paidDate: string;
  paymentMode: string;
  status: 'cleared' | 'uncleared' | 'bounced';
  chequeNumber: string | null;
  chequeBank: string | null;
  chequeDate: string | null;
  bouncedDate: string | null;
}

interface PaymentRow extends Payment {
  /**
   * Links the payment to the schedule; feeAccount uses it to tell paid instalments from due ones.
   */
  instalmentId: number | null;
}

interface InstalmentRow {
  id: number;
  instalmentNo: number;
  amount: number;
  dueDate: string;
  payOnline: number;
}

function account(store: Store, admissionId: number): Promise<AccountRow | undefined> {
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the fields
  // of AccountRow would then not be found.
  return store.get<AccountRow>(
    `SELECT a.id, a.student_id AS "studentId", a.branch_id AS "branchId", a.standard_id AS "standardId",
            a.course_name AS "courseName", st.name AS "standardName", a.academic_year AS "academicYear",
            a.admission_date AS "admissionDate", a.fee, a.discount, a.additional_fees AS "additionalFees",
            a.enable_tax AS "enableTax", a.include_tax AS "includeTax", a.only_outstanding AS "onlyOutstanding"
     FROM admissions a JOIN standards st ON st.id = a.standard_id WHERE a.id = ?`,
    [admissionId],
  );
}

function payments(store: Store, admissionId: number): Promise<PaymentRow[]> {
  // Oldest first, with the id deciding within a day. The filters in feeAccount keep this order, so
  // the paid and the bounced list both follow it.
  return store.all<PaymentRow>(
    `SELECT id, receipt_no AS "receiptNo", amount, service_tax AS "serviceTax", paid_date AS "paidDate",
            payment_mode AS "paymentMode", status, cheque_number AS "chequeNumber", cheque_bank AS "chequeBank",
            cheque_date AS "chequeDate", bounced_date AS "bouncedDate", instalment_id AS "instalmentId"
     FROM fee_payments WHERE admission_id = ? ORDER BY paid_date, id`,
    [admissionId],
  );
}

function instalments(store: Store, admissionId: number): Promise<InstalmentRow[]> {
  // Ordered by due date before number, which is also the order of Table6 and Table7.
  return store.all<InstalmentRow>(
    `SELECT id, instalment_no AS "instalmentNo", amount, due_date AS "dueDate", pay_online AS "payOnline"
     FROM fee_instalments WHERE admission_id = ? ORDER BY due_date, instalment_no`,
    [admissionId],
  );
}

/** What the course costs: the fee less the discount plus any extras. */
const courseFees = (a: { fee: number; discount: number; additionalFees: number | null }) =>
  rupees(a.fee - a.discount + (a.additionalFees ?? 0));

/**
 * Rounds once, after adding up; no rows give 0.
 */
const sum = (rows: { amount: number }[]) => rupees(rows.reduce((s, r) => s + r.amount, 0));

/** The payment mode as the paid list reads it ("paid on ... by Cheque (not yet cleared)."). */
const modeName = (p: PaymentRow) => (p.status === 'uncleared' ? `${p.paymentMode} (not yet cleared)` : p.paymentMode);

/**
 * Taken from the contract's schema, so the compiler holds the reply built in feeAccount to the
 * shape the API promises.
 */
type FeeTables = Static<typeof AdmissionDetailTables>;

/** The portal's addresses a fee account's reply hands out (see db/links.ts). */
export interface FeeLinks {
  /** The "FeesID" of each payment's receipt, by the payment's id. */
  receipts(paymentIds: number[]): Promise<Map<number, string>>;
  /** The payment address of each instalment, by its id. */
  payments(instalmentIds: number[]): Promise<Map<number, string>>;
}

/** The twelve tables of one fee account, as the school's administration server answers them. */
export async function feeAccount(store: Store, admissionId: number, links: FeeLinks): Promise<FeeTables | undefined> {
  // The three reads do not depend on one another and are started together; for an unknown
  // admission the two lists are simply dropped below.
  const [a, all, schedule] = await Promise.all([
    account(store, admissionId),
    payments(store, admissionId),
    instalments(store, admissionId),
  ]);
  // Leaves before any link is asked for.
  if (!a) return undefined;
  // Money received or on its way. An uncleared cheque is included, so its instalment already reads
  // 'Paid' and is not offered for payment again.
  const settled = all.filter((p) => p.status !== 'bounced');
  const cleared = all.filter((p) => p.status === 'cleared');
  const uncleared = all.filter((p) => p.status === 'uncleared');
  const bounced = all.filter((p) => p.status === 'bounced');
  // Payments without an instalment are filtered out. A single payment that has not bounced settles
  // its instalment; amounts are not compared.
  const settledInstalments = new Set(settled.map((p) => p.instalmentId).filter((id) => id !== null));
  // Example: a fee of 50000 less 5000 with no extras is 45000. With 20000 cleared and 10000
  // uncleared, Balance1 in Table3 is 15000. A bounced payment is in neither sum, so its amount is
  // back in the balance.
  const total = courseFees(a);
  const received = sum(cleared);
  const pending = sum(uncleared);
  // An instalment whose only payment bounced is due again and gets a payment address.
  const due = schedule.filter((i) => !settledInstalments.has(i.id));
  // Asked only for payments that are listed in Table5. The lookup there takes each id as present,
  // so `receipts` has to return an entry for every id it is given; the same holds for `payments`
  // and Table7.
  const feesIds = await links.receipts(settled.map((p) => p.id));
  const payUrls = await links.payments(due.map((i) => i.id));

  return {
    Table: [{ AdmissionFeesDetailID: a.id, StudentID: a.studentId, BranchID: a.branchId, StandardID: a.standardId }],
    Table1: [{ CourseName: a.courseName, StandardName: a.standardName, AcademicYear: a.academicYear }],
    Table2: [{ IncludeTax: a.includeTax, EnableTax: a.enableTax, StudentCourseFees: total }],
    Table3: [{ Total: total, Recived: received, Balance1: rupees(total - received - pending), Uncleared: pending }],
    Table4: [{ BouncedAmt: sum(bounced), uncleared: pending }],
    Table5: settled.map((p) => ({
      Amount: p.amount,
      ServiceTaxTotal: p.serviceTax,
      PaidDate: asDateTime(p.paidDate),
      PaymentModeName: modeName(p),
      AdmissionFeesDetailID: a.id,
      FeesID: feesIds.get(p.id)!,
      ReceiptNo: p.receiptNo,
    })),
    Table6: schedule.map((i) => ({
      InstalmentNo: i.instalmentNo,
      Amount: i.amount,
      DueDate: asDateTime(i.dueDate),
      Status: settledInstalments.has(i.id) ? 'Paid' : 'Due',
    })),
    Table7: due.map((i) => ({
      Amount: i.amount,
      PaymentDate: asDateTime(i.dueDate),
      PAY_URL: payUrls.get(i.id)!,
      PAY_ONLINE: i.payOnline,
      InstalmentNo: i.instalmentNo,
    })),
    Table8: bounced.map((p) => ({
      Amount: p.amount,
      ServiceTaxTotal: p.serviceTax,
      ChequeBouncedDate: asDateTime(p.bouncedDate),
      ChequeDate: asDateTime(p.chequeDate),
      ChequeBankName: p.chequeBank ?? '',
      ChequeNumber: p.chequeNumber ?? '',
    })),
    Table9: [{ AdmissionDate: asDateTime(a.admissionDate), Fee: a.fee, DiscountAmount: a.discount, StudentCourseFees: total }],
    Table10: [{ AdditionalFees: a.additionalFees }],
    Table11: [{ OnlyOutstanding: a.onlyOutstanding }],
  };
}

// ----- receipts and online payment (portal) -----

export interface ReceiptRow extends Payment {
  /**
   * Null when the payment is tied to no instalment; the LEFT JOIN keeps such a receipt.
   */
  instalmentNo: number | null;
  admissionId: number;
  courseName: string;
  academicYear: string;
  studentName: string;
  admissionNumber: string;
  standardName: string;
  division: string;
  branchName: string;
  branchAddress: string;
  branchPhone: string;
  branchEmail: string;
}

/** One payment, only when it belongs to that admission of that branch. */
export function findReceipt(store: Store, admissionId: number, paymentId: number, branchId: number): Promise<ReceiptRow | undefined> {
  // The values are bound in the order of the WHERE clause, payment first, which differs from the
  // order of the parameters. Bounced payments are found as well; `status` lets the caller tell
  // them apart.
  return store.get<ReceiptRow>(
    `SELECT p.id, p.receipt_no AS "receiptNo", p.amount, p.service_tax AS "serviceTax",
            p.paid_date AS "paidDate", p.payment_mode AS "paymentMode", p.status, p.cheque_number AS "chequeNumber",
            p.cheque_bank AS "chequeBank", p.cheque_date AS "chequeDate", p.bounced_date AS "bouncedDate",
            i.instalment_no AS "instalmentNo", a.id AS "admissionId", a.course_name AS "courseName",
            a.academic_year AS "academicYear", s.name AS "studentName", s.admission_number AS "admissionNumber",
            st.name AS "standardName", s.division, b.name AS "branchName", b.address AS "branchAddress",
            b.phone AS "branchPhone", b.email AS "branchEmail"
     FROM fee_payments p
     JOIN admissions a ON a.id = p.admission_id
     JOIN students s ON s.id = a.student_id
     JOIN standards st ON st.id = a.standard_id
     JOIN branches b ON b.id = a.branch_id
     LEFT JOIN fee_instalments i ON i.id = p.instalment_id
     WHERE p.id = ? AND p.admission_id = ? AND a.branch_id = ?`,
    [paymentId, admissionId, branchId],
  );
}

export interface PayableRow {
  instalmentId: number;
  instalmentNo: number;
  amount: number;
  dueDate: string;
  payOnline: number;
  taxRate: number;
  admissionId: number;
  branchId: number;
  courseName: string;
  academicYear: string;
  studentName: string;
  /** The payment that settled it, if one has. */
  settledBy: number | null;
}

/**
 * Returns the instalment whether or not it is settled or open to online payment;
 * payInstalmentOnline decides on both from the row.
 */
export function findInstalment(store: Store, instalmentId: number): Promise<PayableRow | undefined> {
  // The subquery picks the earliest payment that has not bounced: with payment 7 bounced and
  // payment 9 cleared, settledBy is 9; with only 7 it is null.
  return store.get<PayableRow>(
    `SELECT i.id AS "instalmentId", i.instalment_no AS "instalmentNo", i.amount, i.due_date AS "dueDate",
            i.pay_online AS "payOnline", a.tax_rate AS "taxRate", a.id AS "admissionId", a.branch_id AS "branchId",
            a.course_name AS "courseName", a.academic_year AS "academicYear", s.name AS "studentName",
            (SELECT p.id FROM fee_payments p WHERE p.instalment_id = i.id AND p.status != 'bounced'
             ORDER BY p.id LIMIT 1) AS "settledBy"
     FROM fee_instalments i JOIN admissions a ON a.id = i.admission_id JOIN students s ON s.id = a.student_id
     WHERE i.id = ?`,
    [instalmentId],
  );
}

/**
 * Pays an instalment online. Checked and written in one transaction, so a second tap on the
 * button cannot pay twice: it gets the first payment back.
 */
export function payInstalmentOnline(
  store: Store,
  instalmentId: number,
  paidDate: string,
): Promise<{ paymentId: number; paidNow: boolean } | undefined> {
  // Everything inside goes through `tx`; a call on `store` would fall outside the transaction and
  // its lock.
  return store.transaction(async (tx) => {
    // PostgreSQL: payments are written one transaction at a time (SQLite's write lock does the
    // same), so a second tap waits and then finds the first payment, and receipt numbers stay unique.
    if (tx.engine === 'postgres') await tx.run('LOCK TABLE fee_payments IN SHARE ROW EXCLUSIVE MODE');
    // Has to come after the lock: read earlier, it could miss a payment that another transaction
    // was just committing.
    const due = await findInstalment(tx, instalmentId);
    // Tested before settledBy, so an instalment not open to online payment gives undefined even
    // when it has been paid some other way.
    if (!due || !due.payOnline) return undefined;
    // Already settled, by whatever mode: nothing is written, and paidNow tells the caller that
    // this request did not pay.
    if (due.settledBy !== null) return { paymentId: Number(due.settledBy), paidNow: false };
    // The amount comes from the instalment row and not from the caller. No status is given, so the
    // payment is stored as 'cleared' and settles the instalment at once.
    const paymentId = await addPayment(tx, {
      admissionId: due.admissionId,
      instalmentId: due.instalmentId,
      amount: due.amount,
      paidDate,
      paymentMode: 'Online',
    });
    return { paymentId, paidNow: true };
  });
}

// ----- documents -----

export interface DocumentListRow {
  UploadFileName: string;
  UploadFileSize: number;
  /**
   * Sent as stored, without asDateTime, so uploaded_at has to be saved in the form the reply
   * needs.
   */
  ActualTime: string;
  Description: string;
  id: number;
}

export function documentsOfStudent(store: Store, studentId: number): Promise<DocumentListRow[]> {
  // Only the length of the content is selected, in bytes, so listing documents does not load the
  // files themselves.
  return store.all<DocumentListRow>(
    `SELECT file_name AS "UploadFileName", octet_length(content) AS "UploadFileSize", uploaded_at AS "ActualTime",
            description AS "Description", id
     FROM documents WHERE student_id = ? ORDER BY uploaded_at DESC, id DESC`,
    [studentId],
  );
}

export interface DocumentFile {
  fileName: string;
  contentType: string;
  content: Buffer;
}

export function findDocument(store: Store, documentId: number): Promise<DocumentFile | undefined> {
  // The id alone selects the row; the student is neither part of the condition nor of the result.
  return store.get<DocumentFile>('SELECT file_name AS "fileName", content_type AS "contentType", content FROM documents WHERE id = ?', [
    documentId,
  ]);
}

export interface NewDocument {
  studentId: number;
  fileName: string;
  description: string;
  /**
   * The list sorts by this text, so all documents need the same year-first format for the newest
   * to come first.
   */
  uploadedAt: string;
  contentType: string;
  content: Buffer;
}

/**
 * Returns the new file key, not the row's id.
 */
export function insertDocument(db: Db, d: NewDocument): string {
  const fileKey = newKey();
  stmt(
    db,
    `INSERT INTO documents (student_id, file_name, description, uploaded_at, content_type, content, file_key)
     VALUES (@studentId, @fileName, @description, @uploadedAt, @contentType, @content, @fileKey)`,
  ).run({ ...d, fileKey });
  return fileKey;
}

/** Makes this admission the one the student's sign-in reply names. */
export function setCurrentAdmission(db: Db, studentId: number, admissionId: number): void {
  // The bound values follow the SQL, admission first, the reverse of the parameters. An unknown
  // student matches no row and nothing changes.
  stmt(db, 'UPDATE students SET admission_fees_detail_id = ? WHERE id = ?').run(admissionId, studentId);
}
