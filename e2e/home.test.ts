// The home screen's cards for today, as a student and as a parent, on the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { api, idle, openPhone, screen, signIn, Stack, startStack, toasts } from './harness';

/**
 * Months and days need two digits in the dates sent to the server, so 6 becomes "06" while 12
 * stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, so the day is the one the machine's clock shows;
 * toISOString would give the UTC day, which can be a day off near midnight. getMonth counts from
 * 0, hence the + 1: 5 June 2024 gives "2024-06-05".
 */
const wire = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Counts the loading overlays that appear from now on. */
async function watchOverlays(page: Page): Promise<() => Promise<number>> {
  // The callback runs inside the browser, so the count has to live on window to outlast this call.
  // Both the count and the observer belong to the loaded document, and a full page load drops
  // them.
  await page.evaluate(() => {
    const w = window as unknown as { overlaysSeen: number };
    w.overlaysSeen = 0;
    new MutationObserver((changes) => {
      // Added nodes can also be text, which has no tagName; the comparison is then simply false,
      // so the cast does no harm.
      for (const c of changes) for (const n of Array.from(c.addedNodes)) if ((n as Element).tagName === 'ION-LOADING') w.overlaysSeen++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The reader gives the running total since the watch began, so a caller compares two readings to
  // learn what one step added.
  return () => page.evaluate(() => (window as unknown as { overlaysSeen: number }).overlaysSeen);
}

/**
 * innerText puts line breaks between a card's blocks. Folding every run of whitespace into one
 * space lets a whole card be compared as a single sentence.
 */
const cardText = async (page: Page, selector: string) => (await screen(page).locator(selector).innerText()).replace(/\s+/g, ' ').trim();

describe('home: today at a glance', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // If startStack fails, stack is still undefined when this hook runs; the ?. keeps a second error
  // from covering the first.
  after(async () => stack?.stop());

  it('a student is greeted by name, and each card agrees with the server and opens its screen', async () => {
    const { page, context, errors } = await openPhone(stack);
    const overlays = await watchOverlays(page);
    await signIn(page, 'demo.student');
    const home = screen(page);
    // Signing in may show overlays of its own, so the total at this point is the baseline and only
    // a rise above it counts against the cards.
    const seenAtSignIn = await overlays();
    assert.match((await home.locator('.greeting').textContent()) ?? '', /^Good (morning|afternoon|evening), Aarav$/);
    assert.equal((await home.locator('.greeting-line').textContent())?.trim(), 'Here is your day at school.');
    // The cards come in without an overlay of their own.
    await home.locator('.fee-card').waitFor();
    // That nothing appears can only be checked after giving it time: an overlay arriving up to
    // half a second after the fee card still fails the next line.
    await page.waitForTimeout(500);
    assert.equal(await overlays(), seenAtSignIn);

    const now = new Date();
    const today = await api(page, 'Attendance/fetchAttendance', { StudentID: 1001, FromDate: wire(now), ToDate: wire(now) });
    const lectures = (today.Data as { PresentAbsent: number }[]) ?? [];
    if (lectures.length === 0) {
      const timetable = await api(page, 'Schedule/fetchDashboard', { StudentID: 1001, start_Date: wire(now), end_Date: wire(now) });
      // No attendance rows can mean two things. With lectures on today's timetable the card says
      // none are marked yet; with an empty timetable it says there is no school.
      const due = ((timetable.Data as unknown[]) ?? []).length > 0;
      assert.equal(
        await cardText(page, '.attendance-card'),
        due
          ? "Today's attendance No lectures marked yet See today's lectures"
          : "Today's attendance No school today See this week's lectures",
      );
    } else {
      // A PresentAbsent of 0 counts as present and any other value as absent: marks 0, 0, 1 give
      // "3 lectures so far 2 present 1 absent".
      const present = lectures.filter((l) => l.PresentAbsent === 0).length;
      assert.equal(
        await cardText(page, '.attendance-card'),
        `Today's attendance ${lectures.length} ${lectures.length === 1 ? 'lecture' : 'lectures'} so far ${present} present ${lectures.length - present} absent`,
      );
    }

    const week = await api(page, 'Schedule/fetchDashboard', {
      StudentID: 1001,
      start_Date: wire(now),
      end_Date: wire(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 27)),
    });
    // In this reply a row is taken for a test when its FacultyName is all digits. String() lets
    // numbers through the pattern and turns null into "null", which does not match.
    const tests = ((week.Data as { FacultyName: unknown; ExamName: string; SubjectName: string }[]) ?? []).filter((r) =>
      /^\d+$/.test(String(r.FacultyName)),
    );
    if (tests.length > 0) {
      const testCard = await cardText(page, '.test-card');
      assert.match(testCard, /^Next test \S.* · [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}/);
      // The exam and the subject must come from the same row, but any test in the window will do;
      // which one is nearest is not checked here.
      assert.ok(tests.some((t) => testCard.includes(t.ExamName) && testCard.includes(t.SubjectName)));
    }

    const fee = await cardText(page, '.fee-card');
    assert.match(fee, /^Next fee due ₹ [\d,]+ due on \d{1,2} [A-Z][a-z]+, \d{4}$/);
    await home.locator('.fee-card').click();
    await page.waitForURL(/\/admission-detail/);
    const account = screen(page);
    await account.locator('.instalments.unpaid .amount').first().waitFor();
    // From "Next fee due ₹ 12,500 due on 5 July, 2024" this takes "₹ 12,500", and the split below
    // takes "5 July, 2024". The pattern asserted before the tap ensures that both parts exist.
    const amount = fee.match(/₹ [\d,]+/)![0];
    assert.equal((await account.locator('.instalments.unpaid .amount').first().textContent())?.trim(), amount);
    assert.ok(((await account.locator('.instalments.unpaid .when').first().textContent()) ?? '').includes(fee.split('due on ')[1]));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a parent is greeted by the hour, the child named; a failed card is left out without a notice', async () => {
    const { page, context, errors } = await openPhone(stack);
    // Set before signing in, because home asks for its messages as soon as it opens. The browser
    // answers the call itself, so the real server never sees it.
    await page.route('**/api/fcm/getMessage', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"down"}' }),
    );
    await signIn(page, 'demo.parent');
    const home = screen(page);
    assert.match((await home.locator('.greeting').textContent()) ?? '', /^Good (morning|afternoon|evening)$/);
    assert.equal((await home.locator('.greeting-line').textContent())?.trim(), "Here is Aarav's day at school.");
    await home.locator('.fee-card').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await home.locator('.message-card').count(), 0);
    assert.ok(!(await toasts(page)).includes('Sorry, Something went wrong.'));
    // The made-up failure must be lifted before home is loaded again, or the message card would
    // stay away this time too.
    await page.unroute('**/api/fcm/getMessage');

    // Opened again, home reads its cards again: the newest message of the week shows.
    await page.goto(new URL(page.url()).origin + '/home');
    await screen(page).locator('.greeting').waitFor();
    // getDay counts from Sunday as 0, while this week starts on Monday. The shift gives the days
    // since Monday: Monday 1 becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6.
    const mondayOffset = (new Date().getDay() + 6) % 7;
    // A day of zero or less runs back into the month before: on Wednesday the 1st, 1 - 2 = -1 is
    // the second-last day of the previous month.
    const monday = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - mondayOffset);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const messages = await api(page, 'fcm/getMessage', {
      StudentID: 1001,
      FromDate: wire(monday),
      ToDate: wire(sunday),
      userrole: 'Father',
    });
    const list = (messages.Data as { Noti_Heading: string; ActualTime: string }[]) ?? [];
    if (list.length > 0) {
      // The times are compared as text, latest first. The copy keeps sort from reordering the
      // server's list in place.
      const newest = [...list].sort((a, b) => b.ActualTime.localeCompare(a.ActualTime))[0];
      await screen(page).locator('.message-card').waitFor();
      assert.ok((await cardText(page, '.message-card')).startsWith(`Newest message ${newest.Noti_Heading.trim()}`));
      await screen(page).locator('.message-card').click();
      await page.waitForURL(/\/messages/);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('attendance at a glance', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('the school year per subject, from one reply, and a row opens the subject with its counts', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    // Listening starts before the taps, since a request already sent would be missed. The
    // attendance screen calls the same address, so the body's "-06-01" singles out the request for
    // the school year.
    const requested = page.waitForRequest(
      (r) => r.url().endsWith('/api/Attendance/fetchAttendance') && r.postData()?.includes('-06-01') === true,
    );
    await screen(page).locator('.attendance-card').click();
    await page.waitForURL(/\/attendance$/);
    await screen(page).locator('button.year-summary').click();
    await page.waitForURL(/\/attendance-summary/);
    const sent = JSON.parse((await requested).postData() ?? '{}') as { FromDate: string; ToDate: string };
    const now = new Date();
    // Month 5 is June, when the school year begins: March 2025 belongs to the year from
    // 2024-06-01, June 2025 to the one from 2025-06-01.
    const yearStart = now.getMonth() >= 5 ? now.getFullYear() : now.getFullYear() - 1;
    assert.deepEqual(sent, { StudentID: 1001, FromDate: `${yearStart}-06-01`, ToDate: wire(now) });
    const view = screen(page);
    await view.locator('.subject').first().waitFor();
    await idle(page);

    // Asking again with the very body the screen sent gives rows for the same span, so the
    // expected figures can be worked out independently of the screen.
    const year =
      ((await api(page, 'Attendance/fetchAttendance', sent)).Data as { SubjectID: number; SubjectName: string; PresentAbsent: number }[]) ??
      [];
    // A Set keeps the order of first appearance, so subjects[0] is the subject of the reply's
    // first row, and the screen is expected to list it first.
    const subjects = [...new Set(year.map((r) => r.SubjectID))];
    assert.equal(await view.locator('.subject').count(), subjects.length);
    const present = year.filter((r) => r.PresentAbsent === 0).length;
    // The percentage is over all lectures together, not an average of the subjects' percentages:
    // 17 present out of 24 gives "70.8 %".
    assert.equal((await view.locator('.year-percentage').textContent())?.trim(), `${((present * 100) / year.length).toFixed(1)} %`);

    const first = year.filter((r) => r.SubjectID === subjects[0]);
    const firstPresent = first.filter((r) => r.PresentAbsent === 0).length;
    const row = (await view.locator('.subject').first().innerText()).replace(/\s+/g, ' ');
    assert.ok(
      row.includes(`${first[0].SubjectName}`) &&
        row.includes(`${firstPresent} present`) &&
        row.includes(`${first.length - firstPresent} absent`),
      row,
    );

    const detail = page.waitForRequest((r) => r.url().endsWith('/api/Attendance/fetchAttendanceDetails'));
    await view.locator('.subject').first().click();
    await page.waitForURL(/\/attendance-detail/);
    assert.deepEqual(JSON.parse((await detail).postData() ?? '{}'), { StudentID: 1001, SubjectID: subjects[0] });
    const counts = screen(page).locator('.counts .data span');
    await counts.first().waitFor();
    // The order matters here: the total first, then present, then absent.
    assert.deepEqual(
      (await counts.allTextContents()).map((t) => t.trim()),
      [String(first.length), String(firstPresent), String(first.length - firstPresent)],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
