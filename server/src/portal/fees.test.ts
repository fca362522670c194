/*
 * Exercises the receipt page, the payment page and the document files over HTTP against a test
 * app, the way a phone would use them. The tests sign in, read the admission or the document list
 * through the API, and then open the addresses found in those replies without the session's token.
 * The last group moves the app's clock and ends sessions to pin down how long such an address
 * works. A new app and session are set up before each test, so payments and password changes are
 * made on an app of the test's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, post, signIn, testApp, TestApp } from '../testing';
import { amountInWords, longDate } from './receipt';

/**
 * Months count from zero here, so this is 18 September 2024, 10:00 local time.
 */
const TODAY = new Date(2024, 8, 18, 10, 0);
type Row = Record<string, unknown>;

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await testApp({ today: TODAY });
  token = (await signIn(t.app, 'demo.student')).token;
});
afterEach(async () => t.close());

/**
 * The reply's Data holds the account as numbered tables: the tests read payments from Table5,
 * instalments still due from Table7 and the totals from Table3. Pass another token as `as` to read
 * them as a different session, which is then handed links of its own.
 */
const tables = async (id = 5001, as = token) =>
  (await post(t.app, 'Admission/fetchAdmissionDetails', { AdmissionFeesDetailID: id }, as)).json().Data as Record<string, Row[]>;
/**
 * Accepts both whole addresses, as the API hands them out, and bare paths: the base fills in a
 * missing origin, and then just the path and query are sent to the app.
 */
const get = (url: string) =>
  t.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname + new URL(url, 'http://localhost').search });
/**
 * The values go into the address unencoded, so a test can pass text that is already
 * percent-encoded and choose exactly what the server decodes.
 */
const receipt = (admission: unknown, fees: unknown, branch: unknown) =>
  get(
    `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=${admission}&FeesID=${fees}&BranchID=${branch}`,
  );
/**
 * The style sheet goes first, with its content; stripping tags alone would leave its rules in the
 * text. Tags become spaces so that words of neighbouring cells don't run together, and runs of
 * white space shrink to one, which lets an expectation span several elements. Entities stay
 * escaped.
 */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

