// Messages, feedback and leave in Chromium at a phone's size, on the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Page, Request } from 'playwright-core';
import { idle, openFromMenu, openPhone, PhonePage, pickInPopover, screen, signIn, Stack, startStack, toasts } from './harness';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Pads to two digits, so 3 becomes "03". The request dates need it, and so does the date shown on
 * the leave form, but the dates in the leave list are not padded.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters because toISOString converts to UTC, which can give the
 * neighbouring day near midnight. getMonth counts from 0, hence the + 1: 5 March 2024 becomes
 * "2024-03-05".
 */
const wire = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The Date constructor carries a day outside the month into the next or previous one: 30 January
 * plus 3 is given as day 33 and becomes 2 February, and negative steps work the same way. The
 * result is local midnight.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * Read once when the module loads, so the week's bounds and the leave dates below derive from the
 * same moment.
 */
const today = new Date();
/**
 * (getDay() + 6) % 7 is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives 2,
 * Sunday 0 gives 6. Subtracting 1 instead would turn Sunday into -1 and pick the Monday after it.
 */
const monday = addDays(today, -((today.getDay() + 6) % 7));
const sunday = addDays(monday, 6);
/** What the flag of the demo's hostile message would be set to, if its code ever ran. */
const HOSTILE_FLAG = '__quorviaScriptRan';

/**
 * Call this before the action that sends the request, since Playwright does not report requests
 * that have already left. It resolves when the request goes out, not when the reply comes, so
 * callers still wait for the screen afterwards.
 */
function waitForApi(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/' + path) && r.method() === 'POST', { timeout: 10_000 });
}

/**
 * A request without a body gives an empty object, so a comparison fails with a readable difference
 * instead of JSON.parse throwing on null.
 */
const body = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/**
 * Reads whatever matches at this instant and gives an empty list when nothing does, so callers
 * wait for an element first. Line breaks and repeated blanks are folded into one blank; checks
 * that depend on them read the raw text instead.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return (await screen(page).locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Opens a screen from the menu and waits for its first reply to be shown. */
async function openScreen(page: Page, label: string, path: string): Promise<Record<string, unknown>> {
  // Listening starts before the menu is used, otherwise a fast request could leave unseen and the
  // wait would time out.
  const request = waitForApi(page, path);
  await openFromMenu(page, label);
  const sent = body(await request);
  await idle(page);
  // The body of the first request is handed back so a test can check what the screen asked for by
  // default.
  return sent;
}

/** Waits for a notice with this text. */
async function notice(page: Page, text: string): Promise<void> {
  // The check runs inside the page and compares the toast's message property as a whole. Part of
  // the text is not enough, and a toast that is still in the document from an earlier step also
  // counts.
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('ion-toast')).some((e) => (e as HTMLElement & { message?: string }).message === t),
    text,
    { timeout: 10_000 },
  );
}

