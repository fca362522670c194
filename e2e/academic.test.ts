// Attendance, performance, schedules and punches in Chromium at a phone's size, on the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page, Request } from 'playwright-core';
import { dragDown, idle, openFromMenu, openPhone, PhonePage, pickInPopover, screen, signIn, Stack, startStack, toasts } from './harness';

/**
 * Used in both directions: to write the month names the screens should show, and in pickDate to
 * turn a shown name back into a month number.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts; toISOString would convert to UTC and could give the day before
 * or after. getMonth counts from 0, so June is 5 and is written "06".
 */
const wire = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The Date constructor carries overflowing days into the next month, so June 30 plus 1 gives July
 * 1, and a negative n goes back the same way. The result is local midnight, whatever time d had.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

const today = new Date();
/**
 * getDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
 * gives 0, Wednesday 2 and Sunday 6. A Sunday therefore belongs to the week that is ending.
 */
const monday = addDays(today, -((today.getDay() + 6) % 7));
const sunday = addDays(monday, 6);
const WEEK = { FromDate: wire(monday), ToDate: wire(sunday) };
/** "Jun 04, 2018", the pickers' pattern. */
const pickerText = (d: Date) => `${MONTHS[d.getMonth()]} ${pad(d.getDate())}, ${d.getFullYear()}`;

/**
 * Paths as they appear after "/api/" in the request's address. They must equal the paths in the
 * contract, or waitForApi runs into its timeout.
 */
const API = {
  attendance: 'Attendance/fetchAttendance',
  punches: 'Student/fetchPunches',
  schedules: 'Schedule/fetchDashboard',
  performance: 'Performance/fetchPerformance',
};

/**
 * Call this before the action that sends the request and await it afterwards; a listener set up
 * later could miss a quick request. endsWith keeps "Attendance/fetchAttendance" from matching
 * "Attendance/fetchAttendanceDetails", and the method check passes over a CORS preflight. It
 * rejects after 10 seconds.
 */
function waitForApi(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/' + path) && r.method() === 'POST', { timeout: 10_000 });
}

/**
 * Types two methods of Ionic's content element that the DOM's own Element type lacks, for use
 * inside evaluate callbacks.
 */
type IonContent = Element & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

const body = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/** Lets the reply land and the loading overlay, which stands 500 ms longer, go. */
async function settled(page: Page, request: Request): Promise<Record<string, unknown>> {
  // An error status such as 500 also counts as a response, so the failure test can go through here
  // as well.
  await request.response();
  await page.waitForTimeout(600);
  await idle(page);
  return body(request);
}

/**
 * Runs of white space, line breaks included, become one blank, so template layout does not affect
 * comparisons. It reads what is there at once without waiting, and gives an empty list when
 * nothing matches, so call it after settled.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return (await screen(page).locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Opens a screen from the menu and waits for its first reply to be shown. */
async function openScreen(page: Page, label: string, path: string): Promise<Record<string, unknown>> {
  const request = waitForApi(page, path);
  await openFromMenu(page, label);
  return settled(page, await request);
}

/** Picks a day in the From or To picker of the date-range header. */
async function pickDate(page: Page, end: 'from' | 'to', date: Date): Promise<void> {
  // `end` is also the CSS class that tells the two buttons apart.
  const button = screen(page).locator(`app-date-range-header .date-button.${end}`);
  // Read before the click, because this text tells which month the calendar will open on.
  const shown = (await button.textContent())?.trim() ?? '';
  await button.click();
  // The calendar opens on the month of the date shown.
  const start = MONTHS.indexOf(shown.slice(0, 3));
  // "Jun 04, 2018" gives month index 5 and year 2018, so paging starts from June 1, 2018. When the
  // button shows no known month, indexOf gives -1 and the target date itself serves as the
  // starting month.
  await pickInPopover(page, start < 0 ? date : new Date(Number(shown.slice(-4)), start, 1), date);
}

/** Changes a picker and returns the request it sent. */
async function changeDate(page: Page, path: string, end: 'from' | 'to', date: Date): Promise<Record<string, unknown>> {
  const request = waitForApi(page, path);
  await pickDate(page, end, date);
  return settled(page, await request);
}

/**
 * The button has to send a request even when the range is already this week, as in the punches
 * test; otherwise the wait ends in a timeout.
 */
async function reset(page: Page, path: string): Promise<Record<string, unknown>> {
  const request = waitForApi(page, path);
  await screen(page).getByRole('button', { name: 'Reset to this week' }).click();
  return settled(page, await request);
}

async function pullToRefresh(page: Page, path: string): Promise<Record<string, unknown>> {
  const request = waitForApi(page, path);
  await dragDown(page);
  const sent = await request;
  // The indicator ends without waiting for the reply.
  await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-refreshing'), undefined, { timeout: 5_000 });
  // The request has been seen by now but its reply may still be under way, so the usual wait is
  // needed before the screen is read.
  return settled(page, sent);
}