describe('fee receipt page', () => {
  it('shows the printable receipt of a payment of that admission', async () => {
    const [paid] = (await tables())['Table5'];
    // 128 random bits in digits, as the app writes FeesID into the address.
    expect(paid['FeesID']).toMatch(/^[0-9]{39}$/);
    const res = await receipt(5001, paid['FeesID'], 1);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const shown = text(res.body);
    expect(shown).toContain('Aarav Sharma');
    expect(shown).toContain('Std 8 Annual Programme');
    expect(shown).toContain('Cash');
    // Tuition carries no tax.
    expect(shown).toMatch(/Basic amount ₹ 40,000\.00 Tax ₹ 0\.00 Total ₹ 40,000\.00/);
    expect(shown).toContain('Rupees Forty Thousand only');
    expect(shown).toContain(String(paid['ReceiptNo']));
    expect(res.body).not.toMatch(/<script/i);
  });

  it('reads in Hindi or Marathi when its address asks, or the browser prefers it', async () => {
    const [paid] = (await tables())['Table5'];
    const address = `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=5001&FeesID=${paid['FeesID']}&BranchID=1`;
    const hindi = text((await get(`${address}&lang=hi`)).body);
    expect(hindi).toMatch(/रसीद \S+/);
    expect(hindi).toMatch(/मूल राशि ₹ 40,000\.00 कर ₹ 0\.00 कुल ₹ 40,000\.00/);
    expect(hindi).toContain('केवल 40,000.00 रुपये');
    expect(hindi).toContain('नकद');
    // This address has no lang, so the header decides: its first choice, mr-IN, has to be matched
    // to plain mr.
    const marathi = await t.app.inject({ method: 'GET', url: address, headers: { 'accept-language': 'mr-IN,en;q=0.5' } });
    expect(marathi.body).toContain('<html lang="mr">');
    expect(text(marathi.body)).toContain('फीची पावती');
  });

  it('an uncleared cheque says so', async () => {
    const cheque = (await tables())['Table5'].find((r) => String(r['PaymentModeName']).startsWith('Cheque'))!;
    const res = await receipt(5001, cheque['FeesID'], 1);
    expect(text(res.body)).toContain('Cheque No. 118734, Lakeside Bank');
    expect(text(res.body)).toContain('has not been cleared yet');
  });

  // Each function gets the FeesID of a real payment and returns admission, payment and branch for
  // the address. Well-formed numbers that don't belong together give 404, malformed ones 400. In
  // the last row, 5001%26FeesID%3D1 decodes to 5001&FeesID=1 inside a single value, which must not
  // be read as a second parameter.
  it.each([
    ['another admission', (fees: unknown) => [6001, fees, 1], 404],
    ['another branch', (fees: unknown) => [5001, fees, 2], 404],
    ['no such payment', () => [5001, '1'.repeat(39), 1], 404],
    ['a short number, as a counted id would be', () => [5001, 123456789012, 1], 400],
    ['a missing branch', (fees: unknown) => [5001, fees, ''], 400],
    ['a value that is not a number', (fees: unknown) => [5001, `${fees}%27`, 1], 400],
    ['a value with more members', (fees: unknown) => [`5001%26FeesID%3D1`, fees, 1], 400],
  ])('refuses a payment of %s', async (_name, address, status) => {
    const [paid] = (await tables())['Table5'];
    const [a, f, b] = address(paid['FeesID']);
    const res = await receipt(a, f, b);
    expect(res.statusCode).toBe(status);
    // Aarav is the student on the real receipt, so a refusal must not show whose payment was asked
    // for.
    expect(res.body).not.toContain('Aarav');
  });

  // Amounts are grouped the Indian way, in crore (10,000,000), lakh (100,000) and thousand.
  // 12345678.5 splits into 1 crore, 23 lakh, 45 thousand and 678, and the half rupee becomes fifty
  // paise; without a fraction the paise are left out.
  it.each([
    [47200, 'Rupees Forty-Seven Thousand Two Hundred only'],
    [125000, 'Rupees One Lakh Twenty-Five Thousand only'],
    [12345678.5, 'Rupees One Crore Twenty-Three Lakh Forty-Five Thousand Six Hundred Seventy-Eight and Fifty Paise only'],
    [7080, 'Rupees Seven Thousand Eighty only'],
    [0, 'Rupees Zero only'],
  ])('%d in words: %s', (amount, words) => expect(amountInWords(amount)).toBe(words));

  // A time after the date makes no difference, and a missing or unreadable date gives an empty
  // string rather than an error.
  it.each([
    ['2019-03-05', '5 March 2019'],
    ['2019-12-31T00:00:00', '31 December 2019'],
    [null, ''],
    ['soon', ''],
  ])('longDate(%j) is %j', (date, expected) => expect(longDate(date)).toBe(expected));
});

