/*
 * Exercises the weekly attendance page against a mocked HTTP backend and a fixed clock: the
 * requests it sends, the day cards it draws and what stays on screen when a reply is unusable. A
 * test opens the page, answers the pending request with reply, which also hands back the request
 * body, and reads the DOM through small helpers. The first suite covers ordinary loading, the
 * second the week kept between two visits. Both call http.verify after a test, so a request left
 * open fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../providers/quorvia-service/auth-session';
import { FAILURE_NOTICE, OFFLINE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { clockAt, endpoint, openPage } from '../../testing/pages';
import { AttendancePage } from './attendance';

const PATH = 'Attendance/fetchAttendance';
/**
 * Of these members only StudentID appears in the expected request bodies.
 */
const USER = { StudentID: 1001, Parent: 'Student', BranchID: 1 };
/**
 * A PresentAbsent of 0 is drawn as P and 1 as A. The spread comes last, so extra can override any
 * of the defaults.
 */
const lecture = (LectureDate: unknown, PresentAbsent: unknown, extra: Record<string, unknown> = {}) => ({
  LectureDate,
  PresentAbsent,
  StandardName: 'Std 8',
  SubjectName: 'Science',
  LectureTimeStart: '09:00 AM',
  LectureTimeEnd: '09:45 AM',
  TopicName: 'Light',
  ...extra,
});