async function assertClean(phone: PhonePage): Promise<void> {
  const text = (await screen(phone.page).textContent()) ?? '';
  // These are the words a template prints when a value is missing or of the wrong type. The
  // pattern also matches inside longer words, so demo text containing "annulled" would fail here.
  assert.doesNotMatch(text, /undefined|null|Invalid Date|NaN|\[object/);
  assert.deepEqual(phone.errors, []);
}

describe('messages, feedback and leave', () => {
  // One server and its data serve the whole block, so what a test adds stays for those after it.
  // The leave test expects two leaves at its start and ends with three, which matters when tests
  // are added or reordered.
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // The stack is still unset if starting it failed, hence the optional call.
  after(async () => stack?.stop());

  it("shows this week's messages with formatted bodies, runs nothing from them, and an empty range says so", async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it, and an unanswered dialog
    // would block the page. The messages are collected so the test can show later that none
    // appeared.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, 'demo.student');
    const sent = await openScreen(page, 'Messages', 'fcm/getMessage');
    // The whole body is compared, so an extra or missing field fails as well. The default range
    // runs from Monday to Sunday, both included.
    assert.deepEqual(sent, { StudentID: 1001, FromDate: wire(monday), ToDate: wire(sunday), userrole: 'Student' });
    const view = screen(page);
    assert.equal((await view.locator('.screen-title').textContent())?.trim(), 'Messages');
    await view.locator('.message').first().waitFor();

    // The raw text is needed here, because texts() would fold the line break that the next check
    // looks for.
    const headings = await view.locator('.message .heading').allTextContents();
    assert.ok(headings.includes('Annual Sports Day\nSaturday, 1:00 PM'), 'the heading keeps its line break');
    assert.ok(headings.includes('Parent-teacher meeting'));
    assert.ok(!headings.includes('Fee reminder'), "parents' messages are not for the student");
    const sports = view.locator('.message', { hasText: 'Annual Sports Day' });
    // Height divided by line height gives the number of lines drawn: 48 px with 24 px lines is 2.
    // The newline in the text does not prove this, since a browser normally draws it as a blank.
    const lines = await sports
      .locator('.heading')
      .evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight || '20'));
    // The limit sits a little below 2 to leave room for rounding in the measured heights.
    assert.ok(lines >= 1.8, 'the heading shows on two lines');
    assert.equal(await sports.locator('.description b').first().textContent(), 'Annual Sports Day');
    assert.equal(await sports.locator('.description ul li').count(), 3);
    // A missing href becomes an empty string and fails the pattern, so this proves both that the
    // link kept its address and that it is an https one.
    assert.match((await sports.locator('.description a').getAttribute('href')) ?? '', /^https:\/\//);
    for (const time of await texts(page, '.message .time')) {
      // Sunday is left out of the day names on purpose: the school sends nothing then, so a Sunday
      // message would be an error in the dates. The single blank after the hyphen comes from
      // texts() folding blanks.
      assert.match(time, /^(Mon|Tue|Wed|Thu|Fri|Sat), [A-Z][a-z]{2} \d{2}, \d{4} - \d{2}:\d{2} (AM|PM)$/);
    }
    // Read without texts(), which would hide the second blank.
    const rawTime = await view.locator('.message .time').first().textContent();
    assert.match(rawTime ?? '', / - {2}\d{2}:/, 'two blanks after the hyphen');

    // The hostile message: its text shows, its script, handlers and script link do nothing.
    const hostile = view.locator('.message', { hasText: 'Parent-teacher meeting' });
    assert.match((await hostile.locator('.description').textContent()) ?? '', /school hall/);
    // The elements and attributes have to be gone from the page itself; being present without
    // effect is not enough.
    assert.equal(await hostile.locator('.description script, .description [onerror], .description [onmouseover]').count(), 0);
    // Moving the pointer over the paragraph would set off a mouse handler if one had survived.
    await hostile.locator('.description p', { hasText: 'confirm your slot' }).hover();
    const link = hostile.locator('.description a');
    // Removing the link altogether is accepted as well as leaving it without effect, so it is
    // clicked if it is there.
    if ((await link.count()) > 0) await link.first().click();
    // Handlers such as an image's error event run later than the drawing, so they get half a
    // second before the flag is read.
    await page.waitForTimeout(500);
    // The function runs in the page and cannot see this file's constants, so the flag's name is
    // passed in as an argument.
    assert.equal(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG), undefined);
    assert.deepEqual(dialogs, []);
    assert.match(page.url(), /\/messages/, 'still on the messages screen');

    // Sunday alone: the school sends nothing on Sundays.
    const request = waitForApi(page, 'fcm/getMessage');
    await view.locator('app-date-range-header .date-button.from').click();
    await pickInPopover(page, monday, sunday);
    // Moving the start to Sunday leaves the end where it was, so both dates are the same and the
    // range is a single day.
    assert.deepEqual(body(await request), { StudentID: 1001, FromDate: wire(sunday), ToDate: wire(sunday), userrole: 'Student' });
    await idle(page);
    assert.deepEqual(await texts(page, '.nodata-card'), ['No Messages found']);
    // The week's earlier messages must have left the screen too, not merely been joined by the
    // card.
    assert.equal(await view.locator('.message').count(), 0);

    // A new wait is needed for each request, as the earlier promise has already settled with the
    // previous one.
    const again = waitForApi(page, 'fcm/getMessage');
    await view.getByRole('button', { name: 'Reset to this week' }).click();
    // The start date is the telling one: the end was Sunday before the reset and is Sunday after
    // it.
    assert.equal(body(await again).FromDate, wire(monday));
    await idle(page);
    await view.locator('.message').first().waitFor();
    await assertClean(phone);
    await context.close();
  });

  it('the parent sees the messages for parents', async () => {
    const phone = await openPhone(stack);
    await signIn(phone.page, 'demo.parent');
    const sent = await openScreen(phone.page, 'Messages', 'fcm/getMessage');
    // The parent's account goes out as 'Father', and the same word is sent as Parent when a leave
    // is added.
    assert.equal(sent['userrole'], 'Father');
    await screen(phone.page).locator('.message').first().waitFor();
    const headings = await screen(phone.page).locator('.message .heading').allTextContents();
    assert.ok(headings.includes('Fee reminder'));
    // The reverse of the student's test: a message for students must be missing here, while the
    // fee reminder must be present.
    assert.ok(!headings.includes('Library week'));
    await assertClean(phone);
    await phone.context.close();
  });

  it('the student raises a feedback and finds it first in the list on return; a failed submit keeps the form', async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.student');
    const sent = await openScreen(page, 'Feedback', 'Feedback/fetchFeedback');
    assert.deepEqual(sent, { StudentID: 1001 });
    let list = screen(page);
    await list.locator('.thread').first().waitFor();
    const before = await texts(page, '.thread .title');
    // The exact order matters, because the new feedback is later expected in front of these three.
    assert.deepEqual(before, ['Thank you for the science fair', 'More time in the library', 'School bus arrives late']);

    await list.getByRole('button', { name: 'Add feedback' }).click();
    await page.waitForURL(/\/feedback-form/);
    const form = screen(page);
    await form.locator('select[formcontrolname="type"]').waitFor();
    // All empty: the three lines, nothing sent.
    let posted = 0;
    // Counting starts before the first press of the button, so a request sent despite the empty
    // fields would be noticed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Feedback/addFeedback')) posted++;
    });
    await form.getByRole('button', { name: 'Add feedback' }).click();
    // Positions count from 0, so this waits for the third line. With it drawn, the press has been
    // handled and the counter can be read.
    await form.locator('.error').nth(2).waitFor();
    assert.deepEqual(await texts(page, '.error'), ['* Please select type', '* Please enter title', '* Please enter description']);
    assert.equal(posted, 0);

    await form.locator('select[formcontrolname="type"]').selectOption({ label: 'Complaint' });
    await form.locator('input[formcontrolname="title"]').fill('Broken swing');
    await form.locator('textarea[formcontrolname="desc"]').fill('The swing near the gate\nis broken.');
    // The lines go as the fields are filled, without another press of the button.
    assert.deepEqual(await texts(page, '.error'), []);

    // The server fails once: the form stays with everything typed.
    await page.route('**/api/Feedback/addFeedback', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Sorry, something went wrong on the server."}' }),
    );
    await form.getByRole('button', { name: 'Add feedback' }).click();
    // The notice differs from the Message in the faked reply, which shows that the app uses its
    // own general text for a status of 500.
    await notice(page, 'Sorry, Something went wrong.');
    await idle(page);
    assert.match(page.url(), /\/feedback-form/);
    assert.equal(await form.locator('input[formcontrolname="title"]').inputValue(), 'Broken swing');
    // The line break in the description has to survive the failure as well.
    assert.equal(await form.locator('textarea[formcontrolname="desc"]').inputValue(), 'The swing near the gate\nis broken.');
    assert.equal(await form.locator('select[formcontrolname="type"]').inputValue(), 'Complaint');
    // Without this the faked failure would also answer the next submit.
    await page.unroute('**/api/Feedback/addFeedback');

    // Both waits are set up before the press, since the reload of the list can follow the add
    // before the test gets to run again.
    const add = waitForApi(page, 'Feedback/addFeedback');
    const reload = waitForApi(page, 'Feedback/fetchFeedback');
    await form.getByRole('button', { name: 'Add feedback' }).click();
    const request = body(await add);
    // The description is sent with its line break intact. The date is taken afresh at this point
    // instead of reusing the one read at load.
    assert.deepEqual(request, {
      StudentID: 1001,
      ActualTimevalue: wire(new Date()),
      IssueStatus: 'Open',
      Parent: 'Student',
      IssueCategory2: 'Complaint',
      issue_title2: 'Broken swing',
      issue_description2: 'The swing near the gate\nis broken.',
    });
    await reload;
    // The $ is needed: without it the pattern would match /feedback-form, where the page already
    // is, and the wait would end at once.
    await page.waitForURL(/\/feedback$/);
    await idle(page);
    list = screen(page);
    // The list may still be drawing its reply, so the new row is awaited before the first position
    // is read.
    await list.locator('.thread .title', { hasText: 'Broken swing' }).waitFor();
    assert.equal((await texts(page, '.thread .title'))[0], 'Broken swing');
    assert.deepEqual((await texts(page, '.thread'))[0].includes('Complaint'), true);
    assert.deepEqual(phone.errors, []);
    await context.close();
  });

  it('a comment shows after the reload, and the input then holds one blank', async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.student');
    await openScreen(page, 'Feedback', 'Feedback/fetchFeedback');
    const detail = waitForApi(page, 'Feedback/fetchFeedbackDetail');
    await screen(page).locator('.thread', { hasText: 'More time in the library' }).click();
    await page.waitForURL(/\/feedback-details/);
    // The number is taken from the request instead of being written here, and the comment must
    // then be sent under the same one.
    const issueId = body(await detail)['IssueID'];
    assert.equal(typeof issueId, 'number');
    await idle(page);
    const view = screen(page);
    // The overlay may not stand yet when the request leaves: wait for the reply to be drawn.
    await view.locator('.title', { hasText: 'More time in the library' }).waitFor();
    assert.equal((await view.locator('.screen-title').textContent())?.trim(), 'Feedback Details');
    assert.deepEqual(await texts(page, '.title'), ['Title : More time in the library']);
    assert.equal(await view.locator('.comment').count(), 1);
    assert.match((await texts(page, '.comment .when'))[0], /^on \d{1,2} [A-Z][a-z]{2} \d{4} at \d{2}:\d{2} (AM|PM)$/);

    const input = view.locator('textarea.comment-input');
    await input.fill('Thank you, see you there!');
    const comment = waitForApi(page, 'Feedback/addFeedbackComment');
    // The first request for the details has already gone out, so this wait can be met by nothing
    // but the reload after the comment.
    const reload = waitForApi(page, 'Feedback/fetchFeedbackDetail');
    await view.getByRole('button', { name: 'Send comment' }).click();
    assert.deepEqual(body(await comment), { IssueID: issueId, comment: 'Thank you, see you there!', Parent: 'Student' });
    await notice(page, 'Comment added.');
    // Position and duration are properties of the toast, not text. They are read right after the
    // notice appears, because the toast leaves after its 3000 ms.
    const position = await page
      .locator('ion-toast')
      .last()
      .evaluate((t) => [(t as HTMLElement & { position?: string }).position, (t as HTMLElement & { duration?: number }).duration]);
    assert.deepEqual(position, ['top', 3000]);
    await reload;
    await idle(page);
    // One comment was there before, so the second position, counted from 0, is the new one.
    await view.locator('.comment').nth(1).waitFor();
    // Author, time and text are expected in this order, with empty paragraphs dropped. The time is
    // taken from the page itself, as the minute of sending cannot be known beforehand; its form
    // was checked above.
    assert.deepEqual((await view.locator('.comment').last().locator('p').allTextContents()).map((t) => t.trim()).filter(Boolean), [
      'Aarav Sharma',
      (await texts(page, '.comment .when')).at(-1)!,
      'Thank you, see you there!',
    ]);
    // One blank and an empty string are different here: an empty box would fail.
    assert.equal(await input.inputValue(), ' ');

    // Going back reloads the list, where the count has grown.
    const list = waitForApi(page, 'Feedback/fetchFeedback');
    await view.locator('button.back-button').click();
    await list;
    await idle(page);
    const row = screen(page).locator('.thread', { hasText: 'More time in the library' });
    assert.equal((await row.locator('.count').textContent())?.trim(), '2 comments');
    assert.deepEqual(phone.errors, []);
    await context.close();
  });

  it('the parent applies for a leave with the add button, and it shows in the list', async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.parent');
    const sent = await openScreen(page, 'Leave', 'Leaves/fetchLeaves');
    // The key is StudentId in this request but StudentID when a leave is added, and the comparison
    // is sensitive to case.
    assert.deepEqual(sent, { StudentId: 1001 });
    let list = screen(page);
    assert.equal((await list.locator('.screen-title').textContent())?.trim(), 'Leaves');
    await list.locator('.leave').first().waitFor();
    // The new leave is later awaited as the third row, which relies on there being two now.
    assert.equal(await list.locator('.leave').count(), 2);
    // The form is like "5 Mar, 2024 - 7 Mar, 2024"; a one-digit day has no leading zero.
    for (const dates of await texts(page, '.leave .dates'))
      assert.match(dates, /^\d{1,2} [A-Z][a-z]{2}, \d{4} - \d{1,2} [A-Z][a-z]{2}, \d{4}$/);
    // Where each stands: the one the parent sent from the app, the one the office recorded.
    assert.deepEqual(await texts(page, '.leave .state'), ['Applied', 'Approved']);

    await list.getByRole('button', { name: 'Add leave' }).click();
    await page.waitForURL(/\/add-leave/);
    const form = screen(page);
    assert.equal((await form.locator('.screen-title').textContent())?.trim(), 'Add Leave');
    // The button is there from the start, adding nothing until the terms are confirmed.
    const submit = form.getByRole('button', { name: 'Add Leave', exact: true });
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    // Follows the id in aria-describedby to the element that holds the reason, so an id that leads
    // nowhere fails too.
    assert.equal(
      await submit.getAttribute('aria-describedby').then((id) => form.locator(`#${id}`).textContent()),
      'Tick the confirmation above to add the leave.',
    );
    // innerText gives a newline for breaks set in the page, not for lines that wrap for lack of
    // width, so these three lines are fixed ones.
    const label = (await form.locator('label.confirm').innerText()).split('\n').map((l) => l.trim());
    assert.deepEqual(label, ['I hereby confirm the terms &', 'conditions from branch for add', 'leave.']);
    // The terms the box confirms are shown: the branch's, as the leave list carried them.
    assert.equal((await form.locator('.terms-heading').innerText()).trim(), 'Terms & conditions');
    assert.match(await form.locator('.terms-text').innerText(), /^By applying you confirm .* Quorvia School, Lakeside Campus may ask/);

    await form.locator('button.start-date').click();
    await pickInPopover(page, today, today);
    await form.locator('button.end-date').click();
    await pickInPopover(page, today, today);
    // The form shows the month first and a padded day, "Mar 05, 2024", unlike the list's "5 Mar,
    // 2024" built further down.
    const shownDate = `${MONTHS[today.getMonth()]} ${pad(today.getDate())}, ${today.getFullYear()}`;
    assert.deepEqual(await texts(page, '.date-field .value'), [shownDate, shownDate]);
    await form.locator('textarea[formcontrolname="note"]').fill('Fever since last night.');
    await form.getByRole('checkbox').click();
    const button = form.getByRole('button', { name: 'Add Leave', exact: true });
    // Ticked, the button loses its reason at the next redraw.
    await form.locator('button.submit:not([aria-disabled])').waitFor({ timeout: 5000 });
    // The attribute has to be gone, otherwise a screen reader would still read out the old reason.
    assert.equal(await button.getAttribute('aria-describedby'), null);

    const add = waitForApi(page, 'Leaves/addLeave');
    const reload = waitForApi(page, 'Leaves/fetchLeaves');
    await button.click();
    assert.deepEqual(body(await add), {
      StudentID: 1001,
      LeaveStartDate: wire(today),
      LeaveEndDate: wire(today),
      LeaveReason: 'Fever since last night.',
      Parent: 'Father',
    });
    // The wait for the reload is already running, so checking the notice first cannot miss that
    // request.
    await notice(page, 'Your leave application has been recorded.');
    await reload;
    // The slash right before "leave" keeps /add-leave from matching, so this waits for the real
    // return to the list.
    await page.waitForURL(/\/leave$/);
    await idle(page);
    list = screen(page);
    await list.locator('.leave').nth(2).waitFor();
    const day = `${today.getDate()} ${MONTHS[today.getMonth()]}, ${today.getFullYear()}`;
    // Start and end are the same day, so the row shows that date twice, and it stands first.
    assert.equal((await texts(page, '.leave .dates'))[0], `${day} - ${day}`);
    assert.equal((await texts(page, '.leave .reason'))[0], 'Fever since last night.');
    assert.equal(await list.getByRole('button', { name: 'Add leave' }).count(), 1);

    // The same day again: the server refuses and the form keeps everything.
    await list.getByRole('button', { name: 'Add leave' }).click();
    await page.waitForURL(/\/add-leave/);
    const second = screen(page);
    await second.locator('button.start-date').click();
    await pickInPopover(page, today, today);
    await second.locator('button.end-date').click();
    await pickInPopover(page, today, today);
    await second.locator('textarea[formcontrolname="note"]').fill('Again');
    await second.getByRole('checkbox').click();
    await second.getByRole('button', { name: 'Add Leave' }).click();
    // The pattern looks for a part of the message, whereas notice() would need the server's full
    // sentence.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('ion-toast')).some((e) =>
        /overlap a leave already recorded/.test((e as HTMLElement & { message?: string }).message ?? ''),
      ),
    );
    assert.match(page.url(), /\/add-leave/);
    assert.equal(await second.locator('textarea[formcontrolname="note"]').inputValue(), 'Again');
    assert.deepEqual(phone.errors, []);
    await context.close();
  });

  it('the student sees the leaves without an add button', async () => {
    const phone = await openPhone(stack);
    await signIn(phone.page, 'demo.student');
    await openScreen(phone.page, 'Leave', 'Leaves/fetchLeaves');
    const list = screen(phone.page);
    // The absence of the button means something after the list is drawn; on an empty screen the
    // check would pass for nothing.
    await list.locator('.leave').first().waitFor();
    assert.equal(await list.getByRole('button', { name: 'Add leave' }).count(), 0);
    assert.equal(await list.locator('ion-fab').count(), 0);
    await assertClean(phone);
    await phone.context.close();
  });

  it('malformed replies leave the screens standing', async () => {
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.student');
    // One entry is null, and the other has a number for a heading, an object for a description and
    // a time that is no date. With no status given, the reply counts as a success.
    await page.route('**/api/fcm/getMessage', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Data: [null, { Noti_Heading: 5, Noti_Description: { x: 1 }, ActualTime: 'soon' }] }),
      }),
    );
    await openScreen(page, 'Messages', 'fcm/getMessage');
    await screen(page).locator('.message').first().waitFor();
    // Printing the object or the bad time as they are would show "[object" or "Invalid Date" and
    // fail here.
    await assertClean(phone);
    // Data is an object where a list belongs, so code that loops over it without checking would
    // throw.
    await page.route('**/api/Leaves/fetchLeaves', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"Data":{"not":"a list"}}' }),
    );
    await openScreen(page, 'Leave', 'Leaves/fetchLeaves');
    // Neither rows nor the card for an empty list may show: an unreadable reply must not be
    // presented as "no leave".
    assert.equal(await screen(page).locator('.leave, .nodata-card').count(), 0);
    // The general notice may appear or not, but any other text fails.
    assert.deepEqual(await toasts(page).then((t) => t.filter((m) => m !== 'Sorry, Something went wrong.')), []);
    await assertClean(phone);
    await context.close();
  });
});

