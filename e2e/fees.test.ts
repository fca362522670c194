// Admissions, the fee account with its receipts and payment page, and the shared documents, in
// Chromium at a phone's size on the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { BrowserContext, Page } from 'playwright-core';
import { idle, openFromMenu, openPhone, PHONE, PhonePage, screen, signIn, Stack, startStack, toasts } from './harness';

/**
 * The paths serve two purposes: the helpers wait for replies from them, and the failure and
 * empty-reply tests answer them in the server's place.
 */
const API = {
  admissions: 'Admission/fetchAdmission',
  detail: 'Admission/fetchAdmissionDetails',
  documents: 'Document/fetchDocument',
};

/**
 * The names stand in the order the screen lists them, since they are compared as a whole array.
 * Among them are names with several dots, an upper-case extension, brackets and no extension at
 * all, which the line and search checks below rely on.
 */
const DOCUMENTS = [
  'Term 1 Timetable.pdf',
  'Fee Structure.xlsx',
  'Holiday Homework.docx',
  'Reading List.txt',
  'School Bus Routes.png',
  'Annual Day.jpg',
  'Unit.Test.Schedule.Final.PDF',
  'Science Textbook (Term 1).pdf',
  'Sports Day Photos.zip',
  'Lab Schedule.csv',
  'School Song.wav',
  'Portal Help.asp',
  'SYLLABUS',
];
/**
 * The names that contain "pdf" in either case, in the order of DOCUMENTS, as a search is expected
 * to leave them.
 */
const PDFS = ['Term 1 Timetable.pdf', 'Unit.Test.Schedule.Final.PDF', 'Science Textbook (Term 1).pdf'];
/**
 * String.raw keeps the backslashes, so the text can be placed inside a larger RegExp. It matches a
 * day such as "5 March, 2026" and sets no anchors; the patterns around it add their own.
 */
const DAY = String.raw`\d{1,2} (January|February|March|April|May|June|July|August|September|October|November|December), \d{4}`;

/**
 * Runs of white space, line breaks and no-break spaces included, become one plain space, so the
 * expected texts need not follow the markup's layout. A missing text reads as an empty string.
 */
const clean = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

async function texts(page: Page, selector: string): Promise<string[]> {
  return (await screen(page).locator(selector).allInnerTexts()).map(clean);
}

/**
 * Call this before the action that sends the request, or a quick reply is missed. The status is
 * not looked at: a 500 settles the wait too, which the failure test needs.
 */
function apiDone(page: Page, path: string) {
  return page.waitForResponse((r) => r.url().endsWith('/api/' + path) && r.request().method() === 'POST', { timeout: 10_000 });
}

/** Opens a screen from the menu and waits until its reply is shown. */
async function openScreen(page: Page, label: string, path: string): Promise<void> {
  const reply = apiDone(page, path);
  await openFromMenu(page, label);
  await reply;
  await idle(page);
}

/** Taps an admission and waits for its fee account. */
async function openAccount(page: Page, index: number): Promise<void> {
  // The wait for the reply begins before the tap, and the address is checked before the reply is
  // awaited, so the account screen is in front when idle runs.
  const reply = apiDone(page, API.detail);
  await screen(page).locator('.admission-card').nth(index).click();
  await page.waitForURL(/\/admission-detail\?/);
  await reply;
  await idle(page);
}

/** Drags the list down far enough to trigger pull-to-refresh and waits for the reply. */
async function pullToRefresh(page: Page, path: string): Promise<void> {
  const reply = apiDone(page, path);
  const content = screen(page).locator('ion-content');
  // The pull has to start with the list at its top; further down the same drag would merely scroll
  // it.
  await content.evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 18 pixels make a drag of 360 pixels. The small steps give the gesture a path
  // to follow, where a single jump would give it one event.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 18);
  await page.mouse.up();
  await reply;
  await idle(page);
}