describe('AttendancePage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  // Takes http through a function because the variable is assigned in beforeEach, after this line
  // has run.
  const { url, reply } = endpoint(PATH, () => http);
  const open = () => openPage(AttendancePage);
  // Joins the marks of a card into one text, so a present lecture followed by an absent one reads
  // as PA.
  const cards = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.day-card')).map((card) => ({
      heading: card.querySelector('.day-heading')?.textContent?.trim(),
      marks: Array.from(card.querySelectorAll('.mark'))
        .map((m) => m.textContent?.trim())
        .join(''),
    }));
  // Gives null when there is no card, which keeps that case apart from a card with an empty text.
  const nodataCard = (el: HTMLElement) => el.querySelector('.nodata-card')?.textContent?.trim() ?? null;

  beforeEach(() => {
    // Month 0 is January. Sunday closes a week that began on Monday 2018-12-31, so the expected
    // range also crosses the end of a year.
    clockAt(new Date(2019, 0, 6, 10, 0)); // a Sunday
    ({ kit, http } = testBed({ userData: USER }));
  });

  afterEach(() => {
    http.verify();
    // Undoes the fixed clock, which would otherwise leak into the next test.
    vi.useRealTimers();
  });

  it('opened on Sunday 2019-01-06 asks for 2018-12-31 to 2019-01-06 and writes its name under page', async () => {
    const { page } = await open();
    expect(await reply({ Data: [] })).toEqual({ StudentID: 1001, FromDate: '2018-12-31', ToDate: '2019-01-06' });
    expect([page.fromDate(), page.toDate()]).toEqual(['2018-12-31', '2019-01-06']);
    // The value is stored as JSON, hence the quotes within the text.
    expect(kit.store.data.get('page')).toBe('"AttendancePage"');
  });

  it('empty, then 4, 4, 5, 4 June, then empty again: the no-data card, three day cards, the card again', async () => {
    const { page, el } = await open();
    await reply({ Data: [] });
    expect(nodataCard(el)).toBe('No attendance found.');
    expect(cards(el)).toEqual([]);

    // Asks again with unchanged dates, so that one page goes through all three replies.
    page.getStartDate();
    await settle();
    // Only neighbouring lectures share a card: the fourth is on 4 June again but follows 5 June,
    // so it gets its own card instead of joining the first. A null and an undefined PresentAbsent
    // both count as absent.
    await reply({
      Data: [
        lecture('2018-06-04T00:00:00', 0),
        lecture('2018-06-04T00:00:00', 1),
        lecture('2018-06-05T00:00:00', null),
        { ...lecture('2018-06-04T00:00:00', 0), PresentAbsent: undefined },
      ],
    });
    expect(nodataCard(el)).toBeNull();
    expect(cards(el)).toEqual([
      { heading: 'Mon, Jun 4, 2018', marks: 'PA' },
      { heading: 'Tue, Jun 5, 2018', marks: 'A' },
      { heading: 'Mon, Jun 4, 2018', marks: 'A' },
    ]);
    // Grouping affects the cards alone; the flat list keeps all four records.
    expect(page.attendance()).toHaveLength(4);
    const lines = Array.from(el.querySelectorAll('.day-card .lines')[0].querySelectorAll('p')).map((p) => p.textContent?.trim());
    expect(lines).toEqual(['Std 8 - Science', '09:00 AM - 09:45 AM', 'Topics : Light']);

    page.getStartDate();
    await settle();
    await reply({ Data: [] });
    expect(cards(el)).toEqual([]);
    expect(page.attendance()).toEqual([]);
    expect(nodataCard(el)).toBe('No attendance found.');
  });

  // The rows differ in what the user is told. A failed request or an unreadable body raises the
  // failure notice, while valid JSON without a Data list passes silently.
  it.each([
    ['a 500', '{"Message":"boom"}', 500, [FAILURE_NOTICE]],
    ['a body that is no JSON', 'not json', 200, [FAILURE_NOTICE]],
    ['a reply without Data', { Message: 'x' }, 200, []],
    ['Data that is not a list', { Data: { LectureDate: '2018-06-04' } }, 200, []],
  ])('%s leaves the cards, the flag and the dates as they were', async (_name, body, status, notices) => {
    const { page, el } = await open();
    await reply({ Data: [lecture('2018-06-04', 0)] });
    // Moves the start off the default week, so that a failure which reset the dates would be
    // noticed.
    page.fromDate.set('2018-06-01');
    page.getStartDate();
    await settle();
    await reply(body, status);
    expect(cards(el)).toEqual([{ heading: 'Mon, Jun 4, 2018', marks: 'P' }]);
    expect([page.nodata(), page.fromDate()]).toEqual([false, '2018-06-01']);
    expect(kit.overlays.messages).toEqual(notices);
  });

  it('records with missing, null or wrongly typed members and unparsable dates render as empty text', async () => {
    const { el } = await open();
    await reply({ Data: [{ LectureDate: 'not a date', StandardName: null, SubjectName: 7, TopicName: { x: 1 } }, null, 5] });
    // Three entries, one card: null and 5 are dropped, and the one real record has an unreadable
    // date and no PresentAbsent, which gives an empty heading and an A.
    expect(cards(el)).toEqual([{ heading: '', marks: 'A' }]);
    const lines = Array.from(el.querySelectorAll('.lines p')).map((p) => p.textContent?.trim());
    // The separators stay when the parts around them are empty: no standard and subject 7 give '-
    // 7', no times give '-'. The object passed as TopicName is left out instead of being printed.
    expect(lines).toEqual(['- 7', '-', 'Topics :']);
  });

  it('reset re-sends the current week even when it is already shown; empty pickers send empty texts', async () => {
    const { page } = await open();
    await reply({ Data: [] });
    page.resetData();
    await settle();
    expect(await reply({ Data: [] })).toMatchObject({ FromDate: '2018-12-31', ToDate: '2019-01-06' });
    // An empty date is a value of its own here: it has to reach the body as '' and neither be
    // dropped nor replaced by the current week.
    page.fromDate.set('');
    page.toDate.set('2018-06-01');
    page.getStartDate();
    await settle();
    expect(await reply({ Data: [] })).toEqual({ StudentID: 1001, FromDate: '', ToDate: '2018-06-01' });
  });

  it('pull-to-refresh ends its indicator before the reply arrives', async () => {
    const { page } = await open();
    await reply({ Data: [] });
    const refresher = { complete: vi.fn() };
    page.refresh(refresher);
    // Checked before settle and reply, while the load is still unanswered.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    await settle();
    // Answers the refresh so that verify finds no open request.
    await reply({ Data: [] });
  });

  it('without a user record sends nothing and stays empty', async () => {
    // Has to come before open, because the page starts its load in the constructor.
    kit.store.data.delete('userData');
    const { page, el } = await open();
    http.expectNone(url());
    // The flag stays false, since having asked for nothing is not the same as an empty reply.
    expect([page.nodata(), cards(el).length, nodataCard(el)]).toEqual([false, 0, null]);
  });
});

