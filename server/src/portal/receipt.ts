// "student/student_admissions_details_SinglePaidPDF_App.asp": the printable receipt of one payment.
// The address names the admission, the payment (FeesID) and the branch; the receipt shows only
// when all three belong together. FeesID is a 128-bit random key issued with the fee account to
// the session that read it, so receipts cannot be guessed and their links end (db/links.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { findReceipt, RECEIPT_KEY_DIGITS, ReceiptRow } from '../db/fees';
import { findLink } from '../db/links';
import { type Language, languageOf, longDay, say } from '../i18n';
import { html, Html, sendPage, trusted } from './html';
import { publicBase } from './images';

/**
 * Used both to register the route and to build the address in receiptUrl, so the two cannot drift
 * apart. The "portal" in front is added only in the address.
 */
export const RECEIPT_PATH = `/${PORTAL.receipt}`;
const TITLE = 'Fee receipt';

/** "5 March 2019" of a "YYYY-MM-DD" date. */
export function longDate(date: string | null): string {
  return longDay('en', date);
}

/**
 * The en-IN grouping takes the last three digits and then pairs, with two decimals even for whole
 * rupees. Shared by rupees and inWords.
 */
const INR = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹ 1,25,000.00": rupees as the school's office writes them. */
export function rupees(amount: number): string {
  return `₹ ${INR.format(amount)}`;
}

/**
 * The index is the number itself, up to 19, so the order must not change.
 */
const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
/**
 * Indexed by the tens digit. The first two places only keep the positions right, since numbers
 * below 20 are taken from ONES.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/**
 * Takes whole numbers from 0 to 99; above that TENS has no entry. 42 gives "Forty-Two", and 40
 * gives "Forty" without a hyphen.
 */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return TENS[Math.floor(n / 10)] + (n % 10 ? `-${ONES[n % 10]}` : '');
}

/**
 * Takes 0 to 999. Parts that are zero drop out, so no stray spaces remain: 305 gives "Three
 * Hundred Five", 300 gives "Three Hundred".
 */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  return [hundreds ? `${ONES[hundreds]} Hundred` : '', rest ? belowHundred(rest) : ''].filter(Boolean).join(' ');
}

/** The amount in words, Indian style: "Rupees One Lakh Twenty-Five Thousand and Fifty Paise only". */
export function amountInWords(amount: number): string {
  // Rounded to whole paise before splitting, because 1.15 * 100 is slightly under 115 in floating
  // point and would lose a paisa if cut off. The next line rounds the same way, so 1.999 becomes 2
  // rupees and 0 paise, not 1 rupee and 0 paise.
  const paise = Math.round(amount * 100) % 100;
  let n = Math.floor(Math.round(amount * 100) / 100);
  const parts: string[] = [];
  // Each step takes the largest unit and keeps the remainder for the next. 1250075 has no crore,
  // then 12 lakh leaving 50075, then 50 thousand leaving 75: "Twelve Lakh Fifty Thousand
  // Seventy-Five".
  const crore = Math.floor(n / 10_000_000);
  n %= 10_000_000;
  // belowThousand ends at 999, so a larger count of crores is written in digits.
  if (crore) parts.push(`${crore >= 1000 ? String(crore) : belowThousand(crore)} Crore`);
  const lakh = Math.floor(n / 100_000);
  n %= 100_000;
  // At most 99 here, since whole crores are already taken off; the same holds for the thousands
  // below.
  if (lakh) parts.push(`${belowHundred(lakh)} Lakh`);
  const thousand = Math.floor(n / 1000);
  n %= 1000;
  if (thousand) parts.push(`${belowHundred(thousand)} Thousand`);
  if (n) parts.push(belowThousand(n));
  // Without whole rupees the list is empty: 0.50 reads "Rupees Zero and Fifty Paise only".
  const words = parts.join(' ') || 'Zero';
  return `Rupees ${words}${paise ? ` and ${belowHundred(paise)} Paise` : ''} only`;
}

