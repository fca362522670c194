/*
 * Feeds the fee account screen replies made of numbered tables and checks what it shows, what its
 * signals hold and which pages it opens in the browser. `account` builds a complete reply in which
 * a case can replace single tables. `open` configures the test bed, creates the screen and lets it
 * settle, after which `answer` delivers the reply. Whatever shapes the start, such as the locale,
 * the network or the stored user sent with the request, has to be set before `open`. The kit
 * records the notices and the browser's openings.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestKit, settle, TestKit } from '../../testing/fakes';
import { PHONE_LOCALE } from '../../providers/platform/locale';
import { endpoint } from '../../testing/pages';
import { Translation } from '../../i18n/translation';
import { AppReturns } from '../../app/returns';
import { Family } from '../../providers/family/family';
import { AdmissionDetailPage } from './admission-detail';

/**
 * The addresses carry a port, which the `DomainName` expected for this school leaves out.
 */
const HILL = { api: 'https://hill.example:8443/api/', portal: 'https://hill.example:8443/portal/' };

/**
 * The values are unknown so that a case can put null, a text or an object where a list of rows
 * belongs.
 */
type Tables = Record<string, unknown>;

/** A full fee account: tax included but not enabled, one paid, two due, one bounced. */
function account(overrides: Tables = {}): Tables {
  // The figures agree with one another: 10,000 plus 1,800 tax is the 11,800 received, 25,000 less
  // 11,800 is the balance of 13,200, and two instalments of 6,600 make up that balance. The
  // bounced 5,900 is 5,000 plus 900. Overrides are spread last and replace a whole table; rows are
  // not merged.
  return {
    Table: [{}],
    Table1: [{ CourseName: 'Std 8 Annual Programme' }],
    Table2: [{ IncludeTax: 1, EnableTax: 0, StudentCourseFees: 26500 }],
    Table3: [{ Total: 25000, Recived: 11800, Balance1: 13200, Uncleared: 0 }],
    Table4: [{ BouncedAmt: 5900, uncleared: 0 }],
    Table5: [
      {
        Amount: 10000,
        ServiceTaxTotal: 1800,
        PaidDate: '2019-03-05T10:30:00',
        PaymentModeName: 'Cash',
        AdmissionFeesDetailID: 5001,
        FeesID: 71,
      },
    ],
    Table6: [],
    Table7: [
      { Amount: 6600, PaymentDate: '2019-06-05', PAY_URL: 'https://pay.example.test/p/1', PAY_ONLINE: 1 },
      { Amount: 6600, PaymentDate: '2019-09-05', PAY_URL: 'https://pay.example.test/p/2', PAY_ONLINE: 0 },
    ],
    Table8: [
      {
        Amount: 5000,
        ServiceTaxTotal: 900,
        ChequeBouncedDate: '2019-04-02',
        ChequeDate: '2019-03-28',
        ChequeBankName: 'City Bank',
        ChequeNumber: '004512',
      },
    ],
    Table9: [{ AdmissionDate: '2019-03-05', Fee: 25000, DiscountAmount: 1500, StudentCourseFees: 25000 }],
    Table10: [{ AdditionalFees: 1500 }],
    Table11: [{ OnlyOutstanding: 1 }],
    ...overrides,
  };
}