describe("a parent's first leave", () => {
  // This block has a server of its own because it deletes the leaves and changes the branch's
  // rule, which would upset the counts in the block above.
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('with no leave recorded the parent gets the add button; the server judges and its refusal is shown', async () => {
    // A second connection to the database file the running server was started with. Each statement
    // commits by itself, so its change is in place before the next step in the app.
    const db = new Database(stack.dbFile);
    db.prepare('DELETE FROM leaves WHERE student_id = 1001').run();
    const phone = await openPhone(stack);
    const { page, context } = phone;
    await signIn(page, 'demo.parent');
    await openScreen(page, 'Leave', 'Leaves/fetchLeaves');
    let list = screen(page);
    assert.deepEqual(await texts(page, '.nodata-card'), ['No leave found.']);

    // The branch takes leave on paper only: the application is refused with the reason.
    db.prepare('UPDATE leave_rules SET parents_may_apply = 0').run();
    // Goes from the list through the form and presses the button, then returns the form so its
    // fields can still be checked. It must start on the leave list, which is why the test goes
    // back there after the refusal.
    const fill = async (note: string) => {
      await screen(page).getByRole('button', { name: 'Add leave' }).click();
      await page.waitForURL(/\/add-leave/);
      const form = screen(page);
      await form.locator('button.start-date').click();
      await pickInPopover(page, today, today);
      await form.locator('button.end-date').click();
      await pickInPopover(page, today, today);
      await form.locator('textarea[formcontrolname="note"]').fill(note);
      await form.getByRole('checkbox').click();
      await form.getByRole('button', { name: 'Add Leave' }).click();
      return form;
    };
    const form = await fill('Fever');
    // The button was offered and the form could be sent, so the refusal comes from the server's
    // answer to the application.
    await notice(page, 'Leave applications in the app are not open for this branch. Please contact the school office.');
    assert.match(page.url(), /\/add-leave/);
    assert.equal(await form.locator('textarea[formcontrolname="note"]').inputValue(), 'Fever');
    await form.locator('button.back-button').click();
    await page.waitForURL(/\/leave$/);
    await idle(page);

    // Open again: the first leave is recorded and listed.
    db.prepare('UPDATE leave_rules SET parents_may_apply = 1').run();
    db.close();
    // The same day as in the refused try. Had that one been recorded, this would overlap it and be
    // refused.
    await fill('Fever');
    await notice(page, 'Your leave application has been recorded.');
    await page.waitForURL(/\/leave$/);
    await idle(page);
    list = screen(page);
    await list.locator('.leave').first().waitFor();
    // Exactly one reason is expected, so the refused application left nothing behind.
    assert.deepEqual(await texts(page, '.leave .reason'), ['Fever']);
    assert.equal(await list.locator('.nodata-card').count(), 0);
    assert.deepEqual(phone.errors, []);
    await context.close();
  });
});
