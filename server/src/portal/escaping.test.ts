// Every value a portal page shows comes from the school's records or the request; filled with
// markup, each page must show it as text and run nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp, TestApp } from '../testing';
import { avatarSvg } from './images';

/**
 * Holds all five characters that html.ts escapes, so a value written out raw or only partly
 * escaped shows up.
 */
const MARK = `<img src=x onerror="alert('x')">&'"`;
/**
 * MARK as escapeHtml writes it, with & turned into &amp; and ' into &#39;. It must change together
 * with the ESCAPES table in html.ts.
 */
const ESCAPED = '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;&#39;&quot;';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp({ today: new Date(2024, 8, 18, 10, 0) });
  const sql = (text: string, ...values: unknown[]) => t.store.run(text, values);
  await sql('UPDATE branches SET name = ?, address = ?, phone = ?, email = ?', MARK, MARK, MARK, MARK);
  await sql('UPDATE standards SET name = ?', MARK);
  // The admission number is extended rather than replaced, so students keep distinct numbers while
  // still carrying the markup.
  await sql('UPDATE students SET name = ?, admission_number = admission_number || CAST(? AS TEXT), division = ?', MARK, MARK, MARK);
  await sql('UPDATE admissions SET course_name = ?, academic_year = ?', MARK, MARK);
  // Joining text to NULL gives NULL in SQL, so COALESCE starts from '1' and payments without a
  // cheque number carry the markup too.
  await sql(
    "UPDATE fee_payments SET receipt_no = receipt_no || CAST(? AS TEXT), payment_mode = ?, cheque_number = COALESCE(cheque_number, '1') || CAST(? AS TEXT), cheque_bank = ?",
    MARK,
    MARK,
    MARK,
    MARK,
  );
  token = (await signIn(t.app, 'demo.student')).token;
});
afterAll(() => t.close());

/** The page's markup without its style sheet, which is this code's own. */
const page = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
  expect(res.statusCode, url).toBe(200);
  return res.body.replace(/<style>[\s\S]*?<\/style>/g, '');
};

/**
 * Checks both directions: no raw tag, and the escaped text often enough that a page which simply
 * dropped the values would fail.
 */
function expectEscaped(body: string, times: number): void {
  expect(body).not.toContain('<img');
  // Splitting at n occurrences gives n + 1 pieces, so a body with three escaped values splits into
  // four and counts as 3.
  expect(body.split(ESCAPED).length - 1).toBeGreaterThanOrEqual(times);
}

describe('portal pages escape every value', () => {
  it('the receipt: school, student, standard, course, year, receipt number and how it was paid', async () => {
    const tables = (await post(t.app, 'Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: 5001 }, token)).json().Data;
    for (const paid of tables.Table5 as { FeesID: number }[]) {
      const body = await page(
        `http://localhost/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=5001&FeesID=${paid.FeesID}&BranchID=1`,
      );
      // Branch name, address, phone and email; receipt no.; student, admission no., standard, course, year; mode or cheque.
      expectEscaped(body, 11);
    }
  });

  it('the payment page of every due instalment, and the page after paying', async () => {
    const tables = (await post(t.app, 'Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: 5001 }, token)).json().Data;
    const due = tables.Table7 as { PAY_URL: string; PAY_ONLINE: number }[];
    // With no due instalment the loop below would pass without opening a page.
    expect(due.length).toBeGreaterThan(0);
    for (const instalment of due) expectEscaped(await page(instalment.PAY_URL), 3);
    const online = due.find((d) => d.PAY_ONLINE === 1)!;
    // Paying comes after the loop, which needs the instalments still due. The address that shows
    // the payment page with GET takes the payment with POST.
    const paid = await t.app.inject({ method: 'POST', url: new URL(online.PAY_URL).pathname });
    expect(paid.body).not.toContain('<img');
    expect(paid.body).toContain(ESCAPED);
  });

  it('the password reset answer, and the picture of a student', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/portal/Student/forgetpwd.asp',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ UserName: MARK }).toString(),
    });
    // The answer is a fixed sentence that does not repeat the user name, so only the absence of
    // the tag can be checked here.
    expect(res.body).not.toContain('<img');
    expect(avatarSvg(MARK)).not.toContain('<img');
    expect(avatarSvg(MARK)).toContain(`aria-label="${ESCAPED}"`);
  });
});