describe('AdmissionDetailPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  // Read when `open` builds the providers, so a case that needs another locale sets it first.
  let locale = 'en-US';

  const { url, request, answer } = endpoint('Admission/fetchAdmissionDetails');
  // Folds the template's white space so that a text can be compared on one line; a missing element
  // reads as an empty text.
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const all = (el: HTMLElement, selector: string) => Array.from(el.querySelectorAll(selector)).map(text);
  /** A control's name: the framework's button hands its host's label on to the button inside. */
  const nameOf = (el: Element | null) =>
    el?.getAttribute('aria-label') ?? el?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  /** A description list's entries: each label with its figure. */
  const pairs = (el: HTMLElement, selector: string) =>
    Array.from(el.querySelectorAll(`${selector} > div`)).map((entry) => [text(entry.querySelector('dt')), text(entry.querySelector('dd'))]);
  /** Each matching row as its cells' texts joined by a space. */
  const rows = (el: HTMLElement, selector: string) =>
    Array.from(el.querySelectorAll(selector)).map((row) => Array.from(row.children).map(text).join(' '));

  async function open(params: Record<string, string> = { AdmissionFeesDetailID: '5001' }) {
    // Configured here and not in `beforeEach`, because the parameters and the locale differ
    // between cases and providers can no longer be changed once something has been injected.
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { queryParams: params } } },
        { provide: PHONE_LOCALE, useValue: locale },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AdmissionDetailPage);
    // Lets later signal changes reach the page by themselves, so cases need no call of their own
    // to redraw after a reply.
    fixture.autoDetectChanges();
    // The request carries the role from the stored user, so pending promises are given time to
    // finish before a case looks for it.
    await settle();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    kit = createTestKit();
    // Puts the default back after a case that chose another locale.
    locale = 'en-US';
    kit.store.data.set('id', '1001');
    // The record is stored as JSON text. Its branch is 2, which the receipt cases can tell apart
    // from the fallback of 1.
    kit.store.data.set('userData', JSON.stringify({ StudentID: 1001, Parent: 'Father', BranchID: 2 }));
  });

  it('sends the admission, the role and the fixed members in order, once', async () => {
    await open();
    // Compared as text, so the order of the members counts and numbers differ from texts: the
    // parameter "5001" goes out as a number, while `StudentID` stays quoted and is not the stored
    // user's 1001.
    expect((await request()).request.body).toBe(
      '{"AdmissionFeesDetailID":5001,"Parent":"Father","ParentID":1,"StudentID":"100000000001","DomainName":"demo.quorvia.school","Amount":150}',
    );
    await answer({ Data: {} });
  });

  it("names the shown child's school: the host of another school's address, the build's own value back at its school", async () => {
    // Set up without `open`, because the children must be in the family before a screen is
    // created, and two screens are created in the same bed.
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { queryParams: { AdmissionFeesDetailID: '5001' } } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const family = TestBed.inject(Family);
    await family.add({ StudentID: 1001, Parent: 'Father', Token: 'tok-a' });
    // The child added last becomes the one shown, so the first screen asks this school and names
    // the mother.
    await family.add({ StudentID: 1501, Parent: 'Mother', Token: 'tok-k' }, HILL);
    /** What a screen opened now sends, answered at `address` (it fails when sent anywhere else). */
    const sent = (address: string) => {
      TestBed.createComponent(AdmissionDetailPage);
      return endpoint(address).answer({ Data: {} });
    };
    // These members are the same for both children, `ParentID` included; `Parent` and `DomainName`
    // are what follows the child.
    const fixed = { AdmissionFeesDetailID: 5001, ParentID: 1, StudentID: '100000000001', Amount: 150 };
    expect(await sent(HILL.api + 'Admission/fetchAdmissionDetails')).toEqual({ ...fixed, Parent: 'Mother', DomainName: 'hill.example' });
    // Goes back to the child added first. The next screen must then send to the build's own
    // address, not to the one used a moment ago.
    await family.switchTo(family.children()[0].key);
    expect(await sent(url())).toEqual({
      ...fixed,
      Parent: 'Father',
      DomainName: 'demo.quorvia.school',
    });
  });

  it('without a user record the request has no Parent member', async () => {
    kit.store.data.delete('userData');
    await open();
    // The parsed body is compared whole, so a `Parent` sent as null or as an empty text would fail
    // here as well.
    expect(JSON.parse((await request()).request.body)).toEqual({
      AdmissionFeesDetailID: 5001,
      ParentID: 1,
      StudentID: '100000000001',
      DomainName: 'demo.quorvia.school',
      Amount: 150,
    });
  });

  it('before the reply: an empty heading and the bold Balance row reading just "₹"', async () => {
    const { el } = await open();
    expect(text(el.querySelector('.course-name'))).toBe('');
    expect(text(el.querySelector('.outstanding'))).toBe('Balance₹');
    expect(el.querySelectorAll('.separator')).toHaveLength(2);
    // No card yet: that there is no data can be told only after a reply or a failure.
    expect(el.querySelectorAll('.nodata-card')).toHaveLength(0);
  });

  it.each([
    ['an account', { Data: account() }, 200],
    ['a failure', { Message: 'x' }, 500],
  ])('keeps the room of a full account until %s has come', async (_name, body, status) => {
    const { el } = await open();
    expect(el.classList).toContain('loading');
    await answer(body, status);
    // Both endings must lift the class, or a failed request would leave the screen holding room
    // for an account that never comes.
    expect(el.classList).not.toContain('loading');
  });

  it('the full view: course details, the summary with its suffixes, and the three lists', async () => {
    const { el } = await open();
    // In this account `IncludeTax` is 1 and `EnableTax` is 0, which ends the non-zero summary
    // figures in "(w/o tax)". `Uncleared` is 0 and gets no ending.
    await answer({ Data: account() });
    expect(text(el.querySelector('.course-name'))).toBe('Std 8 Annual Programme');
    // The total is the 25,000 of the admission, not the 26,500 that `Table2` holds under the same
    // member name as `Table9`.
    expect(rows(el, '.course-details > div')).toEqual([
      'Admission Date 5 March, 2019',
      'Fees ₹25,000',
      'Additional Fees ₹1,500',
      'Discount ₹1500',
      'Total ₹25,000',
    ]);
    // Each label and its figure together, in one entry of the list.
    expect(pairs(el, '.summary')).toEqual([
      ['Total', '₹ 25,000(w/o tax)'],
      ['Paid', '₹ 11,800(w/o tax)'],
      ['Balance', '₹ 13,200(w/o tax)'],
      ['Uncleared', '₹ 0'],
      ['Bounced', '₹ 5,900(w/o tax)'],
    ]);
    // The single bold balance belongs to the reduced view and to the empty account; here the
    // summary takes its place.
    expect(el.querySelector('.outstanding')).toBeNull();
    expect(all(el, '.list-heading')).toEqual(['Paid', 'Unpaid', 'Bounced Cheques']);
    // The leading figure is derived from the row: basic 10,000 plus tax 1,800 gives 11,800. The
    // time in `PaidDate` is dropped.
    expect(rows(el, '.paid .lines')).toEqual(['₹ 11,800 ( Basic: 10,000/- + Tax: 1,800/- ) paid on 5 March, 2019 by Cash.']);
    expect(rows(el, '.unpaid .lines')).toEqual(['₹ 6,600 due on 5 June, 2019.', '₹ 6,600 due on 5 September, 2019.']);
    expect(rows(el, '.bounced .lines')).toEqual([
      '₹ 5,900 ( Basic: 5000/- + Tax: 900/- ) Bounced on 2 April, 2019 by Cheque of City Bank 004512 dated 28 March 2019',
    ]);
    expect(el.querySelectorAll('.nodata-card')).toHaveLength(0);
  });

  it('each pay and receipt control is named by its amount and date; an instalment paid at the office says so', async () => {
    const { el } = await open();
    // Four rows for the ways an instalment can go: the number 1 and the text "1" both earn a
    // button, 0 does not, and neither does a 1 whose address is not a web address.
    await answer({
      Data: account({
        Table7: [
          { Amount: 20000, PaymentDate: '2019-06-05', PAY_URL: 'https://pay.example.test/p/1', PAY_ONLINE: 1 },
          { Amount: 20000, PaymentDate: '2019-09-05', PAY_URL: 'https://pay.example.test/p/2', PAY_ONLINE: '1' },
          { Amount: 16000, PaymentDate: '2019-12-05', PAY_URL: 'https://pay.example.test/p/3', PAY_ONLINE: 0 },
          { Amount: 5000, PaymentDate: '2020-01-05', PAY_URL: 'javascript:alert(1)', PAY_ONLINE: 1 },
        ],
      }),
    });
    const pay = Array.from(el.querySelectorAll('.unpaid button.pay'));
    // Two instalments of the same amount read alike on their buttons, so the accessible name adds
    // the due date that tells them apart.
    expect(pay.map((b) => [text(b), nameOf(b)])).toEqual([
      ['Pay ₹20,000', 'Pay ₹20,000, due on 5 June, 2019'],
      ['Pay ₹20,000', 'Pay ₹20,000, due on 5 September, 2019'],
    ]);
    // One entry for each instalment, in the order of the rows. The last is marked for paying
    // online, but its address rules the button out and it falls back to the office line.
    expect(Array.from(el.querySelectorAll('.unpaid .instalment')).map((li) => text(li.querySelector('.pay, .office')))).toEqual([
      'Pay ₹20,000',
      'Pay ₹20,000',
      'Pay at the school office',
      'Pay at the school office',
    ]);
    expect(Array.from(el.querySelectorAll('.paid button.receipt')).map(nameOf)).toEqual([
      'Open the receipt of ₹11,800 paid on 5 March, 2019',
    ]);
  });

  it("a language chosen apart from the phone's writes the figures in its own format, names and all", async () => {
    const { el } = await open();
    // 125000 is large enough to show the difference: it groups as 125,000 in one format and as
    // 1,25,000 in the other, while 25,000 reads the same in both.
    await answer({ Data: account({ Table3: [{ Total: 125000, Recived: 0, Balance1: 125000, Uncleared: 0 }] }) });
    expect(pairs(el, '.summary')[0]).toEqual(['Total', '₹ 125,000(w/o tax)']);
    await TestBed.inject(Translation).choose('hi');
    // Reads the figure again until it changes, since the redraw may come some time after the
    // choice has resolved.
    await vi.waitFor(() => expect(pairs(el, '.summary')[0][1]).toBe('₹ 1,25,000(कर के बिना)'));
    expect(nameOf(el.querySelector('.unpaid button.pay'))).toBe('₹6,600 का भुगतान करें, 5 जून 2019 तक देय');
  });

  it('OnlyOutstanding 0: only the bold balance, the unpaid and the bounced lists', async () => {
    const { el, page } = await open();
    await answer({ Data: account({ Table11: [{ OnlyOutstanding: 0 }] }) });
    expect(el.querySelector('.course-details')).toBeNull();
    expect(el.querySelector('.summary')).toBeNull();
    expect(el.querySelector('.paid')).toBeNull();
    // The reply still holds a paid row; it is the reduced view that leaves the list out, and the
    // flag says so.
    expect(page.table5Flag()).toBe(false);
    expect(text(el.querySelector('.outstanding'))).toBe('Balance₹ 13,200(w/o tax)');
    expect(all(el, '.list-heading')).toEqual(['Unpaid', 'Bounced Cheques']);
    // What is still owed stays complete in this view, the instalment paid at the office included.
    expect(el.querySelectorAll('.unpaid .instalment')).toHaveLength(2);
  });

  // Unlike the 0 above, a null or missing value leads to the full view, so a server that leaves
  // the member out hides nothing of the account.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['"1"', '1'],
  ])('OnlyOutstanding %s gives the full view', async (_name, value) => {
    const { el } = await open();
    // For "missing" the row is there without the member. A missing table is a different matter and
    // ends in the card, as tested further down.
    await answer({ Data: account({ Table11: [value === undefined ? {} : { OnlyOutstanding: value }] }) });
    expect(el.querySelector('.summary')).not.toBeNull();
    expect(el.querySelector('.outstanding')).toBeNull();
  });

  it('no tax row: every non-zero figure ends in (incl. taxes); no discount and zero tax hide their lines', async () => {
    const { el } = await open();
    // An empty `Table2` does not count as a missing table: the account is shown in full and the
    // ending changes to "(incl. taxes)".
    await answer({
      Data: account({
        Table2: [],
        Table9: [{ AdmissionDate: '2019-03-05', Fee: 1500, DiscountAmount: 0, StudentCourseFees: 1500 }],
        Table5: [
          { Amount: 10000, ServiceTaxTotal: 0, PaidDate: '2019-03-05', PaymentModeName: 'UPI', AdmissionFeesDetailID: 5001, FeesID: 71 },
        ],
        Table8: [
          {
            Amount: 5000,
            ServiceTaxTotal: 0,
            ChequeBouncedDate: '2019-04-02',
            ChequeDate: '2019-03-28',
            ChequeBankName: 'City Bank',
            ChequeNumber: 4512,
          },
        ],
      }),
    });
    expect(pairs(el, '.summary').map(([, figure]) => figure)).toEqual([
      '₹ 25,000(incl. taxes)',
      '₹ 11,800(incl. taxes)',
      '₹ 13,200(incl. taxes)',
      '₹ 0',
      '₹ 5,900(incl. taxes)',
    ]);
    // A discount of 0 removes the whole entry, label included, and does not leave a line reading
    // zero.
    expect(all(el, '.course-details dt')).not.toContain('Discount');
    expect(rows(el, '.course-details > div')).toContain('Fees ₹1,500');
    expect(el.querySelectorAll('.breakdown')).toHaveLength(0);
    // Without tax there is nothing to break down, so the basic 10,000 stands alone as the amount
    // paid.
    expect(all(el, '.paid .amount')).toEqual(['₹ 10,000']);
  });

  it('an Indian phone groups in lakhs', async () => {
    // Has to come before `open`, which hands it to the screen as the phone's locale.
    locale = 'en-IN';
    const { el } = await open();
    await answer({ Data: account({ Table3: [{ Total: 125000, Recived: 0, Balance1: 125000, Uncleared: 0 }] }) });
    expect(pairs(el, '.summary')[0]).toEqual(['Total', '₹ 1,25,000(w/o tax)']);
  });

  it('null amounts show as nothing, never "null" or "NaN"', async () => {
    const { el, page } = await open();
    await answer({
      Data: account({
        Table3: [{ Total: null, Recived: null }],
        Table4: [{}],
        Table5: [{ Amount: null, ServiceTaxTotal: null, PaidDate: null, PaymentModeName: null }, null, 'junk'],
        Table7: [{ Amount: null, PaymentDate: 'not a date', PAY_URL: null, PAY_ONLINE: null }],
        Table8: [{ Amount: null, ServiceTaxTotal: 100 }],
        Table9: [{ AdmissionDate: null, Fee: null, DiscountAmount: null, StudentCourseFees: null }],
        Table10: [{ AdditionalFees: null }],
      }),
    });
    const shown = text(el);
    // One look over the whole text catches a stray value in a line that has no check of its own.
    expect(shown).not.toMatch(/null|NaN|undefined|Invalid/);
    // A null amount is held as 0, unlike the empty text that stays in a signal when its table
    // never came.
    expect(page.total_()).toBe(0);
    expect(page.additionalFees()).toBe(0);
    // Of the three entries null and the text "junk" are dropped; the row of nulls is still an
    // object and stays.
    expect(page.table5()).toHaveLength(1);
    // The row that stays keeps its wording and loses its values, down to the closing full stop.
    expect(rows(el, '.paid .lines')).toEqual(['₹ paid on by .']);
    // Nulls inside a row do not make its table missing, so no card is called for.
    expect(page.nohit()).toBe(false);
  });

  describe('replies without data or without a required table', () => {
    // Two flags lead to the same card. `nodata` stands for a `Data` that is empty, null or a text;
    // `nohit` stands for data that did come but lacks a table the screen needs, which is why a
    // plain list of rows ends there.
    it.each([
      ['Data an empty object', {}, 'nodata'],
      ['Data an empty list', [], 'nodata'],
      ['Data null', null, 'nodata'],
      ['Data a text', 'x', 'nodata'],
      ['Data a list of rows', [{ CourseName: 'x' }], 'nohit'],
      ['Table1 empty', account({ Table1: [] }), 'nohit'],
      ['Table1 not a list', account({ Table1: { CourseName: 'x' } }), 'nohit'],
    ])('%s: the empty account card and one "Data not available!" card', async (_name, data, flag) => {
      const { el, page } = await open();
      await answer({ Data: data });
      expect(page.nodata()).toBe(flag === 'nodata');
      // Both flags are checked in each case, since exactly one may be raised; the list below then
      // allows for a single card.
      expect(page.nohit()).toBe(flag === 'nohit');
      expect(all(el, '.nodata-card')).toEqual(['Data not available!']);
      expect(text(el.querySelector('.course-name'))).toBe('');
      expect(text(el.querySelector('.outstanding'))).toBe('Balance₹');
    });

    // The expected values grow with the position of the gap: without `Table3` there are the course
    // and the paid row, without `Table4` also the total of 25000, and without `Table10` also the
    // bounced 5900. `OnlyOutstanding` stays empty in all four, as its table is the last one
    // copied.
    it.each([
      ['Table3', { CourseName: 'Std 8 Annual Programme', table5: 1, total_: '', bounced_: '', OnlyOutstanding: '' }],
      ['Table4', { CourseName: 'Std 8 Annual Programme', table5: 1, total_: 25000, bounced_: '', OnlyOutstanding: '' }],
      ['Table10', { CourseName: 'Std 8 Annual Programme', table5: 1, total_: 25000, bounced_: 5900, OnlyOutstanding: '' }],
      ['Table11', { CourseName: 'Std 8 Annual Programme', table5: 1, total_: 25000, bounced_: 5900, OnlyOutstanding: '' }],
    ])('%s missing: copying stops there, what came before stays', async (table, expected) => {
      const { el, page } = await open();
      const data = account();
      // `account` builds a new object on each call, so the deletion does not reach other cases.
      delete data[table];
      await answer({ Data: data });
      expect(page.nohit()).toBe(true);
      // An empty text marks a signal that nothing was copied to, so the comparison shows exactly
      // where the copying stopped.
      expect({
        CourseName: page.CourseName(),
        table5: page.table5()?.length,
        total_: page.total_(),
        bounced_: page.bounced_(),
        OnlyOutstanding: page.OnlyOutstanding(),
      }).toEqual(expected);
      expect(all(el, '.nodata-card')).toEqual(['Data not available!']);
      expect(text(el)).not.toMatch(/NaN|null/);
    });

    it('a failed request shows the notice once and the card', async () => {
      const { el } = await open();
      await answer({ Message: 'x' }, 500);
      // The whole list is compared, so a second notice for the same failure would fail the case.
      expect(kit.overlays.messages).toEqual(['Sorry, Something went wrong.']);
      expect(all(el, '.nodata-card')).toEqual(['Data not available!']);
    });

    it('offline: nothing is sent and neither card shows', async () => {
      // Set before `open`, because the screen decides while starting whether to send at all.
      kit.network.type = 'none';
      const { el } = await open();
      http.expectNone(url());
      expect(el.querySelectorAll('.nodata-card')).toHaveLength(0);
      // No reply will come to lift the class, so the offline path has to do it itself.
      expect(el.classList).not.toContain('loading');
    });
  });

  describe('receipts and payment', () => {
    // Opens the screen and delivers its account. The default is built anew for each call, and the
    // pay and receipt buttons exist from here on.
    async function loaded(data = account()) {
      const opened = await open();
      await answer({ Data: data });
      return opened;
    }

    it('a receipt opens the portal page of that payment with the branch', async () => {
      const { el } = await loaded();
      (el.querySelector('.paid button.receipt') as HTMLElement).click();
      await settle();
      expect(kit.browser.opened).toHaveLength(1);
      // The pattern leaves the host open but pins the path and the order of the members. The first
      // two ids come from the paid row, the branch from the stored user.
      expect(kit.browser.opened[0]).toMatch(
        /^https?:\/\/[^/]+\/portal\/student\/student_admissions_details_SinglePaidPDF_App\.asp\?AdmissionFeesDetailID=5001&FeesID=71&BranchID=2$/,
      );
    });

    it.each([
      ['no BranchID', { StudentID: 1001, Parent: 'Father' }, '&BranchID=1'],
      ['a null BranchID', { StudentID: 1001, Parent: 'Father', BranchID: null }, '&BranchID=1'],
      ['no user record', null, '&BranchID=1'],
    ])('%s: the branch falls back to 1', async (_name, user, ending) => {
      // The account is loaded with the usual record of branch 2 and the store is changed
      // afterwards. The fallback to 1 therefore shows that the branch is read when the receipt is
      // asked for, not when the screen opens.
      const { page } = await loaded();
      if (user) kit.store.data.set('userData', JSON.stringify(user));
      else kit.store.data.delete('userData');
      page.printFees({ AdmissionFeesDetailID: 5001, FeesID: '71' });
      await settle();
      expect(kit.browser.opened[0].endsWith(ending)).toBe(true);
    });

    it('receipt values are encoded, so a value cannot add members to the address', async () => {
      const { page } = await loaded();
      // Ids as texts, from a server that speaks the contract loosely.
      page.printFees({ AdmissionFeesDetailID: '5001&FeesID=1', FeesID: '7#x' } as never);
      await settle();
      // The "&" becomes %26, the "=" %3D and the "#" %23, so the address keeps its three members
      // and is not cut off at a fragment.
      expect(kit.browser.opened[0]).toMatch(/\?AdmissionFeesDetailID=5001%26FeesID%3D1&FeesID=7%23x&BranchID=2$/);
    });

    // The number 1, the text "1" and true count as payable online; 0 and null do not. A row that
    // passes must also have an absolute http or https address, which is opened unchanged, its own
    // parameters included.
    it.each([
      [
        'PAY_ONLINE 1 with a web address',
        { PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/p/1?a=1&b=2' },
        ['https://pay.example.test/p/1?a=1&b=2'],
      ],
      ['PAY_ONLINE as the text "1"', { PAY_ONLINE: '1', PAY_URL: 'http://pay.example.test/p/1' }, ['http://pay.example.test/p/1']],
      ['PAY_ONLINE true', { PAY_ONLINE: true, PAY_URL: 'https://pay.example.test/p/1' }, ['https://pay.example.test/p/1']],
      ['PAY_ONLINE 0', { PAY_ONLINE: 0, PAY_URL: 'https://pay.example.test/p/2' }, []],
      ['PAY_ONLINE null', { PAY_ONLINE: null, PAY_URL: 'https://pay.example.test/p/2' }, []],
      ['a script address', { PAY_ONLINE: 1, PAY_URL: 'javascript:alert(1)' }, []],
      ['a relative address', { PAY_ONLINE: 1, PAY_URL: '/pay/1' }, []],
      ['no address', { PAY_ONLINE: 1, PAY_URL: null }, []],
    ])('payFees with %s', async (_name, row, opened) => {
      const { page } = await loaded();
      page.payFees(row as never);
      await settle();
      expect(kit.browser.opened).toEqual(opened);
      // A row that cannot be paid online is passed over in silence: no page opens and no notice
      // appears.
      expect(kit.overlays.messages).toEqual([]);
    });

    it('back from paying is a return to the app, told once; the watch on the browser ends with the screen', async () => {
      const row = { PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/p/1' };
      const first = await loaded();
      let returns = 0;
      TestBed.inject(AppReturns).returned.subscribe(() => returns++);
      first.page.payFees(row);
      // The browser opens asynchronously, so it must be up before it can be closed.
      await settle();
      kit.browser.close();
      // One closing counts as one return; a second signal for it would make this 2.
      expect(returns).toBe(1);
      first.page.payFees(row);
      await settle();
      // This time the browser is still open when the screen goes. Its watch must end with it, or
      // one more would be left behind after each such visit.
      first.fixture.destroy();
      expect(kit.browser.watching.size).toBe(0);
    });

    it('tapping the pay button opens that instalment; the one paid at the office has none', async () => {
      const { el } = await loaded();
      const buttons = el.querySelectorAll<HTMLElement>('.unpaid button.pay');
      // The account has two instalments, but the second has `PAY_ONLINE` 0, so a single button is
      // left and it must open the first one's address.
      expect(buttons).toHaveLength(1);
      buttons[0].click();
      await settle();
      expect(kit.browser.opened).toEqual(['https://pay.example.test/p/1']);
    });
  });
});
