/*
 * Drives the punches screen against a faked store and HTTP controller, checking the request bodies
 * it sends and the day cards it draws. A test calls setup to fix the clock and the stored user
 * record, opens the page, and then answers the waiting request with reply. Setup has to come
 * first, because the page works out its week and starts loading as it is created. Later loads are
 * started by calling the page's own methods, with settle in between so that the request is out
 * before it is answered.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { clockAt, endpoint, navParams, openPage } from '../../testing/pages';
import { PunchesPage } from './punches';

const PATH = 'Student/fetchPunches';

describe('PunchesPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const setup = (user: unknown, params: Record<string, unknown> = {}) => {
    // Months count from zero in a Date, so 5 is June. The week around 6 June 2018 runs from Monday
    // 2018-06-04 to Sunday 2018-06-10, the two dates the requests below carry.
    clockAt(new Date(2018, 5, 6, 10, 0)); // a Wednesday
    ({ kit, http } = testBed({ userData: user }, [navParams(params)]));
  };
  // The controller is passed as a function because http has no value yet here; setup assigns it
  // later in each test.
  const { url, reply } = endpoint(PATH, () => http);
  const open = () => openPage(PunchesPage);
  // One row a card: the heading, then one string for each punch with its whitespace collapsed, so
  // line breaks in the template do not matter.
  const cards = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.day-card')).map((card) => [
      card.querySelector('.day-heading')?.textContent?.trim(),
      ...Array.from(card.querySelectorAll('.punch')).map((p) =>
        Array.from(p.children)
          .map((c) => c.textContent)
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    ]);
  // Null means there is no such card, which keeps it apart from a card with empty text.
  const nodataCard = (el: HTMLElement) => el.querySelector('.nodata-card')?.textContent?.trim() ?? null;

  afterEach(() => {
    // Fails the test if a request was sent that it never answered or expected.
    http.verify();
    vi.useRealTimers();
  });

  it('asks for the current week with the student and branch, and writes its name under page', async () => {
    setup({ StudentID: 1001, Parent: 'Student', BranchID: 3 });
    await open();
    expect(await reply({ Data: [] })).toEqual({ StudentID: 1001, FromDate: '2018-06-04', ToDate: '2018-06-10', BranchID: 3 });
    // The store holds JSON text, so the name comes with its own quotes.
    expect(kit.store.data.get('page')).toBe('"PunchesPage"');
  });

  it('groups punches by calendar day and shows 12-hour times with IN, OUT or no label', async () => {
    setup({ StudentID: 1001, Parent: 'Student', BranchID: 1 });
    const { el, page } = await open();
    // The last punch is of 4 June again but follows one of 5 June. Only neighbours of one day
    // share a card, so 4 June gets two. 00:30 must read 12:30 AM, and type 3 has no label.
    await reply({
      Data: [
        { BioMetricLogInDate: '2018-06-04T00:30:00', BiometricType: 1 },
        { BioMetricLogInDate: '2018-06-04T12:05:00', BiometricType: 2 },
        { BioMetricLogInDate: '2018-06-05T13:00:00', BiometricType: 3 },
        { BioMetricLogInDate: '2018-06-04T15:10:00', BiometricType: 2 },
      ],
    });
    expect(cards(el)).toEqual([
      ['Mon, Jun 04, 2018', '12:30 AM IN', '12:05 PM OUT'],
      ['Tue, Jun 05, 2018', '1:00 PM'],
      ['Mon, Jun 04, 2018', '3:10 PM OUT'],
    ]);
    // The signal keeps the four records flat; the days are formed in finalArray.
    expect(page.punchData()).toHaveLength(4);
  });

  it('an empty reply shows only "No Punches found"; a later reply with punches shows the cards again', async () => {
    setup({ StudentID: 1001, Parent: 'Student', BranchID: 1 });
    const { el, page } = await open();
    await reply({ Data: [{ BioMetricLogInDate: '2018-06-04T08:55:00', BiometricType: 1 }] });
    page.resetData();
    await settle();
    await reply({ Data: [] });
    // The empty reply leaves the earlier punch in punchData. No card is drawn because finalArray
    // gives an empty list while nodata is set.
    expect([nodataCard(el), cards(el).length]).toEqual(['No Punches found', 0]);
    page.refresh({ complete: () => undefined });
    await settle();
    await reply({ Data: [{ BioMetricLogInDate: '2018-06-05T08:50:00', BiometricType: 1 }] });
    expect([nodataCard(el), cards(el)]).toEqual([null, [['Tue, Jun 05, 2018', '8:50 AM IN']]]);
  });

  it('reads a punch time in any ISO 8601 form, and shows one it cannot read under its own text', async () => {
    setup({ StudentID: 1001, Parent: 'Student', BranchID: 1 });
    const { el } = await open();
    await reply({
      Data: [
        { BioMetricLogInDate: '2018-06-04t8:55:00.1234567', BiometricType: 1 },
        { BioMetricLogInDate: '2018-06-04T15:10', BiometricType: 2 },
        { BioMetricLogInDate: '20180605T085000', BiometricType: 1 },
        { BioMetricLogInDate: 'garbage', BiometricType: 2 },
        { BiometricType: 1 },
        null,
      ],
    });
    // The null item adds no row: the last card has a single IN, from the record without a time.
    expect(cards(el)).toEqual([
      ['Mon, Jun 04, 2018', '8:55 AM IN', '3:10 PM OUT'],
      ['Tue, Jun 05, 2018', '8:50 AM IN'],
      ['garbage', 'OUT'],
      ['Time not recorded', 'IN'],
    ]);
    expect(nodataCard(el)).toBeNull();
  });

  it('a failure, or a reply without a Data list, keeps the cards', async () => {
    setup({ StudentID: 1001, Parent: 'Student', BranchID: 1 });
    const { el, page } = await open();
    await reply({ Data: [{ BioMetricLogInDate: '2018-06-04T08:55:00', BiometricType: 1 }] });
    // None of these three bodies counts as an empty list, so nodata stays false and the earlier
    // card remains, unlike with { Data: [] }.
    for (const [body, status] of [
      [{ Message: 'no' }, 500],
      [{ Data: 'x' }, 200],
      [{}, 200],
    ] as const) {
      page.getStartDate();
      await settle();
      await reply(body, status);
      expect(cards(el)).toEqual([['Mon, Jun 04, 2018', '8:55 AM IN']]);
    }
  });

  it('empty dates are left out; a record without StudentID falls back to the studentId parameter', async () => {
    // An empty StudentID counts as missing, so 1002 from the parameters is sent.
    setup({ StudentID: '', Parent: 'Father', BranchID: 1 }, { studentId: 1002 });
    const { page } = await open();
    await reply({ Data: [] });
    page.fromDate.set('');
    page.toDate.set('');
    page.getStartDate();
    await settle();
    expect(await reply({ Data: [] })).toEqual({ StudentID: 1002, BranchID: 1 });
  });

  it('without StudentID or parameter the request has no StudentID; without a user record nothing is sent', async () => {
    setup({ Parent: 'Student', BranchID: 1 });
    await open();
    expect(await reply({ Data: [] })).toEqual({ FromDate: '2018-06-04', ToDate: '2018-06-10', BranchID: 1 });
    // The second half needs a module of its own, since setup configures the test bed again with
    // another store.
    TestBed.resetTestingModule();
    setup(undefined);
    await open();
    http.expectNone(url());
  });
});