describe('payment page', () => {
  it('pays an instalment payable online once, and the account shows it', async () => {
    const before = await tables();
    const online = before['Table7'].find((r) => r['PAY_ONLINE'] === 1)!;
    const page = await get(String(online['PAY_URL']));
    expect(page.statusCode).toBe(200);
    // What the app shows as due is what the page asks: tuition carries no tax.
    expect(text(page.body)).toMatch(/Amount ₹ 20,000\.00 Tax ₹ 0\.00 To pay ₹ 20,000\.00/);
    // The action is the bare 32-digit key, which the browser resolves against the page's own
    // address, so the form posts back to the same payment link.
    expect(page.body).toMatch(/<form method="post" action="[a-f0-9]{32}">/);

    const path = new URL(String(online['PAY_URL'])).pathname;
    const pay = () =>
      t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    const first = await pay();
    expect(first.statusCode).toBe(200);
    expect(text(first.body)).toContain('Payment received');
    // Sending the form again, as a reload or a double tap would, must report the instalment as
    // paid and record nothing more.
    const second = await pay();
    expect(text(second.body)).toContain('This instalment has been paid.');

    // Read after both posts: a second recorded payment would make Table5 longer by two and move
    // the totals twice.
    const after = await tables();
    expect(after['Table5']).toHaveLength(before['Table5'].length + 1);
    expect(after['Table5'].at(-1)).toMatchObject({ PaymentModeName: 'Online', Amount: 20000, ServiceTaxTotal: 0 });
    // The paid instalment is no longer among those due, yet its old address still answered the
    // second post above.
    expect(after['Table7'].map((r) => r['PAY_URL'])).not.toContain(online['PAY_URL']);
    expect(after['Table3'][0]).toMatchObject({ Recived: 90000, Balance1: 16000 });
    // The receipt link on the page opens the new payment's receipt.
    const link = /href="([^"]+)"/.exec(second.body)![1].replace(/&amp;/g, '&');
    expect((await get(link)).statusCode).toBe(200);
  });

  it('an instalment paid only at the office cannot be paid here', async () => {
    const office = (await tables())['Table7'].find((r) => r['PAY_ONLINE'] === 0)!;
    const path = new URL(String(office['PAY_URL'])).pathname;
    const page = await get(path);
    expect(text(page.body)).toContain('paid at the school office');
    expect(page.body).not.toContain('<form');
    // Posts without the form, since leaving it off the page doesn't stop a request from being
    // sent. The server has to refuse by itself with 409, and both instalments must still be due
    // afterwards.
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.statusCode).toBe(409);
    expect((await tables())['Table7']).toHaveLength(2);
  });

  // The first key has the right form but was never issued, the second hides slashes and parent
  // folders in one encoded path segment, and the third is too short. The answer is the same 404
  // for each.
  it.each(['/portal/pay/0123456789abcdef0123456789abcdef', '/portal/pay/..%2F..%2Fetc', '/portal/pay/x'])(
    '%s is not a payment link',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('shared document files', () => {
  const documents = async () => (await post(t.app, 'Document/fetchDocument', {}, token)).json().Data as Row[];

  it('serves every listed file with its size, its kind and its name', async () => {
    for (const doc of await documents()) {
      const res = await get(String(doc['URL']));
      expect(res.statusCode, String(doc['UploadFileName'])).toBe(200);
      // Compares bytes: the raw payload is used because decoding a binary file to text would
      // change its length.
      expect(res.rawPayload.length).toBe(doc['UploadFileSize']);
      expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(String(doc['UploadFileName']))}`);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // Whether a file is shown or downloaded follows from its content type, not its name: the .asp
  // file is text/plain and so is shown as text, while the Office files and the archive are
  // downloaded.
  it.each([
    ['Term 1 Timetable.pdf', 'application/pdf', 'inline', '%PDF-'],
    ['Annual Day.jpg', 'image/jpeg', 'inline', '\xff\xd8\xff'],
    ['School Bus Routes.png', 'image/png', 'inline', '\x89PNG'],
    ['Holiday Homework.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment', 'PK\x03\x04'],
    ['Fee Structure.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'attachment', 'PK\x03\x04'],
    ['Sports Day Photos.zip', 'application/zip', 'attachment', 'PK\x03\x04'],
    ['School Song.wav', 'audio/wav', 'inline', 'RIFF'],
    ['Portal Help.asp', 'text/plain; charset=utf-8', 'inline', '<%'],
  ])('%s is a real %s file, shown %s', async (name, type, how, magic) => {
    const doc = (await documents()).find((d) => d['UploadFileName'] === name)!;
    const res = await get(String(doc['URL']));
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toMatch(new RegExp(`^${how};`));
    // Latin-1 maps each byte to one character, so bytes such as 0xff and 0x89 can be compared with
    // the escapes in the table. Office files start with PK like the archive because they are zip
    // files too.
    expect(res.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('a large document reads in megabytes; an unknown key is not found', async () => {
    const book = (await documents()).find((d) => String(d['UploadFileName']).startsWith('Science Textbook'))!;
    expect(Number(book['UploadFileSize'])).toBeGreaterThan(1024 * 1024);
    // The key passes the pattern check, so the 404 comes from the lookup finding no such link.
    const res = await t.app.inject({ method: 'GET', url: '/portal/documents/0123456789abcdef0123456789abcdef/x.pdf' });
    expect(res.statusCode).toBe(404);
  });
});

describe('receipt, document and payment links', () => {
  const MINUTE = 60_000;
  /** One link of each kind, as the replies of this session hand them out. */
  const links = async (as = token) => {
    const account = await tables(5001, as);
    const docs = (await post(t.app, 'Document/fetchDocument', {}, as)).json().Data as Row[];
    return {
      receipt: `/portal/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=5001&FeesID=${account['Table5'][0]['FeesID']}&BranchID=1`,
      document: String(docs[0]['URL']),
      pay: String(account['Table7'].find((r) => r['PAY_ONLINE'] === 1)!['PAY_URL']),
    };
  };
  // Opens the links side by side and keeps the status under each kind, so one comparison with OPEN
  // or ENDED covers all three. Opening a payment link with GET pays nothing, so the same set can
  // be checked repeatedly.
  const statuses = async (l: Record<string, string>) =>
    Object.fromEntries(await Promise.all(Object.entries(l).map(async ([kind, url]) => [kind, (await get(url)).statusCode])));
  const OPEN = { receipt: 200, document: 200, pay: 200 };
  const ENDED = { receipt: 404, document: 404, pay: 404 };

  it('open for 30 minutes from the reply, then no more; a file is kept by no browser', async () => {
    const l = await links();
    // Tests the exact edge: at 1,799,999 ms after the reply the links still open, and one
    // millisecond later, at 30 minutes, they have ended.
    t.advance(30 * MINUTE - 1);
    expect(await statuses(l)).toEqual(OPEN);
    expect((await get(l.document)).headers['cache-control']).toBe('no-store');
    t.advance(1);
    expect(await statuses(l)).toEqual(ENDED);
    expect(text((await get(l.receipt)).body)).toContain('its link has ended');
    // A new reply hands out new links.
    expect(await statuses(await links())).toEqual(OPEN);
  });

  it("end with the sign-out of the session that received them, not with another session's", async () => {
    // A second session of the same account, which shows that links belong to the session and not
    // to the student.
    const other = (await signIn(t.app, 'demo.student')).token;
    const mine = await links();
    const theirs = await links(other);
    expect((await post(t.app, 'Login/Logout', {}, token)).statusCode).toBe(200);
    expect(await statuses(mine)).toEqual(ENDED);
    expect(await statuses(theirs)).toEqual(OPEN);
  });

  // Unlike a sign-out, a password change also ends the links of the account's other sessions.
  it('end with a password change, those of the session that changed it too', async () => {
    const other = (await signIn(t.app, 'demo.student')).token;
    const mine = await links();
    const theirs = await links(other);
    const change = { CurrentPassword: DEMO_PASSWORD, NewPassword: 'kite-river-9', ConfirmPassword: 'kite-river-9' };
    expect((await post(t.app, 'Student/changePassword', change, token)).json().Message).toBe('Password changed successfully.');
    expect(await statuses(mine)).toEqual(ENDED);
    expect(await statuses(theirs)).toEqual(ENDED);
    // The session goes on, and is handed new ones.
    expect(await statuses(await links())).toEqual(OPEN);
  });

  it('a screen read again within a minute gets the same links; later, new ones beside the old', async () => {
    // Counting the stored rows shows that a repeated read reuses its links instead of storing
    // more.
    const count = async () => (await t.store.get<{ n: number }>('SELECT count(*) AS n FROM portal_links'))!.n;
    const first = await links();
    const rows = await count();
    // At 59,999 ms the reply repeats the first links; at 60,000 ms it issues new ones. The old
    // ones keep their own 30 minutes, so a screen that is still open goes on working.
    t.advance(MINUTE - 1);
    expect(await links()).toEqual(first);
    expect(await count()).toBe(rows);
    t.advance(1);
    const later = await links();
    expect(later.receipt).not.toBe(first.receipt);
    expect(await statuses(first)).toEqual(OPEN);
    expect(await statuses(later)).toEqual(OPEN);
  });
});
