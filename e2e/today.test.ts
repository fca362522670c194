// The screens open at today: a school whose demo was made on Sunday 15 February 2026 (DEMO_TODAY),
// seen from a phone whose clock stands on that week's Thursday, on the Sunday and on the Monday
// after, when nothing of the new week has happened yet. The server keeps its own clock: replies
// depend on the dates the app asks for, not on the server's day.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import { api, idle, openFromMenu, openPhone, screen, signIn, Stack, startStack } from './harness';

/**
 * Months count from 0 in this constructor, so 1 is February. The times are in the test machine's
 * local zone.
 */
const THURSDAY = new Date(2026, 1, 12, 10, 0);
const SUNDAY = new Date(2026, 1, 15, 11, 0);
const MONDAY = new Date(2026, 1, 16, 8, 0);

/**
 * innerText puts line breaks between a card's blocks; folding each run of white space into one
 * space lets a whole card be compared as one sentence. Null becomes an empty string.
 */
const clean = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Resolves with the parsed body of the first request that fits, so it must be called before the
 * step that sends it. The match argument tells apart requests to one endpoint; the path is tested
 * first, so bodies of other endpoints are not parsed. A request without a body reads as {}.
 */
const bodyOf = (page: Page, path: string, match: (body: Record<string, unknown>) => boolean = () => true) =>
  page
    .waitForRequest((r) => r.url().endsWith('/api/' + path) && match(JSON.parse(r.postData() ?? '{}')), { timeout: 10_000 })
    .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);

/** Waits until today's card stands at the top of the scrolled content, the days before it above. */
async function scrolledTo(page: Page, card: Locator, first: Locator): Promise<void> {
  // Polls until the positions fit, because the scroll may still be moving. It needs at least one
  // day before today in the list: if card and first were the same card, it could not be both at
  // the top and above it.
  const content = screen(page).locator('ion-content');
  const deadline = Date.now() + 10_000;
  for (;;) {
    const [c, box, top] = await Promise.all([content.boundingBox(), card.boundingBox(), first.boundingBox()]);
    // With the content starting at y = 56, today's card must start from 55 up to but not including
    // 136, and the first card must end at 56 or higher up. boundingBox gives null for an element
    // that is not visible, which counts as not there yet.
    if (c && box && top && box.y >= c.y - 1 && box.y < c.y + 80 && top.y + top.height <= c.y) return;
    // Tested after measuring, so the message carries the boxes of the last attempt.
    if (Date.now() > deadline) assert.fail(`today's card is not at the top: content ${JSON.stringify(c)}, card ${JSON.stringify(box)}`);
    await page.waitForTimeout(50);
  }
}

