/*
 * Renders the leave form for a signed-in user and drives it through the page's own methods and
 * through clicks on the rendered elements. Requests stop at Angular's HTTP testing controller:
 * `answer` supplies a reply and gives back the body that was sent, while `expectNone` proves
 * silence. `kit` and `http` are shared by the cases and renewed before each one, so a page must be
 * rendered after that. Toasts and closings are recorded by the kit, and they can be read once the
 * reply has been handled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAILURE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { LeaveTerms, schoolYear } from '../../shared/leave';
import { TestBed } from '@angular/core/testing';
import { settle, TestKit } from '../../testing/fakes';
import { endpoint, errorLines, judged, renderPage, signedInBed } from '../../testing/pages';
import { AddLeavePage } from './add-leave';

/**
 * Both members come back in the request body that the accepted case expects, beside the dates and
 * the note.
 */
const USER = { StudentID: 1001, Parent: 'Mother' };

describe('AddLeavePage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const { url, answer } = endpoint('Leaves/addLeave');
  const render = () => renderPage(AddLeavePage);
  const submitButton = (el: HTMLElement) => el.querySelector('.submit');
  /** Fills the form the way the user does: two picks and a note; `confirm` ticks the box too. */
  const fill = (page: AddLeavePage, from: string, to: string, note: string, confirm = true) => {
    // `picked` writes to the end that `open` named last and then closes the picker, so each date
    // needs its own `open`; a pick with no picker open is dropped.
    page.open('fromDate');
    page.picked(from);
    page.open('toDate');
    // The end carries a time of day, which `picked` has to cut off: "2018-07-10T10:00:00" is
    // expected back as "2018-07-10".
    page.picked(to + 'T10:00:00');
    page.leaveForm.controls.note.setValue(note);
    // `showbutton` flips the box, so this ticks it only because a fresh page starts unticked.
    if (confirm) page.showbutton();
  };

  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; a bare opening brace would
    // start a block.
    ({ kit, http } = signedInBed(USER));
  });

  // Fails a case that leaves a request unanswered, so an unexpected extra submission shows up too.
  afterEach(() => http.verify());

  it('the "Add Leave" button is always there, and usable only while the box is ticked: its reason says why', async () => {
    const { page, el, fixture } = render();
    // Follows the id in `aria-describedby` to the text, which proves both that the reason exists
    // and that the button points to it. Without the attribute the second value is null.
    const state = () => {
      const button = submitButton(el)!;
      const reason = button.getAttribute('aria-describedby');
      return [button.getAttribute('aria-disabled'), reason && el.querySelector(`#${reason}`)?.textContent?.trim()];
    };
    expect(page.check()).toBe(false);
    expect(state()).toEqual(['true', 'Tick the confirmation above to add the leave.']);
    // Two ticks with an untick between them, so the reason is seen to come back as well as to go.
    for (const ticked of [true, false, true]) {
      page.showbutton();
      await fixture.whenStable();
      expect(state()).toEqual(ticked ? [null, null] : ['true', 'Tick the confirmation above to add the leave.']);
    }
  });

  it('the box is ticked by a tap on its label, which reads the confirmation in its lines', async () => {
    const { page, el, fixture } = render();
    const label = el.querySelector<HTMLLabelElement>('label.confirm')!;
    const box = label.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(label.textContent?.replace(/\s+/g, ' ').trim()).toBe('I hereby confirm the terms & conditions from branch for add leave.');
    // The confirmation text holds two newlines, which split it into three lines with a break
    // between neighbours.
    expect(label.querySelectorAll('br').length).toBe(2);
    for (const ticked of [true, false]) {
      label.click();
      await fixture.whenStable();
      expect([box.checked, page.check(), submitButton(el)!.getAttribute('aria-disabled')]).toEqual([
        ticked,
        ticked,
        ticked ? null : 'true',
      ]);
    }
  });

  it('submitted empty: each error line is tied to its field, the note named by its label', async () => {
    const { page, el, fixture } = render();
    const described = (f: Element) => el.querySelector(`#${f.getAttribute('aria-describedby')}`)?.textContent?.trim();
    const note = el.querySelector('textarea')!;
    expect(el.querySelector(`label[for="${note.id}"]`)?.textContent?.trim()).toBe('Note');
    expect([note.maxLength, note.getAttribute('aria-describedby')]).toEqual([1000, null]);
    // The box is still unticked here. `addLeave` records the attempt before it looks at the box,
    // so the error lines appear although it returns right after.
    await judged(fixture, () => page.addLeave());
    const dates = Array.from(el.querySelectorAll('button.date-field'));
    expect(dates.map(described)).toEqual(['* Please Select start date', '* Please Select end date']);
    expect([described(note), note.getAttribute('aria-invalid')]).toEqual(['* Please enter note', 'true']);
  });

  it("shows the terms the box confirms: the branch's from the leave list, or that the school sent none", async () => {
    const { el, fixture } = render();
    await fixture.whenStable();
    expect(el.querySelector('.terms-text')?.textContent).toBe(
      'The school has not sent its terms for leave. Please ask the school office about them before you confirm.',
    );
    // The page reads the terms through a computed value over the service's signal, so terms that
    // arrive after rendering still replace the notice.
    TestBed.inject(LeaveTerms).take({ LeaveTerms: 'Leave is granted by the class teacher.' });
    await fixture.whenStable();
    expect(el.querySelector('.terms-heading')?.textContent).toBe('Terms & conditions');
    expect(el.querySelector('.terms-text')?.textContent).toBe('Leave is granted by the class teacher.');
  });

  it('without the box ticked a filled form sends nothing', async () => {
    const { page, el, fixture } = render();
    fill(page, '2018-07-09', '2018-07-10', 'Fever', false);
    await fixture.whenStable();
    // The button is marked with `aria-disabled` and not disabled natively, so the click still
    // reaches `addLeave`. The attempt recorded below shows that it ran and stopped at the box.
    (submitButton(el) as HTMLButtonElement).click();
    // A submission first waits for the stored user, so silence proves something only after pending
    // work has had its turn.
    await settle();
    http.expectNone(url());
    expect(page.submitAttempt()).toBe(true);
  });

  it('the date fields are buttons that open the calendar, named by their label and date', async () => {
    const { page, el, fixture } = render();
    const fields = () => Array.from(el.querySelectorAll<HTMLButtonElement>('button.date-field'));
    expect(fields().map((b) => [b.getAttribute('aria-haspopup'), b.getAttribute('aria-label')])).toEqual([
      ['dialog', 'Start Date, Choose a date'],
      ['dialog', 'End Date, Choose a date'],
    ]);
    // The click opened the end's calendar: the pick lands there.
    fields()[1].click();
    page.picked('2018-07-10');
    await fixture.whenStable();
    expect(fields()[1].getAttribute('aria-label')).toBe('End Date, Jul 10, 2018');
  });

  it('pickers show no date and no placeholder until picked, then "MMM DD, YYYY"; the fields follow the form', async () => {
    const { page, el, fixture } = render();
    const fields = () =>
      Array.from(el.querySelectorAll('button.date-field')).map((b) => [
        b.querySelector('.label')?.textContent,
        b.querySelector('.value')?.textContent,
      ]);
    expect(fields()).toEqual([
      ['Start Date', ''],
      ['End Date', ''],
    ]);
    fill(page, '2018-07-09', '2018-07-10', 'x');
    await fixture.whenStable();
    expect(fields()).toEqual([
      ['Start Date', 'Jul 09, 2018'],
      ['End Date', 'Jul 10, 2018'],
    ]);
    // The signals feed the buttons and the form group feeds the request. `picked` writes both, and
    // they must hold the same day.
    expect([page.fromDate(), page.toDate()]).toEqual(['2018-07-09', '2018-07-10']);
    expect(page.leaveForm.getRawValue()).toEqual({ fromDate: '2018-07-09', toDate: '2018-07-10', note: 'x' });
  });

  it('the pickers offer the current school year; the end starts from a chosen start', () => {
    const { page } = render();
    // Taken from the function the page itself uses, so the expected bounds hold in whichever year
    // the tests run.
    const year = schoolYear();
    page.open('fromDate');
    expect([page.pickerMin(), page.range.toDate]).toEqual([year.fromDate, year.toDate]);
    // The year's last day is the latest start that `pickerMin` accepts as a lower bound. A start
    // outside the year would leave the bound at the year's first day.
    page.picked(year.toDate);
    page.open('toDate');
    expect(page.pickerMin()).toBe(year.toDate);
    // No end is picked yet, so its calendar opens on the start.
    expect(page.pickerValue()).toBe(year.toDate);
  });

  it.each([
    ['all empty', ['', '', ''], ['* Please Select start date', '* Please Select end date', '* Please enter note']],
    ['no end date', ['2018-07-09', '', 'n'], ['* Please Select end date']],
  ])('%s: the validation lines show only once submitted, and nothing is sent', async (_name, [from, to, note], lines) => {
    const { page, el, fixture } = render();
    if (from) {
      page.open('fromDate');
      page.picked(from);
    }
    if (to) {
      page.open('toDate');
      page.picked(to);
    }
    page.leaveForm.controls.note.setValue(note);
    await fixture.whenStable();
    expect(errorLines(el)).toEqual([]);
    await judged(fixture, () => page.addLeave());
    expect(page.submitAttempt()).toBe(true);
    expect(errorLines(el)).toEqual(lines);
    http.expectNone(url());
  });

  it('sends the leave with the dates as "YYYY-MM-DD" and the note as typed; accepted: the notice and the screen closes', async () => {
    const { page } = render();
    // Three spaces satisfy `Validators.required`, which rejects an empty text but does not trim,
    // so the note goes out as it is.
    fill(page, '2018-07-09', '2018-07-10', '   ');
    page.addLeave();
    // A first entry in `Data` is what marks the leave as accepted; its own message is preferred to
    // the outer one.
    expect(await answer({ Data: [{ Message: 'Leave applied.' }], Message: 'Leave applied.' })).toEqual({
      StudentID: 1001,
      LeaveStartDate: '2018-07-09',
      LeaveEndDate: '2018-07-10',
      LeaveReason: '   ',
      Parent: 'Mother',
    });
    expect(kit.overlays.toasts).toEqual([{ message: 'Leave applied.', duration: 3500, position: 'bottom' }]);
    expect(kit.navigator.pops).toBe(1);
  });

  // An empty or absent list means refusal: the outer `Message` is shown if there is one, otherwise
  // the general notice. By status, 403 lets the server's reason through, while the "boom" of a 500
  // gives way to the general notice.
  it.each([
    [
      'a refusal with a reason',
      { Data: [], Message: 'It overlaps a leave already recorded.' },
      200,
      ['It overlaps a leave already recorded.'],
    ],
    ['a refusal without a reason', { Data: [] }, 200, [FAILURE_NOTICE]],
    ['a reply without a list', { Data: 'x' }, 200, [FAILURE_NOTICE]],
    ['a refusal by status with a reason', { Message: 'Not allowed.' }, 403, ['Not allowed.']],
    ['a failed request', { Message: 'boom' }, 500, [FAILURE_NOTICE]],
  ])('%s leaves the form as it was', async (_name, body, status, notices) => {
    const { page } = render();
    fill(page, '2018-07-09', '2018-07-10', 'Fever');
    page.addLeave();
    await answer(body, status);
    expect(kit.overlays.messages).toEqual(notices);
    expect(kit.navigator.pops).toBe(0);
    expect(page.leaveForm.getRawValue()).toEqual({ fromDate: '2018-07-09', toDate: '2018-07-10', note: 'Fever' });
    // The tick stays as well, so the parent can send again without filling in anything twice.
    expect(page.check()).toBe(true);
  });
});