/** Taps and returns the page the phone's browser opened for it. */
async function opensInBrowser(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The new page is awaited on the context, since it belongs to the phone's browser and not to the
  // app's page, and the wait starts before the tap.
  const popup = context.waitForEvent('page', { timeout: 10_000 });
  await tap();
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

async function assertClean(phone: PhonePage): Promise<void> {
  // These words are what a missing or unreadable value turns into when it is put into a text, so
  // finding one means that a field was shown without its data.
  assert.doesNotMatch(clean(await screen(phone.page).textContent()), /undefined|null|Invalid Date|NaN|\[object/);
  assert.deepEqual(phone.errors, []);
}

/** Waits until the screen's elements read as expected (the view redraws a frame after a key). */
async function expectTexts(page: Page, selector: string, expected: string[]): Promise<void> {
  // The texts are read at least once and then again about every 50 ms for 5 seconds. On giving up,
  // the last comparison's own error is thrown, so the report shows how the texts differ.
  const deadline = Date.now() + 5000;
  for (;;) {
    const shown = await texts(page, selector);
    try {
      assert.deepEqual(shown, expected);
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await page.waitForTimeout(50);
    }
  }
}

async function search(page: Page, text: string): Promise<void> {
  const input = screen(page).locator('ion-searchbar input');
  // The field is emptied first and the text typed key by key, so that the list filters as it would
  // under a user's fingers and nothing of an earlier search remains.
  await input.fill('');
  await input.pressSequentially(text, { delay: 20 });
}

describe('fees and documents', () => {
  let stack: Stack;
  // The stack and its database serve all the tests here, though each opens its own context. What
  // one test changes in the data is there for those after it.
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('the admissions list opens the full fee account', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    await openScreen(page, 'Admissions', API.admissions);
    // The value is stored as JSON, so the quotation marks belong to the expected text.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.page')), '"AdmissionPage"');
    const cards = await texts(page, '.admission-card');
    assert.equal(cards.length, 2);
    assert.match(cards[0], new RegExp(`^Std 8 Annual Programme Std 8 Academic Year \\d{4}-\\d{2} Admission Date ${DAY}$`));
    assert.match(cards[1], /^Summer Robotics Camp/);

    await openAccount(page, 0);
    assert.match(page.url(), /AdmissionFeesDetailID=5001$/);
    const detail = screen(page);
    assert.equal(clean(await detail.locator('.screen-title').textContent()), 'Admission Detail');
    assert.equal(await detail.locator('button.back-button').count(), 1);
    assert.equal(clean(await detail.locator('.course-name').textContent()), 'Std 8 Annual Programme');
    const course = await texts(page, '.course-details > div');
    assert.match(course[0], new RegExp(`^Admission Date\\s?${DAY}$`));
    // The figures add up: 125,000 and 2,500 less a discount of 1,500 make 126,000. The discount is
    // expected without a grouping comma, unlike its neighbours.
    assert.deepEqual(course.slice(1), ['Fees ₹125,000', 'Additional Fees ₹2,500', 'Discount ₹1500', 'Total ₹126,000']);
    // In the order Total, Paid, Balance, Uncleared, Bounced. Paid, balance and uncleared make up
    // the total: 70,000 + 36,000 + 20,000 = 126,000. The bounced 30,000 stands outside that sum.
    assert.deepEqual(await texts(page, '.summary dd'), [
      '₹ 126,000(w/o tax)',
      '₹ 70,000(w/o tax)',
      '₹ 36,000(w/o tax)',
      '₹ 20,000(w/o tax)',
      '₹ 30,000(w/o tax)',
    ]);
    assert.deepEqual(await texts(page, '.list-heading'), ['Paid', 'Unpaid', 'Bounced Cheques']);
    const paid = await texts(page, '.paid .lines');
    assert.equal(paid.length, 3);
    // Tuition carries no tax: no breakdown.
    assert.match(paid[0], new RegExp(`^₹ 40,000 ?paid on ${DAY} by Cash\\.$`));
    assert.match(paid[2], /by Cheque \(not yet cleared\)\.$/);
    const unpaid = await texts(page, '.unpaid .lines');
    // The two instalments due, 20,000 and 16,000, come to the balance of 36,000 in the summary.
    assert.match(unpaid[0], new RegExp(`^₹ 20,000 ?due on ${DAY}\\.$`));
    assert.match(unpaid[1], new RegExp(`^₹ 16,000 ?due on ${DAY}\\.$`));
    const [bounced] = await texts(page, '.bounced .lines');
    assert.match(bounced, /^₹ 30,000 ?Bounced on \d{1,2} \w+, \d{4} by Cheque of City Co-operative Bank 004512 dated \d{1,2} \w+ \d{4}$/);
    assert.equal(await detail.locator('.nodata-card').count(), 0);
    await assertClean(phone);
    // The camp, a course outside the school's teaching, is taxed: its payment shows the breakdown.
    await page.goBack();
    await page.waitForURL(/\/admission$/);
    await idle(page);
    await openAccount(page, 1);
    // The amount shown includes the tax: 6,000 + 1,080 = 7,080. The brackets and plus sign are
    // escaped twice, once for the template string and once for the pattern.
    assert.match(
      (await texts(page, '.paid .lines'))[0],
      new RegExp(`^₹ 7,080 \\( Basic: 6,000/- \\+ Tax: 1,080/- \\) ?paid on ${DAY} by Card\\.$`),
    );
    await phone.context.close();
  });

  for (const [locale, fees, total] of [
    ['de-DE', 'Fees ₹125.000', '₹ 126.000(w/o tax)'],
    ['en-GB', 'Fees ₹125,000', '₹ 126,000(w/o tax)'],
    ['en-US', 'Fees ₹125,000', '₹ 126,000(w/o tax)'],
  ]) {
    it(`a ${locale} phone reads the rupees in its own format, its data fetched when needed`, async () => {
      // The locale is fixed when a context is created, so each phone of this table needs a context
      // of its own.
      const context = await stack.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale, baseURL: stack.url });
      const page = await context.newPage();
      await page.goto(stack.url);
      await signIn(page, 'demo.parent');
      await openScreen(page, 'Admissions', API.admissions);
      await openAccount(page, 0);
      // The figures change to the phone's format once its data has come.
      for (let i = 0; i < 50 && (await texts(page, '.course-details > div'))[1] !== fees; i++) await page.waitForTimeout(100);
      // The loop above gives up after 50 waits of 100 ms, about 5 seconds, without failing. This
      // assertion decides, and reports the text that was really shown.
      assert.equal((await texts(page, '.course-details > div'))[1], fees);
      assert.equal((await texts(page, '.summary dd'))[0], total);
      await context.close();
    });
  }

  it('an Indian English phone groups the rupees in lakhs', async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      baseURL: stack.url,
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await signIn(page, 'demo.parent');
    await openScreen(page, 'Admissions', API.admissions);
    await openAccount(page, 0);
    const course = await texts(page, '.course-details > div');
    // Indian grouping keeps the last three digits together and then goes in pairs, so 125000 reads
    // 1,25,000 and 126000 reads 1,26,000.
    assert.equal(course[1], 'Fees ₹1,25,000');
    assert.equal((await texts(page, '.summary dd'))[0], '₹ 1,26,000(w/o tax)');
    await context.close();
  });

  it('tapping a receipt opens the portal receipt of that payment', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openScreen(page, 'Admissions', API.admissions);
    await openAccount(page, 0);
    const receipt = await opensInBrowser(context, () => screen(page).locator('.paid ion-button.receipt').first().click());
    const url = new URL(receipt.url());
    assert.equal(url.pathname, '/portal/student/student_admissions_details_SinglePaidPDF_App.asp');
    // The receipt's address must carry the id of the account it was opened from, the same 5001 the
    // first admission has.
    assert.equal(url.searchParams.get('AdmissionFeesDetailID'), '5001');
    assert.equal(url.searchParams.get('BranchID'), '1');
    // 128 random bits in digits: receipts cannot be found by guessing.
    assert.match(url.searchParams.get('FeesID') ?? '', /^\d{39}$/);
    // The amount is that of the first payment in the account's list, the ₹ 40,000 paid in cash,
    // which ties the receipt to the button tapped.
    const shown = clean(await receipt.locator('main').innerText());
    assert.match(shown, /Aarav Sharma/);
    assert.match(shown, /Total ₹ 40,000\.00/);
    await context.close();
  });

  it('a due instalment payable online opens the payment page from its labelled button', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openScreen(page, 'Admissions', API.admissions);
    await openAccount(page, 0);
    // The button is found by its accessible name, which holds the amount and the due date, so the
    // test also fails if that label is lost.
    const pay = screen(page).getByRole('button', { name: /^Pay ₹20,000, due on / });
    const payment = await opensInBrowser(context, () => pay.click());
    assert.match(payment.url(), /\/portal\/pay\/[a-f0-9]{32}$/);
    // The page asks what the app shows as due.
    assert.match(clean(await payment.locator('main').innerText()), /To pay ₹ 20,000\.00/);
    await payment.getByRole('button', { name: /^Pay/ }).click();
    await payment.getByText('Payment received. Thank you!').waitFor();
    await context.close();
  });

  // The fee counter of each branch, as the accessibility tree reads it: every figure with its label,
  // a labelled pay button for each instalment the school takes online and "Pay at the school office"
  // for the others, each control named apart from the rest by its date and amount.
  for (const user of ['demo.student', 'demo.hillside']) {
    it(`the fee counter of ${user}: labelled figures, named controls, no dead end`, async () => {
      const phone = await openPhone(stack);
      const { page } = phone;
      await signIn(page, user);
      await openScreen(page, 'Admissions', API.admissions);
      // The steps of openAccount are written out here because the body of the reply is needed: the
      // expected amounts and buttons are taken from it.
      const reply = apiDone(page, API.detail);
      await screen(page).locator('.admission-card').first().click();
      const tables = ((await (await reply).json()) as { Data: Record<string, Record<string, unknown>[]> }).Data;
      await idle(page);
      const account = screen(page).locator('ion-card.account');
      // The snapshot is a text with one line for each node, so the pattern below can demand that
      // the definition follows directly on its own term.
      const tree = await account.ariaSnapshot();
      // Each summary figure follows its own label.
      for (const label of ['Total', 'Paid', 'Balance', 'Uncleared', 'Bounced'])
        assert.match(tree, new RegExp(`- term: ${label}\\n- definition: ₹ [\\d,]+`), label);

      const due = tables['Table7'];
      assert.ok(due.length > 0, 'the account has instalments due');
      const entries = account.locator('.unpaid .instalment');
      // Rows and instalments are paired by position, so the screen must keep the order of the
      // reply.
      for (const [i, row] of due.entries()) {
        const entry = entries.nth(i);
        // Builds the amount as the screen groups it, so 20000 becomes ₹20,000. It then goes into a
        // RegExp as it is, which works because neither the sign nor the comma has a special
        // meaning there.
        const amount = `₹${Number(row['Amount']).toLocaleString('en-US')}`;
        if (row['PAY_ONLINE'] === 1) {
          // innerText gives the letters as the style sheet renders them, possibly in capitals, so
          // both sides are lowered before they are compared.
          assert.equal(clean(await entry.locator('ion-button.pay').innerText()).toLowerCase(), `pay ${amount}`.toLowerCase());
          await entry.getByRole('button', { name: new RegExp(`^Pay ${amount}, due on ${DAY}$`) }).waitFor();
        } else {
          assert.equal(await entry.getByRole('button').count(), 0, `nothing to tap for ${amount}`);
          assert.equal(clean(await entry.locator('.office').textContent()), 'Pay at the school office');
        }
      }
      // The demo's instalments taken at the office: Lakeside's last one, Hillside's ₹33,000.
      assert.ok(due.some((row) => row['PAY_ONLINE'] === 0));

      // An Ionic button can hold its label on the inner button of its shadow root, so that is
      // tried when the element itself has none. A control without either gives an empty string,
      // which fails the pattern below.
      const names = await account
        .getByRole('button')
        .evaluateAll((els) =>
          els.map((el) => el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''),
        );
      assert.ok(names.length >= 2);
      // A set drops duplicates, so two controls with the same name make it smaller than the list.
      // Someone using a screen reader could not tell such a pair apart.
      assert.equal(new Set(names).size, names.length, `every control has a name of its own: ${names.join(' | ')}`);
      for (const name of names) assert.match(name, new RegExp(`^(Pay ₹[\\d,]+, due on|Open the receipt of ₹[\\d,]+ paid on) ${DAY}$`));

      // At twice the text size every amount still stands on one line.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
        // The second frame's callback runs after the first frame has been laid out, so the
        // measurements below see the enlarged text.
        return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      const split = await account.locator('.figure, .amount').evaluateAll((els) =>
        els
          .filter((el) => {
            // A range over the text yields a rectangle for each line it occupies. Tops of 100.2
            // and 100.4 both round to 100 and count as one line, while 100 and 130 mean that the
            // amount was broken. Empty rectangles are left out, as they hold no visible text.
            const range = document.createRange();
            range.selectNodeContents(el);
            const tops = Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top));
            return new Set(tops).size > 1;
          })
          .map((el) => (el.textContent ?? '').trim()),
      );
      // Without a figure on the screen the list of broken amounts would be empty too, and the next
      // check would prove nothing.
      assert.ok((await account.locator('.figure').count()) > 0);
      assert.deepEqual(split, [], 'amounts broken over lines at 200 % text');
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await assertClean(phone);
      await phone.context.close();
    });
  }

  it('the outstanding-only view shows the balance and what is due', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student2');
    await openScreen(page, 'Admissions', API.admissions);
    assert.equal((await texts(page, '.admission-card')).length, 1);
    await openAccount(page, 0);
    const detail = screen(page);
    assert.equal(clean(await detail.locator('.course-name').textContent()), 'Std 10 Annual Programme');
    assert.equal(await detail.locator('.course-details').count(), 0);
    assert.equal(await detail.locator('.summary').count(), 0);
    assert.equal(await detail.locator('.paid').count(), 0);
    // textContent joins neighbouring elements without a space, hence "Balance₹". The snapshot on
    // the next line shows that the label and the figure are separate all the same.
    assert.equal(clean(await detail.locator('.outstanding').textContent()), 'Balance₹ 50,000(incl. taxes)');
    assert.match(await detail.locator('.outstanding').ariaSnapshot(), /- term: Balance\n\s*- definition: ₹ 50,000/);
    assert.deepEqual(await texts(page, '.list-heading'), ['Unpaid']);
    assert.equal((await texts(page, '.unpaid .lines')).length, 1);
    await assertClean(phone);
    await phone.context.close();
  });

  it('documents: the list, its search in either case, a refresh with text in the field, and opening a file', async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.student');
    await openScreen(page, 'Documents', API.documents);
    const expectNames = (expected: string[]) => expectTexts(page, '.documents .file-name', expected);
    await expectNames(DOCUMENTS);
    const lines = await texts(page, '.documents .doc-line');
    assert.match(lines[0], /^Portable Document Format \(PDF\) - [\d.]+ KB - [A-Z][a-z]{2}, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // The unit follows the size: Bytes, KB and MB each appear in this list.
    assert.match(lines[DOCUMENTS.indexOf('Science Textbook (Term 1).pdf')], / - 1\.\d+ MB - /);
    // A name without an extension has no type to show, so its line begins with the dash.
    assert.match(lines[DOCUMENTS.indexOf('SYLLABUS')], /^- \d+ Bytes - /);
    assert.match(lines[DOCUMENTS.indexOf('School Bus Routes.png')], /^File - /);
    // The type comes from the part after the last dot, in either case; the earlier dots in the
    // name do not count.
    assert.match(lines[DOCUMENTS.indexOf('Unit.Test.Schedule.Final.PDF')], /^Portable Document Format \(PDF\) - /);

    await search(page, 'pdf');
    await expectNames(PDFS);
    await search(page, 'PDF');
    await expectNames(PDFS);
    await search(page, 'SYLL');
    await expectNames(['SYLLABUS']);
    // An open bracket alone is not a valid pattern, and ".*" below would match every name. Finding
    // one file and none shows that the search takes the text literally.
    await search(page, 'textbook (');
    await expectNames(['Science Textbook (Term 1).pdf']);
    await search(page, '.*');
    await expectNames([]);
    // A search that finds nothing leaves the list blank; the no-data card is kept for a reply
    // without documents.
    assert.equal(await screen(page).locator('.nodata-card').count(), 0);

    // A refresh shows the whole new list though the field keeps its text; the next key filters again.
    await search(page, 'pdf');
    await expectNames(PDFS);
    await pullToRefresh(page, API.documents);
    await expectNames(DOCUMENTS);
    assert.equal(await screen(page).locator('ion-searchbar input').inputValue(), 'pdf');
    // The End key leaves the text as it is, so the list is filtered again by the key press and not
    // by a change of the search.
    await screen(page).locator('ion-searchbar input').press('End');
    await expectNames(PDFS);

    // The clear control shows everything again.
    await screen(page).locator('ion-searchbar .searchbar-clear-button').click();
    await page.waitForFunction((n) => document.querySelectorAll('ion-router-outlet .documents .doc-card').length === n, DOCUMENTS.length);

    const file = await opensInBrowser(context, () => screen(page).locator('.doc-card', { hasText: 'Reading List.txt' }).click());
    assert.match(file.url(), /\/portal\/documents\/[a-f0-9]{32}\/Reading%20List\.txt$/);
    assert.match((await file.textContent('body')) ?? '', /Reading list, Std 8/);
    await assertClean(phone);
    await context.close();
  });

  it('a 500 leaves each screen as it was; the fee account shows its card', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    // A route takes effect from the moment it is set, so the lists are opened first and made to
    // fail afterwards: they then have contents to keep. It stays in force for this page until the
    // test ends.
    const fail = (path: string) =>
      page.route('**/api/' + path, (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Sorry, something went wrong on the server."}' }),
      );

    await openScreen(page, 'Documents', API.documents);
    await fail(API.documents);
    await pullToRefresh(page, API.documents);
    assert.deepEqual(await texts(page, '.documents .file-name'), DOCUMENTS);
    // The toast has the app's own wording, which differs from the Message in the answer given
    // above.
    assert.ok((await toasts(page)).includes('Sorry, Something went wrong.'));

    await openScreen(page, 'Admissions', API.admissions);
    await fail(API.admissions);
    await pullToRefresh(page, API.admissions);
    assert.equal((await texts(page, '.admission-card')).length, 2);

    // The account fails on its first opening, so there is nothing earlier to keep: the card
    // appears and the course name stays empty.
    await fail(API.detail);
    await openAccount(page, 0);
    assert.deepEqual(await texts(page, '.nodata-card'), ['Data not available!']);
    assert.equal(clean(await screen(page).locator('.course-name').textContent()), '');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('empty replies show their cards', async () => {
    // A student whose admissions are gone: the server answers an empty list.
    const db = new Database(stack.dbFile);
    // SQLite sets foreign-key enforcement for each connection. With it on, the delete follows the
    // rules of the schema and cannot leave rows that point to a deleted admission.
    db.pragma('foreign_keys = ON');
    // The rows are gone for whatever runs later on this stack, so the outstanding-only test, which
    // expects one admission for demo.student2, has to come before this one.
    db.prepare('DELETE FROM admissions WHERE student_id = 1002').run();
    db.close();

    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student2');
    await openScreen(page, 'Admissions', API.admissions);
    assert.deepEqual(await texts(page, '.nodata-card'), ['Data not available!']);
    assert.equal(await screen(page).locator('.admission-card').count(), 0);

    await openScreen(page, 'Documents', API.documents);
    assert.deepEqual(await texts(page, '.nodata-card'), ['No files shared yet.']);
    assert.equal(await screen(page).locator('.documents .doc-card').count(), 0);

    // A fee account without data, which the server never sends: the empty account and one card.
    await page.route('**/api/' + API.detail, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"Data":{}}' }),
    );
    const reply = apiDone(page, API.detail);
    // The address is opened directly, as the list no longer has an admission to tap. The route
    // belongs to the page and outlasts the reload, so the empty answer still applies.
    await page.goto('/admission-detail?AdmissionFeesDetailID=5002');
    await reply;
    await idle(page);
    assert.deepEqual(await texts(page, '.nodata-card'), ['Data not available!']);
    // The label and the rupee sign remain without a figure; the check that follows makes sure that
    // no "undefined" or "NaN" takes its place.
    assert.equal(clean(await screen(page).locator('.outstanding').textContent()), 'Balance₹');
    await assertClean(phone);
    await phone.context.close();
  });
});