describe('AttendancePage with the week kept from the last visit', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  const { reply } = endpoint(PATH, () => http);
  const marks = (el: HTMLElement) => Array.from(el.querySelectorAll('.day-card .mark'), (m) => m.textContent?.trim()).join('');
  // Collapses whitespace, so the banner's text and its button read as one line.
  const banner = (el: HTMLElement) => el.querySelector('.kept-banner')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  beforeEach(async () => {
    // The banners below quote this time, 8:21 AM, as the age of the kept week.
    clockAt(new Date(2019, 0, 6, 8, 21));
    ({ kit, http } = testBed({ userData: USER }));
    // Awaited so that the session is loaded before a test opens its first page.
    await TestBed.inject(AuthSession).load();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('shows the kept week at once, then the reply; offline it stays, marked, and Retry asks again', async () => {
    const first = await openPage(AttendancePage);
    await reply({ Data: [lecture('2019-01-04', 0), lecture('2019-01-04', 1)] });
    // Destroys the view but not the test bed, so the kept week outlives the first visit.
    first.fixture.destroy();

    // Opened again: the kept week is drawn before the reply, which then replaces it.
    const again = await openPage(AttendancePage);
    expect([marks(again.el), banner(again.el)]).toEqual(['PA', null]);
    // Differs from the kept week, PP instead of PA, to make the replacement visible.
    await reply({ Data: [lecture('2019-01-04', 0), lecture('2019-01-04', 0)] });
    expect(marks(again.el)).toBe('PP');
    again.fixture.destroy();

    // Offline: the notice, the kept week, and a banner that stays.
    kit.network.type = 'none';
    // No reply is given for this visit, and verify fails on an open request, so nothing may be
    // sent while offline.
    const { el, fixture } = await openPage(AttendancePage);
    await fixture.whenStable();
    // PP comes from the second reply, which shows that a newer reply replaces what was kept.
    expect([marks(el), banner(el)]).toEqual(['PP', 'Offline: as of 8:21 AM Retry']);
    expect(kit.overlays.messages).toEqual([OFFLINE_NOTICE]);

    kit.network.type = 'wifi';
    // Retry ends in getStartDate, the callback given to KeptView, and so sends the page's current
    // dates.
    el.querySelector<HTMLButtonElement>('.kept-retry')!.click();
    await settle();
    expect(await reply({ Data: [lecture('2019-01-04', 1)] })).toEqual({ StudentID: 1001, FromDate: '2018-12-31', ToDate: '2019-01-06' });
    await fixture.whenStable();
    // A good reply both replaces the marks and removes the banner.
    expect([marks(el), banner(el)]).toEqual(['A', null]);
  });

  it('a failure of the server over the kept week says it is not updated', async () => {
    const first = await openPage(AttendancePage);
    await reply({ Data: [lecture('2019-01-04', 0)] });
    first.fixture.destroy();
    const { el, fixture } = await openPage(AttendancePage);
    // The request did go out and was refused, so the banner says 'Not updated' where the offline
    // case says 'Offline'.
    await reply('{"Message":"down"}', 503);
    await fixture.whenStable();
    expect([marks(el), banner(el)]).toEqual(['P', 'Not updated: as of 8:21 AM Retry']);
  });
});
