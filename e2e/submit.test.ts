// One tap, one record: a quick double tap on a submit sends once; the overlay stands before the data is drawn.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { idle, openFromMenu, openPhone, openThread, pickInPopover, screen, signIn, Stack, startStack } from './harness';

/** Counts the POSTs to one endpoint from now on. */
function countPosts(page: Page, path: string): () => number {
  // The returned function closes over n and reads its value at the time of the call. The listener
  // stays on the page, and requests made before countPosts was called are not in the count. A
  // request counts when it leaves, whether or not it is answered.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/' + path)) n++;
  });
  return () => n;
}

describe('one tap, one record', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('a double tap on "Add feedback" and on the comment button each send once', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Feedback');
    await idle(page);
    await screen(page).getByRole('button', { name: 'Add feedback' }).click();
    await page.waitForURL(/\/feedback-form/);
    const form = screen(page);
    await form.locator('select[formcontrolname="type"]').selectOption({ label: 'Suggestion' });
    await form.locator('input[formcontrolname="title"]').fill('Water cooler');
    await form.locator('textarea[formcontrolname="desc"]').fill('A second cooler on the first floor.');
    // Counting starts once the form is filled, right before the double tap.
    const feedbackPosts = countPosts(page, 'Feedback/addFeedback');
    // dblclick sends two clicks in quick succession, without waiting for the first one's request
    // or for a redraw, so the form itself has to hold back the second.
    await form.getByRole('button', { name: 'Add feedback' }).dblclick();
    // The $ matters: the present address, /feedback-form, would satisfy an unanchored pattern at
    // once.
    await page.waitForURL(/\/feedback$/);
    await idle(page);
    // Two separate checks: one request left the phone, and the list shows one thread with that
    // title. The second would also catch a record doubled by other means.
    assert.equal(feedbackPosts(), 1);
    assert.equal(await screen(page).locator('.thread .title', { hasText: 'Water cooler' }).count(), 1);

    const view = await openThread(page, screen(page).locator('.thread', { hasText: 'Water cooler' }));
    await view.locator('textarea.comment-input').fill('Thanks!');
    const commentPosts = countPosts(page, 'Feedback/addFeedbackComment');
    await view.getByRole('button', { name: 'Send comment' }).dblclick();
    await view.locator('.comment', { hasText: 'Thanks!' }).waitFor();
    await idle(page);
    // Sending a comment does not leave the screen, so there is no navigation to mark the end. The
    // pause gives a late second POST time to be counted.
    await page.waitForTimeout(300);
    assert.equal(commentPosts(), 1);
    assert.equal(await view.locator('.comment', { hasText: 'Thanks!' }).count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a double tap on "Add Leave" sends one leave', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    await openFromMenu(page, 'Leave');
    await idle(page);
    await screen(page).getByRole('button', { name: 'Add leave' }).click();
    await page.waitForURL(/\/add-leave/);
    const form = screen(page);
    // One Date serves both ends of the leave, so a run that crosses midnight cannot put the end on
    // another day than the start.
    const today = new Date();
    await form.locator('button.start-date').click();
    await pickInPopover(page, today, today);
    await form.locator('button.end-date').click();
    await pickInPopover(page, today, today);
    await form.locator('textarea[formcontrolname="note"]').fill('Family function.');
    // Playwright refuses a click on a locator that matches several elements, so this also relies
    // on the form having a single checkbox.
    await form.getByRole('checkbox').click();
    const posts = countPosts(page, 'Leaves/addLeave');
    await form.getByRole('button', { name: 'Add Leave' }).dblclick();
    // The slash before "leave" keeps /add-leave from matching, so the wait ends when the form has
    // really been left.
    await page.waitForURL(/\/leave$/);
    await idle(page);
    assert.equal(posts(), 1);
    assert.equal(await screen(page).locator('.leave .reason', { hasText: 'Family function.' }).count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the comment box keeps to the server's limit with a counter near it; a refused comment keeps its text", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    await openFromMenu(page, 'Feedback');
    await idle(page);
    const view = await openThread(page, screen(page).locator('.thread', { hasText: 'School bus arrives late' }));
    const input = view.locator('textarea.comment-input');
    assert.equal(await input.getAttribute('maxlength'), '3000');
    // The two lengths bracket the point where the counter appears: none at 2,000 characters,
    // present at 2,500. Where exactly between them it starts is left open.
    await input.fill('a'.repeat(2000));
    assert.equal(await view.locator('.composer .counter').count(), 0);
    await input.fill('a'.repeat(2500));
    await view.locator('.composer .counter', { hasText: '2,500 / 3,000' }).waitFor();
    await input.fill('Still waiting for the bus.');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/Feedback/addFeedbackComment'));
    await view.getByRole('button', { name: 'Send comment' }).click();
    // The refusal comes inside the JSON body, as 0 in Column1 of the first record. Checking it
    // first shows that the notice below follows from the server's answer and not from a failed
    // request.
    assert.equal((await (await reply).json()).Data[0].Column1, 0);
    // The text is a property of the toast element, so it is read in the page; a toast without a
    // message counts as an empty string. Part of the sentence is enough to match.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('ion-toast')).some((t) =>
        /closed; no more comments/.test((t as HTMLElement & { message?: string }).message ?? ''),
      ),
    );
    await idle(page);
    // Read after idle, when the reply has been handled: a box cleared on sending or on the refusal
    // would be empty by now.
    assert.equal(await input.inputValue(), 'Still waiting for the bus.');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a leave refused with a reason shows that reason, not the general notice', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    await openFromMenu(page, 'Leave');
    await idle(page);
    await screen(page).getByRole('button', { name: 'Add leave' }).click();
    await page.waitForURL(/\/add-leave/);
    const form = screen(page);
    const today = new Date();
    await form.locator('button.start-date').click();
    await pickInPopover(page, today, today);
    await form.locator('button.end-date').click();
    await pickInPopover(page, today, today);
    assert.equal(await form.locator('textarea[formcontrolname="note"]').getAttribute('maxlength'), '1000');
    await form.locator('textarea[formcontrolname="note"]').fill('Wedding in the family.');
    await form.getByRole('checkbox').click();
    // A refusal this server gives only under load: too many writes.
    await page.route('**/api/Leaves/addLeave', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: '{"Message":"Too many requests. Please try again in a minute."}',
      }),
    );
    // The route above answers in the server's place, so this request never reaches it and no leave
    // is recorded. It is in place before the tap, or the real server would accept the leave.
    await form.getByRole('button', { name: 'Add Leave' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length > 0);
    const shown = await page.locator('ion-toast').evaluateAll((els) => els.map((e) => (e as HTMLElement & { message?: string }).message));
    // The messages of all toasts in the DOM are compared as a list, so a general notice beside the
    // right one fails as well.
    assert.deepEqual(shown, ['Too many requests. Please try again in a minute.']);
    // The refusal must leave the user on the form, with the note still there to send again.
    assert.match(page.url(), /\/add-leave/);
    assert.equal(await form.locator('textarea[formcontrolname="note"]').inputValue(), 'Wedding in the family.');
    await context.close();
  });

  it('the loading overlay stands before a screen draws its data', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // The observer is installed before the menu is used, because the overlay may come and go
    // faster than a poll from the test could see. The marks live on window, so the screen has to
    // be opened without a page reload.
    await page.evaluate(() => {
      const w = window as unknown as { marks: Record<string, number> };
      w.marks = {};
      new MutationObserver(() => {
        const now = performance.now();
        const overlay = document.querySelector('ion-loading:not(.overlay-hidden)');
        // The undefined test keeps the first sighting and ignores later ones. Attributes are
        // observed too, because the overlay can become visible by losing the class overlay-hidden,
        // with no node added.
        if (overlay && w.marks['overlay'] === undefined) w.marks['overlay'] = now;
        // Either a day card or the no-data card counts as drawn content, so the timing does not
        // depend on the week having lectures.
        if (document.querySelector('page-attendance .day-card, page-attendance .nodata-card') && w.marks['content'] === undefined)
          w.marks['content'] = now;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await openFromMenu(page, 'Attendance');
    await page.waitForFunction(() => (window as unknown as { marks: Record<string, number> }).marks['content'] !== undefined);
    const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
    // Checked on its own first: comparing undefined with a number is false, and would fail below
    // with a less clear message.
    assert.ok(marks['overlay'] !== undefined, 'the overlay was shown');
    // Equal times pass, since one observer callback can see both and gives them the same now. An
    // overlay at 120 ms with content at 310 ms passes; the reverse fails.
    assert.ok(marks['overlay'] <= marks['content'], `overlay at ${marks['overlay']} ms, content at ${marks['content']} ms`);
    await context.close();
  });
});
