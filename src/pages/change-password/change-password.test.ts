/*
 * Checks the password form from its empty state to the server's answer: which presses are held
 * back and with which error lines, what body goes out and how the message reaches the user. The
 * bed is signed in with USER before a test, which fills the form through setValue and calls
 * changePassword directly. A press that should send nothing is awaited with judged, one that sends
 * with answer, which resolves to the request body. A request left open fails the test in verify.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestKit } from '../../testing/fakes';
import { endpoint, errorLines, judged, renderPage, signedInBed } from '../../testing/pages';
import { ChangePasswordPage } from './change-password';

/**
 * StandardId goes out as StandardID; Parent, BranchID and StudentName are not sent.
 */
const USER = { StudentID: 1001, Parent: 'Student', BranchID: 1, AdmissionFeesDetailID: 5001, StandardId: 12, StudentName: 'A' };

describe('ChangePasswordPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const { url, answer } = endpoint('Student/changePassword');
  const render = () => renderPage(ChangePasswordPage);
  /** Presses the button and waits for the press to be judged. */
  const press = (page: ChangePasswordPage, fixture: { whenStable(): Promise<unknown> }) => judged(fixture, () => page.changePassword());

  beforeEach(() => {
    ({ kit, http } = signedInBed(USER));
  });

  afterEach(() => http.verify());

  it('opens empty with no error lines and the three masked fields', () => {
    const { el, page } = render();
    expect(page.changePasswordForm.getRawValue()).toEqual({ currentP: '', newP: '', cnewP: '' });
    expect(errorLines(el)).toEqual([]);
    expect(page.submitAttempt()).toBe(false);
    // A true match stands for two new passwords that differ, so false means there is no mismatch
    // to report.
    expect(page.match()).toBe(false);
    const inputs = Array.from(el.querySelectorAll('input'));
    // Finds each label by the id of its input, so a label tied to the wrong field fails as well.
    expect(inputs.map((i) => [el.querySelector(`label[for="${i.id}"]`)?.textContent?.trim(), i.type])).toEqual([
      ['Current Password', 'password'],
      ['New Password', 'password'],
      ['Confirm Password', 'password'],
    ]);
  });

  // The third column is the expected match(), true where newP and cnewP differ. With all fields
  // empty the two are equal, so only the lines for required fields show; an empty confirmation
  // beside a filled password is both absent and different and earns two lines.
  it.each([
    [
      'all empty',
      { currentP: '', newP: '', cnewP: '' },
      false,
      ['* Please enter current password', '* Please enter new password', '* Please enter new password again'],
    ],
    ['current empty, new ones equal', { currentP: '', newP: 'abcdefgh', cnewP: 'abcdefgh' }, false, ['* Please enter current password']],
    ['new ones differ', { currentP: 'old', newP: 'abcdefgh', cnewP: 'abcdefgi' }, true, ['* Passwords do not match']],
    ['differ only in letter case', { currentP: 'old', newP: 'Secret99', cnewP: 'secret99' }, true, ['* Passwords do not match']],
    ['differ only by a blank', { currentP: 'old', newP: 'secret99', cnewP: 'secret99 ' }, true, ['* Passwords do not match']],
    [
      'confirmation empty',
      { currentP: 'old', newP: 'secret99', cnewP: '' },
      true,
      ['* Please enter new password again', '* Passwords do not match'],
    ],
  ])('%s: nothing is sent and the error state shows', async (_name, values, match, lines) => {
    const { page, el, fixture } = render();
    page.changePasswordForm.setValue(values);
    // Has to be awaited: the page reads the stored user before it judges the form, so
    // submitAttempt is not yet set when changePassword returns.
    await press(page, fixture);
    expect(page.submitAttempt()).toBe(true);
    expect(page.match()).toBe(match);
    expect(errorLines(el)).toEqual(lines);
    // Each line is read with the field it belongs to.
    const described = Array.from(el.querySelectorAll('input[aria-describedby]')).flatMap((i) =>
      i
        .getAttribute('aria-describedby')!
        .split(' ')
        .map((id) => el.querySelector(`[id="${id}"]`)?.textContent?.trim()),
    );
    // Equal lists mean that each shown line is referenced by an input; a reference to an absent id
    // would put undefined in the list.
    expect(described).toEqual(lines);
    http.expectNone(url());
  });

  it('sends the ids of the user record and the three texts as typed, and shows the server message', async () => {
    const { page } = render();
    // The leading and inner blanks have to arrive unchanged, so nothing on the way may trim the
    // texts.
    const typed = { currentP: ' demo1234', newP: 'same same', cnewP: 'same same' };
    page.changePasswordForm.setValue(typed);
    page.changePassword();
    expect(await answer({ Data: [{ Message: 'Password changed successfully.' }] })).toEqual({
      StudentId: 1001,
      AdmissionFeesDetailID: 5001,
      StandardID: 12,
      CurrentPassword: ' demo1234',
      NewPassword: 'same same',
      ConfirmPassword: 'same same',
    });
    expect(kit.overlays.toasts).toEqual([{ message: 'Password changed successfully.', duration: 3500, position: 'bottom' }]);
    // Success does not clear the form.
    expect(page.changePasswordForm.getRawValue()).toEqual(typed);
    // One sum of zero rules out a pop, a push and a new root together: the user stays on the page.
    expect(kit.navigator.pops + kit.navigator.pushed.length + kit.navigator.roots.length).toBe(0);
  });

  it('a user record without the optional ids leaves those members out', async () => {
    kit.store.data.set('userData', JSON.stringify({ StudentID: '7', Parent: 'Father' }));
    const { page } = render();
    page.changePasswordForm.setValue({ currentP: 'a', newP: 'b', cnewP: 'b' });
    page.changePassword();
    // The id '7' stays a text. The two absent ids are undefined in the page's request object, and
    // JSON leaves such members out.
    expect(await answer({ Data: [] })).toEqual({ StudentId: '7', CurrentPassword: 'a', NewPassword: 'b', ConfirmPassword: 'b' });
  });

  it('a mismatch stays shown while the fields are edited, until the next press', async () => {
    const { page, el, fixture } = render();
    page.changePasswordForm.setValue({ currentP: 'old', newP: 'one', cnewP: 'two' });
    await press(page, fixture);
    // The fields now agree, but the comparison is made only at a press, so the line remains.
    page.changePasswordForm.controls.cnewP.setValue('one');
    await fixture.whenStable();
    expect(errorLines(el)).toEqual(['* Passwords do not match']);
    page.changePassword();
    await answer({ Data: [{ Message: 'ok' }] });
    // The second press compares again, finds 'one' twice and clears the mismatch before sending.
    expect(page.match()).toBe(false);
    expect(errorLines(el)).toEqual([]);
  });

  // Only a text Message in the first record of a Data list counts. A Message at the top level or a
  // key in lower case is ignored.
  it.each([
    ['Data empty', { Data: [], Message: 'top-level text' }],
    ['no Data', { Message: 'x' }],
    ['Data not a list', { Data: { Message: 'x' } }],
    ['a null record', { Data: [null] }],
    ['a record without Message', { Data: [{ message: 'lower case' }] }],
  ])('%s: no notice, the screen unchanged', async (_name, body) => {
    const { page } = render();
    page.changePasswordForm.setValue({ currentP: 'a', newP: 'b', cnewP: 'b' });
    page.changePassword();
    await answer(body);
    expect(kit.overlays.toasts).toEqual([]);
    expect(page.changePasswordForm.getRawValue()).toEqual({ currentP: 'a', newP: 'b', cnewP: 'b' });
  });

  it("a refused request: only the service notice, with the server's reason; the form keeps its content", async () => {
    const { page } = render();
    page.changePasswordForm.setValue({ currentP: 'a', newP: 'b', cnewP: 'b' });
    page.changePassword();
    await answer('{"Message":"Not allowed."}', 403);
    // Exactly one entry, because the page's own failure handler adds nothing to the service's
    // notice.
    expect(kit.overlays.messages).toEqual(['Not allowed.']);
    expect(page.changePasswordForm.getRawValue()).toEqual({ currentP: 'a', newP: 'b', cnewP: 'b' });
  });

  it('opened before any sign-in: the press is judged but nothing is sent', async () => {
    // The page reads the record at the press and not at opening. With none stored the form is
    // still judged, and only the sending stops.
    kit.store.data.delete('userData');
    const { page, fixture } = render();
    page.changePasswordForm.setValue({ currentP: 'a', newP: 'b', cnewP: 'b' });
    await press(page, fixture);
    expect(page.submitAttempt()).toBe(true);
    http.expectNone(url());
  });
});
