/*
 * Checks the new feedback form from its fields to the request and the handling of the reply, with
 * a signed-in user and a fake HTTP backend. Tests that expect a request post the form and answer
 * it; tests that expect none wait for the form to settle and then assert that nothing went out.
 * Whether the form closes is read from the navigator's pop count, and what the user was told from
 * the recorded toasts. Each test gets a fresh bed, and the teardown fails on a request left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_NOTICE, OFFLINE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { TestKit } from '../../testing/fakes';
import { clearedByUser, clockAt, endpoint, errorLines, judged, renderPage, signedInBed } from '../../testing/pages';
import { FeedbackFormPage } from './feedback-form';

/**
 * Both members must turn up in the request body, next to the form's own fields.
 */
const USER = { StudentID: 1001, Parent: 'Father' };
const FILLED = { type: 'Suggestion', title: 'Library', desc: 'Open on\nSaturdays' };

describe('FeedbackFormPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const { url, answer } = endpoint('Feedback/addFeedback');
  const render = () => renderPage(FeedbackFormPage);
  // For submits that may send nothing. The form reads the store before it judges its fields, so
  // error lines can be checked only after this wait.
  const submit = (page: FeedbackFormPage, fixture: { whenStable(): Promise<unknown> }) => judged(fixture, () => page.postFeedback());

  beforeEach(() => {
    ({ kit, http } = signedInBed(USER));
  });

  afterEach(() => {
    // Restored before verify, which may throw; a fake clock left behind would carry over into
    // later tests.
    vi.useRealTimers();
    http.verify();
  });

  it('offers the four types in order, sent as shown, with none chosen', () => {
    const { page, el } = render();
    const select = el.querySelector('select')!;
    const options = Array.from(select.options).map((o) => [o.value, o.textContent?.trim(), o.hidden]);
    // The first option is the hidden placeholder. Its empty value is what the required rule
    // rejects, so a user who picks nothing cannot submit.
    expect(options).toEqual([
      ['', '', true],
      ['Feedback', 'Feedback', false],
      ['Complaint', 'Complaint', false],
      ['Suggestion', 'Suggestion', false],
      ['Compliment', 'Compliment', false],
    ]);
    expect([select.value, page.feedbackForm.controls.type.value]).toEqual(['', '']);
    select.value = 'Suggestion';
    // Setting value from code fires no event, and the form control listens for change.
    select.dispatchEvent(new Event('change'));
    expect(page.feedbackForm.controls.type.value).toBe('Suggestion');
  });

  it('each field is named by its label; a shown error line is tied to its field', async () => {
    const { page, el, fixture } = render();
    // Gives the label text, the aria-invalid state and the texts that aria-describedby points to,
    // for each field. The empty strings are filtered out because splitting a missing attribute
    // gives [''], and '#' alone is not a valid selector.
    const fields = () =>
      Array.from(el.querySelectorAll<HTMLElement>('select, input, textarea')).map((f) => [
        el.querySelector(`label[for="${f.id}"]`)?.textContent?.trim(),
        f.getAttribute('aria-invalid'),
        (f.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .filter(Boolean)
          .map((id) => el.querySelector(`#${id}`)?.textContent?.trim()),
      ]);
    expect(fields()).toEqual([
      ['Type', null, []],
      ['Title', null, []],
      ['Description', null, []],
    ]);
    // With the type filled, only the other two fields may be marked after the submit, which shows
    // that errors are judged field by field.
    page.feedbackForm.controls.type.setValue('Feedback');
    await submit(page, fixture);
    expect(fields()).toEqual([
      ['Type', null, []],
      ['Title', 'true', ['* Please enter title']],
      ['Description', 'true', ['* Please enter description']],
    ]);
  });

  it('typed near its limit, a field shows its counter, tied to it; it takes no more than the limit', async () => {
    const { el, fixture } = render();
    const title = el.querySelector<HTMLInputElement>('input')!;
    const desc = el.querySelector('textarea')!;
    expect([title.maxLength, desc.maxLength]).toEqual([200, 3000]);
    // Returns the counter's text and whether the field refers to it by id, or two nulls when no
    // counter is drawn.
    const type = async (field: HTMLInputElement | HTMLTextAreaElement, length: number) => {
      field.value = 'x'.repeat(length);
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      const counter = el.querySelector('.counter');
      return [counter?.textContent?.trim() ?? null, counter ? field.getAttribute('aria-describedby') === counter.id : null];
    };
    // The title's counter appears between 159 and 160 of 200 characters and goes away when the
    // field is emptied. The description is tried at one length past its own threshold, which also
    // shows the thousands separators.
    expect(await type(title, 159)).toEqual([null, null]);
    expect(await type(title, 160)).toEqual(['160 / 200', true]);
    expect(await type(title, 0)).toEqual([null, null]);
    expect(await type(desc, 2450)).toEqual(['2,450 / 3,000', true]);
  });

  it.each([
    ['all empty', { type: '', title: '', desc: '' }, ['* Please select type', '* Please enter title', '* Please enter description']],
    ['no type chosen', { type: '', title: 'x', desc: 'y' }, ['* Please select type']],
    ['no description', { type: 'Feedback', title: 'x', desc: '' }, ['* Please enter description']],
  ])('%s: the error lines show and nothing is sent', async (_name, values, lines) => {
    const { page, el, fixture } = render();
    expect(errorLines(el)).toEqual([]);
    // setValue does not mark a control as changed by the user, so the lines that follow come from
    // the submit attempt alone.
    page.feedbackForm.setValue(values);
    await submit(page, fixture);
    // The attempt is recorded before the validity check returns; in the other order an invalid
    // form would show no error lines.
    expect(page.submitAttempt()).toBe(true);
    expect(errorLines(el)).toEqual(lines);
    http.expectNone(url());
  });

  it('a field the user changed and emptied shows its line before any submit', async () => {
    const { page, el, fixture } = render();
    // Stands for the user's own edit. No submit has been made here, so the line depends on the
    // state of the control.
    clearedByUser(page.feedbackForm.controls.title);
    await fixture.whenStable();
    expect(errorLines(el)).toEqual(['* Please enter title']);
  });

  it('sends the fields as typed (blanks count as filled) with the local date; accepted closes without a notice', async () => {
    // Five past midnight, local time: the day sent is the phone's, not the UTC one.
    clockAt(new Date(2024, 0, 2, 0, 5));
    const { page } = render();
    // The required rule refuses an empty string but not blanks: '  ' has length 2 and passes.
    // Nothing is trimmed on the way to the request.
    page.feedbackForm.setValue({ type: 'Complaint', title: '  ', desc: ' ' });
    page.postFeedback();
    // Months count from 0 in the Date constructor, so 2024, 0, 2 is 2 January. In a zone ahead of
    // UTC the UTC day would still be the 1st at that time.
    expect(await answer({ Data: [{ IssueID: 12 }], Message: 'Feedback added.' })).toEqual({
      StudentID: 1001,
      ActualTimevalue: '2024-01-02',
      IssueStatus: 'Open',
      Parent: 'Father',
      IssueCategory2: 'Complaint',
      issue_title2: '  ',
      issue_description2: ' ',
    });
    expect(kit.navigator.pops).toBe(1);
    // The reply has a Message, but a Data list with a row in it decides acceptance, and the form
    // then closes without showing the text.
    expect(kit.overlays.toasts).toEqual([]);
  });

  // Without rows in Data the form counts as refused. A non-empty Message is shown as the reason,
  // and in the other cases the general failure notice stands in for it.
  it.each([
    ['no records, with a Message', { Data: [], Message: 'Please write a shorter title.' }, 'Please write a shorter title.'],
    ['no records, empty Message', { Data: [], Message: '' }, FAILURE_NOTICE],
    ['no records, no Message', { Data: [] }, FAILURE_NOTICE],
    ['no Data list', { Message: 'Refused.' }, 'Refused.'],
    ['Data not a list', { Data: 'nope' }, FAILURE_NOTICE],
  ])('%s: the notice, and the form stays open with its content', async (_name, body, notice) => {
    const { page } = render();
    page.feedbackForm.setValue(FILLED);
    page.postFeedback();
    await answer(body);
    // The duration and position are those of the shared notice helper; the page passes only the
    // text.
    expect(kit.overlays.toasts).toEqual([{ message: notice, duration: 3500, position: 'bottom' }]);
    expect(kit.navigator.pops).toBe(0);
    expect(page.feedbackForm.getRawValue()).toEqual(FILLED);
  });

  it('a failed request keeps the form open with its content and can be sent again', async () => {
    const { page } = render();
    page.feedbackForm.setValue(FILLED);
    page.postFeedback();
    await answer('{"Message":"boom"}', 500);
    // One notice and not two: the service shows it, and the page's own failure handler does
    // nothing. The body's "boom" is not shown.
    expect(kit.overlays.messages).toEqual([FAILURE_NOTICE]);
    expect(kit.navigator.pops).toBe(0);
    expect(page.feedbackForm.getRawValue()).toEqual(FILLED);
    // Reaches the server only if the failure has released the sending flag.
    page.postFeedback();
    await answer({ Data: [{ IssueID: 1 }] });
    expect(kit.navigator.pops).toBe(1);
  });

  it('offline: the service notice only, nothing sent, the form kept', async () => {
    kit.network.type = 'none';
    const { page, fixture } = render();
    page.feedbackForm.setValue(FILLED);
    // Waits for the form and not for a request, since answer would have nothing to reply to.
    await submit(page, fixture);
    expect(kit.overlays.messages).toEqual([OFFLINE_NOTICE]);
    expect(kit.navigator.pops).toBe(0);
    http.expectNone(url());
  });
});