/** A whole number of the address, or null. */
function number(value: unknown): number | null {
  // A parameter given twice arrives as an array and fails the string test. Fifteen digits stay
  // below the largest integer a number holds exactly, so no id is silently changed.
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

const RECEIPT_KEY = new RegExp(`^[0-9]{${RECEIPT_KEY_DIGITS}}$`);

/** The receipt's address; in the language of the page that links to it, when that is not English. */
export function receiptUrl(
  request: FastifyRequest,
  admissionId: number,
  feesId: string,
  branchId: number,
  language: Language = 'en',
): string {
  // English is the default and is left out of the address.
  const lang = language === 'en' ? '' : `&lang=${language}`;
  // The parameter names must match those receiptRoutes reads. FeesID carries the link key, not the
  // payment's id.
  return `${publicBase(request)}portal${RECEIPT_PATH}?AdmissionFeesDetailID=${admissionId}&FeesID=${feesId}&BranchID=${branchId}${lang}`;
}

/** The amount in words: English words, or the figure in the other languages. */
function inWords(language: Language, amount: number): string {
  return language === 'en' ? amountInWords(amount) : say(language, 'Rupees {amount} only', { amount: INR.format(amount) });
}

/**
 * Without a cheque number this is just the payment mode. Otherwise bank and date are each added
 * only when the row has them.
 */
function paidBy(language: Language, r: ReceiptRow): string {
  if (!r.chequeNumber) return say(language, r.paymentMode);
  const bank = r.chequeBank ? `, ${r.chequeBank}` : '';
  const dated = r.chequeDate ? `, ${say(language, 'dated {date}', { date: longDay(language, r.chequeDate) })}` : '';
  return `${say(language, 'Cheque No. {number}', { number: r.chequeNumber })}${bank}${dated}`;
}

/**
 * Gives a notice for uncleared and bounced cheques, and null for every other status.
 */
function status(language: Language, r: ReceiptRow): Html | null {
  if (r.status === 'uncleared') {
    return html`<p class="status">${say(language, 'The cheque has not been cleared yet. This receipt holds once it is.')}</p>`;
  }
  if (r.status === 'bounced') {
    const text = say(language, 'This cheque bounced on {date}: the payment was not received.', { date: longDay(language, r.bouncedDate) });
    return html`<p class="status error">${text}</p>`;
  }
  return null;
}

const RECEIPT_STYLE = trusted(`<style>
.receipt h2{margin:.25rem 0 1rem;font-size:1.1rem}
.school{margin:0 0 .75rem;font-size:.9rem;color:#525b6b}
.school strong{color:inherit;font-size:1rem}
.facts{display:grid;grid-template-columns:auto 1fr;gap:.25rem .75rem;margin:0 0 1rem}
.facts dt{color:#525b6b}.facts dd{margin:0;font-weight:600}
.amounts{width:100%;border-collapse:collapse;margin:.5rem 0}
.amounts td{padding:.4rem 0;border-top:1px solid #d5d9e2}.amounts td:last-child{text-align:right;font-variant-numeric:tabular-nums}
.amounts tr.total td{font-weight:700;border-top:2px solid currentColor}
.words{font-style:italic}
.status{font-weight:600;color:#8a5300}
@media (prefers-color-scheme:dark){.school,.facts dt{color:#aab1bf}.status{color:#ffb561}}
@media print{body{background:#fff;color:#000}header{background:none;color:#000;border-bottom:2px solid #000}.card{box-shadow:none;padding:0}.print-note{display:none}}
</style>`);

function receiptHtml(language: Language, r: ReceiptRow): Html {
  const t = (text: string, params?: Record<string, unknown>) => say(language, text, params);
  // The total row and the words both use this one sum, so they cannot disagree.
  const total = r.amount + r.serviceTax;
  // A fact with an empty value is left out together with its label, which is why a missing
  // instalment number is turned into an empty text below.
  const fact = (label: string, value: string) => (value ? html`<dt>${t(label)}</dt><dd>${value}</dd>` : null);
  return html`${RECEIPT_STYLE}<div class="card receipt">
<p class="school"><strong>${r.branchName}</strong><br>${r.branchAddress}<br>${[r.branchPhone, r.branchEmail].filter(Boolean).join(' · ')}</p>
<h2>${t('Receipt {number}', { number: r.receiptNo })}</h2>
<dl class="facts">
${fact('Date', longDay(language, r.paidDate))}
${fact('Student', r.studentName)}
${fact('Admission No.', r.admissionNumber)}
${fact('Standard', [r.standardName, r.division].filter(Boolean).join(' '))}
${fact('Course', r.courseName)}
${fact('Academic Year', r.academicYear)}
${fact('Instalment', r.instalmentNo === null ? '' : String(r.instalmentNo))}
${fact('Paid by', paidBy(language, r))}
</dl>
<table class="amounts">
<tr><td>${t('Basic amount')}</td><td>${rupees(r.amount)}</td></tr>
<tr><td>${t('Tax')}</td><td>${rupees(r.serviceTax)}</td></tr>
<tr class="total"><td>${t('Total')}</td><td>${rupees(total)}</td></tr>
</table>
<p class="words">${inWords(language, total)}</p>
${status(language, r)}
<p class="note">${t("A receipt made by the school's computer: it needs no signature.")}</p>
<p class="note print-note">${t("To keep a copy, use your browser's Share or Print.")}</p>
</div>`;
}

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(RECEIPT_PATH, async (request, reply) => {
    const q = request.query ?? {};
    const admissionId = number(q['AdmissionFeesDetailID']);
    // Kept as text: a number could not hold a key of this length without losing digits.
    const feesId = typeof q['FeesID'] === 'string' && RECEIPT_KEY.test(q['FeesID']) ? q['FeesID'] : null;
    const branchId = number(q['BranchID']);
    const language = languageOf(request);
    const t = (text: string) => say(language, text);
    const refused = (status: number, error: string) =>
      sendPage(
        reply,
        status,
        t(TITLE),
        html`<div class="card"><p class="error">${t(error)}</p><p class="note">${t('Open the receipt again from the fee account in the app.')}</p></div>`,
        language,
      );
    // Refused before any database query: the three values are needed together.
    if (admissionId === null || feesId === null || branchId === null) return refused(400, 'This receipt address is not complete.');
    // The key leads to the payment's id in targetId; the clock is passed so that the link's
    // lifetime can be judged.
    const link = await findLink(app.store, 'receipt', feesId, app.clock());
    // The admission and branch of the address go into the query next to the link's payment, so a
    // valid key with another admission or branch finds nothing.
    const receipt = link && (await findReceipt(app.store, admissionId, link.targetId, branchId));
    // An ended link and a mismatch get the same 404 and the same words.
    if (!receipt) return refused(404, 'No receipt matches this address, or its link has ended.');
    return sendPage(reply, 200, t(TITLE), receiptHtml(language, receipt), language);
  });
}