/**
 * Looks for the traces that missing or badly formatted values leave in text. The match is on bare
 * letters, so demo data containing "null" or "undefined" inside a word would fail too. Only the
 * screen now in view is read, so call it before leaving a screen.
 */
async function assertClean(phone: PhonePage): Promise<void> {
  const text = (await screen(phone.page).textContent()) ?? '';
  assert.doesNotMatch(text, /undefined|null|Invalid Date|NaN|\[object/);
  assert.deepEqual(phone.errors, []);
}

// One server stack serves all these tests, while each test opens its own phone and signs in
// afresh, so no session carries over.
describe('academic records', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // If startStack failed, stack is still undefined here; the ?. keeps a second error from covering
  // the first.
  after(async () => stack?.stop());

  it('attendance: the current week by day, a changed date and reset reload, pull-to-refresh reloads', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    const sent = await openScreen(page, 'Attendance', API.attendance);
    // The strict comparison allows no extra member and no "1001" as text, although the contract
    // would accept both.
    assert.deepEqual(sent, { StudentID: 1001, ...WEEK });
    assert.equal((await screen(page).locator('.screen-title').textContent())?.trim(), 'Attendance');
    assert.deepEqual(await texts(page, '.date-button'), [pickerText(monday), pickerText(sunday)]);
    assert.deepEqual(await texts(page, 'app-date-range-header .caption'), ['From Date', 'To Date']);

    const headings = await texts(page, '.day-heading');
    assert.ok(headings.length >= 1, 'at least one day card');
    // Days here have no leading zero ("Mon, Jun 4, 2018"), unlike the pickers' "Jun 04, 2018". The
    // check also needs the demo data to hold a lecture on Monday and the list to start with the
    // earliest day.
    assert.equal(headings[0], `Mon, ${MONTHS[monday.getMonth()]} ${monday.getDate()}, ${monday.getFullYear()}`);
    const marks = await texts(page, '.day-card .mark');
    assert.ok(marks.length >= 6 && marks.every((m) => m === 'P' || m === 'A'));
    // The first lecture's paragraphs in order: standard and subject, times, topic.
    const first = (await screen(page).locator('.day-card').first().locator('.lecture').first().locator('p').allTextContents()).map((t) =>
      t.trim(),
    );
    assert.match(first[0], /^Std \d+ - \S/);
    assert.match(first[1], /^\d\d:\d\d [AP]M - \d\d:\d\d [AP]M$/);
    assert.match(first[2], /^Topics : \S/);

    // The header stays put while the list scrolls.
    const header = screen(page).locator('app-date-range-header');
    const before = (await header.boundingBox())!.y;
    await screen(page)
      .locator('ion-content')
      .evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
    assert.equal((await header.boundingBox())!.y, before);

    // On a Monday, Tuesday is still ahead, so this step runs from Tuesday to Sunday only.
    if (today.getDay() !== 1) {
      const tuesday = addDays(monday, 1);
      // Moving From must leave To alone, so the request still ends on Sunday.
      assert.deepEqual(await changeDate(page, API.attendance, 'from', tuesday), {
        StudentID: 1001,
        FromDate: wire(tuesday),
        ToDate: WEEK.ToDate,
      });
      assert.ok(!(await texts(page, '.day-heading')).some((h) => h.startsWith('Mon,')), 'Monday is gone');
    }
    assert.deepEqual(await reset(page, API.attendance), { StudentID: 1001, ...WEEK });
    assert.deepEqual(await texts(page, '.day-heading'), headings);
    assert.deepEqual(await pullToRefresh(page, API.attendance), { StudentID: 1001, ...WEEK });
    await assertClean(phone);
    await phone.context.close();
  });

  it('punches: the week by day with 12-hour times and IN / OUT', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    // Punches are the one range request here that also carries the branch.
    assert.deepEqual(await openScreen(page, 'Punches', API.punches), { StudentID: 1001, ...WEEK, BranchID: 1 });
    assert.equal((await screen(page).locator('.screen-title').textContent())?.trim(), 'Punches');
    const headings = await texts(page, '.day-heading');
    assert.ok(headings.length >= 1);
    assert.match(headings[0], /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d\d, \d{4}$/);
    const times = await texts(page, '.punch .time');
    // every() also passes on an empty list; the length check on the labels below makes sure there
    // are punches at all.
    assert.ok(
      times.every((t) => /^\d{1,2}:\d\d [AP]M$/.test(t)),
      times.join('|'),
    );
    const labels = await texts(page, '.punch .type');
    assert.ok(labels.length > 0 && labels.every((l) => l === 'IN' || l === 'OUT'));
    assert.deepEqual(await reset(page, API.punches), { StudentID: 1001, ...WEEK, BranchID: 1 });
    assert.deepEqual(await pullToRefresh(page, API.punches), { StudentID: 1001, ...WEEK, BranchID: 1 });
    await assertClean(phone);
    await phone.context.close();
  });

  it('schedules: the week gathered by date; a test opens its detail with the Test line, a lecture with its Faculty', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    // Schedules sends each end of the range under two names, and the comparison requires all four
    // members.
    const pairs = { FirstDateOfWeek: WEEK.FromDate, LastDateOfWeek: WEEK.ToDate, start_Date: WEEK.FromDate, end_Date: WEEK.ToDate };
    assert.deepEqual(await openScreen(page, 'Schedules', API.schedules), { StudentID: 1001, ...pairs });
    const headings = await texts(page, '.date-heading');
    // A Set drops repeats, so a date heading shown twice would make its size smaller than the
    // list.
    assert.equal(headings.length, new Set(headings).size, 'one group per date');
    assert.ok(headings.length >= 5);

    const test = screen(page).locator('.entry.test').first();
    await test.scrollIntoViewIfNeeded();
    // Kept from the list so that the detail can be shown to belong to the entry that was tapped.
    const testSubject = (await test.locator('.subject').textContent())?.trim();
    await test.click();
    await page.waitForURL(/\/schedule-detail\?/);
    const detail = screen(page);
    await detail.locator('.detail-card').waitFor();
    assert.equal((await detail.locator('.screen-title').textContent())?.trim(), 'Schedule Detail');
    assert.match((await detail.locator('.test-line').textContent())?.trim() ?? '', /^Test - \S/);
    assert.equal(await detail.locator('.faculty').count(), 0);
    assert.equal((await detail.locator('.subject').textContent())?.trim(), testSubject);
    assert.match((await detail.locator('.date').textContent())?.trim() ?? '', /^[A-Z][a-z]{2}, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await assertClean(phone);

    await detail.locator('button.back-button').click();
    await page.waitForURL(/\/schedules$/);
    // The address can change while the old page is still in the document during the transition.
    // Waiting for its removal keeps the next reads on the list.
    await page.waitForFunction(() => !document.querySelector('page-schedule-detail'));
    assert.deepEqual(await texts(page, '.date-heading'), headings, 'the list is as it was');
    await screen(page).locator('.entry.lecture').first().click();
    await page.waitForURL(/\/schedule-detail\?/);
    await screen(page).locator('.faculty').waitFor();
    assert.match((await screen(page).locator('.faculty').textContent())?.trim() ?? '', /^M(r|rs|s)\. /);
    assert.equal(await screen(page).locator('.test-line').count(), 0);
    await phone.context.close();
  });

  it('performance: a row per subject; its detail shows Pass, Fail and Absent with their marks and ranks', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    assert.deepEqual(await openScreen(page, 'Performance', API.performance), { StudentID: 1001 });
    const rows = screen(page).locator('button.row');
    assert.equal(await rows.count(), 6);
    // Cells are standard, subject, number of exams and average; the first two come back in the
    // detail's heading as "standard/ subject".
    const first = (await rows.first().locator('.cell').allTextContents()).map((t) => t.trim());
    assert.match(first[2], /^\d+$/);
    assert.match(first[3], /^\d+(\.\d+)?%$/);

    const detailRequest = waitForApi(page, 'Performance/fetchPerformanceDetails');
    await rows.first().click();
    await page.waitForURL(/\/performance-detail\?/);
    const sent = await settled(page, await detailRequest);
    assert.equal(sent.StudentID, 1001);
    // Address parameters are JSON texts, so "7" parses to the number 7, the form the request
    // sends. A missing parameter becomes null and fails the comparison.
    assert.equal(sent.SubjectID, JSON.parse(new URL(page.url()).searchParams.get('SubjectID') ?? 'null'));
    const detail = screen(page);
    await detail.locator('.exam-card').first().waitFor();
    assert.equal((await detail.locator('.names').textContent())?.trim(), `${first[0]}/ ${first[1]}`);
    // Gathers every card in one call inside the page and returns plain values, since DOM elements
    // cannot be handed back to the test.
    const cards = await detail.locator('.exam-card').evaluateAll((els) =>
      els.map((el) => ({
        result: el.querySelector('.result strong')?.textContent?.trim(),
        marks: el.querySelector('.marks')?.textContent?.trim(),
        captionHidden: el.querySelector('.caption')?.classList.contains('hidden'),
        rank: el.querySelector('.rank')?.textContent?.trim(),
        bars: el.querySelectorAll('ion-progress-bar').length,
      })),
    );
    const absent = cards.find((c) => c.result === 'Absent');
    const failed = cards.find((c) => c.result === 'Fail');
    assert.ok(cards.some((c) => c.result === 'Pass' && /^\d+$/.test(c.rank ?? '')));
    assert.ok(
      cards.some((c) => c.result === 'Pass' && c.rank === '-'),
      'a pass without rank',
    );
    // An absent exam shows the word in place of its marks and hides the caption, yet keeps both
    // bars. If no card is absent, find gives undefined and this fails.
    assert.deepEqual(absent, { result: 'Absent', marks: 'Absent', captionHidden: true, rank: '-', bars: 2 });
    assert.equal(failed?.rank, '-');
    assert.equal(failed?.captionHidden, false);
    await assertClean(phone);
    await phone.context.close();
  });

  it('attendance detail, reached by its address: the counts it is given and the subject’s lectures marked P or A', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    // Listens before the screen is opened, because the subject used below is taken from this
    // reply's first record.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/' + API.performance));
    await openScreen(page, 'Performance', API.performance);
    const subject = ((await (await reply).json()) as { Data: Record<string, unknown>[] }).Data[0];
    // Each value is written as JSON, so 40 stays 40 while a name gets quotation marks, which
    // URLSearchParams then escapes for the address.
    const params = new URLSearchParams(
      Object.entries({
        totalD: 40,
        present: 37,
        absent: 3,
        StandardName: subject.StandardName,
        SubjectName: subject.SubjectName,
        SubjectID: subject.SubjectID,
      }).map(([k, v]) => [k, JSON.stringify(v)]),
    );
    const request = waitForApi(page, 'Attendance/fetchAttendanceDetails');
    // This is a full page load, so the request that follows also shows that the sign-in outlives a
    // restart of the app.
    await page.goto('/attendance-detail?' + params.toString());
    assert.deepEqual(await settled(page, await request), { StudentID: 1001, SubjectID: subject.SubjectID });
    const detail = screen(page);
    await detail.locator('.row.lecture').first().waitFor();
    assert.equal((await detail.locator('h2.subject').textContent())?.trim(), `${subject.StandardName} - ${subject.SubjectName}`);
    // These counts only repeat the address and are not worked out from the lectures, of which more
    // than 100 are listed below.
    assert.deepEqual(await texts(page, '.counts .data [role="cell"]'), ['40', '37', '3']);
    const marks = await texts(page, '.row.lecture .mark');
    assert.ok(marks.length > 100 && marks.includes('P') && marks.includes('A'));
    assert.match((await texts(page, '.row.lecture [role="cell"]:first-child'))[0], /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await assertClean(phone);
    await phone.context.close();
  });

  it('an empty range shows each date-range screen’s no-data card', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    // Sunday to Sunday: no lectures, no tests, no punches.
    for (const [label, path, text] of [
      ['Attendance', API.attendance, 'No attendance found.'],
      ['Punches', API.punches, 'No Punches found'],
      ['Schedules', API.schedules, 'No schedule found.'],
    ] as const) {
      await openScreen(page, label, path);
      const sent = await changeDate(page, path, 'from', sunday);
      // The screens name their date members differently, so the day is looked for in the whole
      // body's text.
      assert.ok(JSON.stringify(sent).includes(`"${wire(sunday)}"`));
      assert.deepEqual(await texts(page, '.nodata-card'), [text], label);
      assert.equal(await screen(page).locator('.day-card, .date-group').count(), 0);
    }
    await assertClean(phone);
    await phone.context.close();
  });

  it('a 500 from the server leaves each screen as it was, with the failure notice', async () => {
    const phone = await openPhone(stack);
    const { page } = phone;
    await signIn(page, 'demo.student');
    for (const [label, path, item] of [
      ['Attendance', API.attendance, '.day-card'],
      ['Punches', API.punches, '.day-card'],
      ['Schedules', API.schedules, '.entry'],
    ] as const) {
      await openScreen(page, label, path);
      const shown = await texts(page, item);
      // Without this, two empty lists would compare as equal after the failure and prove nothing.
      assert.ok(shown.length > 0);
      // Set up only after the first load has succeeded, so the reset is the request that fails and
      // there is content to keep.
      await page.route('**/api/' + path, (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Sorry, something went wrong on the server."}' }),
      );
      await reset(page, path);
      await page.waitForFunction(() => document.querySelectorAll('ion-toast').length > 0);
      // The notice is the app's own wording, not the Message in the failed reply.
      assert.ok((await toasts(page)).includes('Sorry, Something went wrong.'));
      assert.deepEqual(await texts(page, item), shown, label);
      assert.deepEqual(await texts(page, '.date-button'), [pickerText(monday), pickerText(sunday)]);
      await page.unroute('**/api/' + path);
    }
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