describe('today first', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ DEMO_TODAY: '2026-02-15' })));
  after(async () => stack?.stop());

  it("on a Thursday: home's attendance card opens the week at today, marked; schedules too; the year is a tap away", async () => {
    const { page, context, errors } = await openPhone(stack, { clock: THURSDAY });
    await signIn(page, 'demo.student');
    const card = screen(page).locator('.attendance-card');
    await card.waitFor();
    // Anchored at both ends, so the card may hold nothing else. The figures are left open: "3
    // lectures so far 2 present 1 absent" fits, as does "1 lecture".
    assert.match(clean(await card.innerText()), /^Today's attendance \d+ lectures? so far \d+ present \d+ absent$/);

    const asked = bodyOf(page, 'Attendance/fetchAttendance');
    await card.click();
    await page.waitForURL(/\/attendance$/);
    // The range and its request are the week's, as ever.
    assert.deepEqual(await asked, { StudentID: 1001, FromDate: '2026-02-09', ToDate: '2026-02-15' });
    const attendance = screen(page);
    const today = attendance.locator('.day-card.today');
    await today.waitFor();
    await idle(page);
    assert.equal(await attendance.locator('.day-card.today').count(), 1);
    assert.deepEqual(
      [await today.locator('.day-heading .date').innerText(), await today.locator('.today-mark').innerText()],
      ['Thu, Feb 12, 2026', 'Today'],
    );
    // The list still begins on Monday: opening at today scrolls past the earlier days and does not
    // drop them, which scrolledTo then relies on.
    assert.equal(clean(await attendance.locator('.day-heading').first().innerText()), 'Mon, Feb 9, 2026');
    await scrolledTo(page, today, attendance.locator('.day-card').first());

    await attendance.locator('button.year-summary').click();
    await page.waitForURL(/\/attendance-summary/);
    await screen(page).locator('.subject').first().waitFor();
    await idle(page);
    await screen(page).locator('button.back-button').click();
    await page.waitForURL(/\/attendance$/);

    const timetable = bodyOf(page, 'Schedule/fetchDashboard');
    await openFromMenu(page, 'Schedules');
    // The timetable is also asked for from Monday, though the screen opens at Thursday. Just this
    // one field of the body is compared.
    assert.equal((await timetable).start_Date, '2026-02-09');
    const schedules = screen(page);
    const day = schedules.locator('.date-group.today');
    await day.waitFor();
    await idle(page);
    assert.deepEqual(
      [await day.locator('.date-heading .date').innerText(), await day.locator('.today-mark').innerText()],
      ['Thu, Feb 12, 2026', 'Today'],
    );
    await scrolledTo(page, day, schedules.locator('.date-group').first());
    // The calendar button stands below the dates, the title whole beside the menu button.
    const title = schedules.locator('.screen-title .title-text');
    assert.equal(await title.innerText(), 'Schedules');
    // A cut text has a scrollWidth larger than its clientWidth: 120 in a box of 96 fails. The
    // extra 1 allows for rounding.
    assert.ok(await title.evaluate((t) => t.scrollWidth <= t.clientWidth + 1), 'the title is cut short');
    assert.equal(await schedules.locator('header button.add-to-calendar').count(), 0);
    assert.equal(await schedules.locator('ion-content button.add-to-calendar').count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on a Sunday: home says there is no school today', async () => {
    const { page, context, errors } = await openPhone(stack, { clock: SUNDAY });
    await signIn(page, 'demo.parent');
    const card = screen(page).locator('.attendance-card');
    await card.waitFor();
    // The full text is compared, so attendance figures shown beside the Sunday wording would fail.
    assert.equal(clean(await card.innerText()), "Today's attendance No school today See this week's lectures");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on a Monday morning: lectures due but none marked; the empty week shows the newest earlier messages; home looks back a month', async () => {
    const { page, context, errors } = await openPhone(stack, { clock: MONDAY });
    // Set up before signing in, because home asks for its messages as soon as it opens.
    const homeMessages = bodyOf(page, 'fcm/getMessage');
    await signIn(page, 'demo.parent');
    const home = screen(page);
    await home.locator('.attendance-card').waitFor();
    assert.equal(
      clean(await home.locator('.attendance-card').innerText()),
      "Today's attendance No lectures marked yet See today's lectures",
    );
    // From 17 January to 16 February is 30 days, and the range runs on to Sunday the 22nd, the end
    // of the phone's current week.
    assert.deepEqual(await homeMessages, { StudentID: 1001, FromDate: '2026-01-17', ToDate: '2026-02-22', userrole: 'Father' });
    await home.locator('.message-card').waitFor();
    // Kept as text now, because the test leaves home before it has the server's list to compare it
    // with.
    const homeCard = clean(await home.locator('.message-card').textContent());

    // Messages can ask this endpoint for more than one range, so the start date picks the right
    // request. 19 January is the Monday four weeks before 16 February; the range ends on the 15th,
    // the day before the empty week.
    const earlierAsked = bodyOf(page, 'fcm/getMessage', (b) => b['FromDate'] === '2026-01-19');
    await openFromMenu(page, 'Messages');
    const messages = screen(page);
    await messages.locator('.nodata-card').waitFor();
    assert.equal(clean(await messages.locator('.nodata-card').innerText()), 'No messages this week');
    const earlier = await earlierAsked;
    assert.deepEqual(earlier, { StudentID: 1001, FromDate: '2026-01-19', ToDate: '2026-02-15', userrole: 'Father' });
    await messages.locator('.earlier .message').first().waitFor();
    // The same body is sent to the server directly, so the expected headings come from its reply
    // and not from texts fixed in the test.
    const sent = ((await api(page, 'fcm/getMessage', earlier)).Data as { Noti_Heading: string; ActualTime: string }[]) ?? [];
    // Copied first because sort changes the array in place. Comparing b with a puts the latest
    // time first, with the times compared as text; of eight messages the first five stay.
    const newest = [...sent].sort((a, b) => b.ActualTime.localeCompare(a.ActualTime)).slice(0, 5);
    // Without this, an empty reply and an empty list on the screen would compare as equal and
    // prove nothing.
    assert.ok(newest.length > 0);
    // Order counts as well as content: the screen has to list the headings newest first.
    assert.deepEqual(
      (await messages.locator('.earlier .message .heading').allInnerTexts()).map(clean),
      newest.map((m) => clean(m.Noti_Heading)),
    );
    // The newest of them is the one home's card names.
    assert.ok(homeCard.includes(clean(newest[0].Noti_Heading)), homeCard);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a documents search that finds nothing says so', async () => {
    const { page, context, errors } = await openPhone(stack, { clock: MONDAY });
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Documents');
    const documents = screen(page);
    await documents.locator('.doc-card').first().waitFor();
    await idle(page);
    // Typed key by key, as a user would, so the search passes through each partial text before the
    // full one.
    await documents.locator('ion-searchbar input').pressSequentially('no such file', { delay: 20 });
    await documents.locator('.nomatch-card').waitFor();
    assert.equal(clean(await documents.locator('.nomatch-card').innerText()), 'No file matches');
    assert.equal(await documents.locator('.doc-card').count(), 0);
    await documents.locator('ion-searchbar input').fill('');
    // The field is already empty, so Backspace changes no text; it adds real key events after
    // fill, which sets the value without any.
    await documents.locator('ion-searchbar input').press('Backspace');
    // The cards are awaited before the count below, since count() reads at once and could still
    // see the old notice.
    await documents.locator('.doc-card').first().waitFor();
    assert.equal(await documents.locator('.nomatch-card').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
