/*
 * Checks the sign-in screen from the form to what is left in storage afterwards. Tests fill the
 * form through its controls, call login, answer the request and then read the fakes: stored
 * values, secrets, notices, opened browser pages and root screens. The last group builds a new
 * test bed with an "add" query parameter and one child already in the family, and covers signing
 * in a further child, at the same school or another one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { clearedByUser, endpoint, errorLines, renderPage } from '../../testing/pages';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Family } from '../../providers/family/family';
import { SessionToken } from '../../providers/platform/session-token';
import { defaultSchool } from '../../providers/quorvia-service/auth-session';
import { LoginPage, NOT_AN_ADDRESS_NOTICE, NO_SCHOOL_NOTICE, SAME_CHILD_NOTICE } from './login';

describe('LoginPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const render = () => renderPage(LoginPage);
  const { url: loginUrl, answer } = endpoint('Login/Login');

  beforeEach(() => {
    ({ kit, http } = testBed());
  });

  it('opens with both fields empty, no error lines, and writes LoginPage under page', async () => {
    const { el, fixture } = render();
    await fixture.whenStable();
    await settle();
    expect(errorLines(el)).toEqual([]);
    // Stored values are JSON, so the quotes belong to the expected string. Other tests parse the
    // value instead.
    expect(kit.store.data.get('page')).toBe('"LoginPage"');
  });

  it('Log In with only the password filled shows the username line and sends nothing', async () => {
    const { page, el, fixture } = render();
    page.loginForm.controls.password.setValue('secret');
    page.login();
    await fixture.whenStable();
    expect(errorLines(el)).toEqual(['* Please enter username']);
    // The validity check has to stop the tap before the service is called.
    http.expectNone(loginUrl());
  });

  it('Log In with both empty shows both lines; typing then clearing a field shows its line at once', async () => {
    const { page, el, fixture } = render();
    // Imitates a user who typed and then emptied the field. Only the username line may appear,
    // since the password is untouched and no submit has been tried yet.
    clearedByUser(page.loginForm.controls.username);
    fixture.detectChanges();
    expect(errorLines(el)).toEqual(['* Please enter username']);
    page.login();
    fixture.detectChanges();
    expect(errorLines(el)).toEqual(['* Please enter username', '* Please enter password']);
  });

  it('blanks count as filled: the request carries the texts as typed', async () => {
    const { page } = render();
    // Validators.required rejects only a value of length zero, so blanks pass, and nothing trims
    // them on the way to the request.
    page.loginForm.patchValue({ username: ' demo ', password: '  ' });
    page.login();
    expect(await answer({ Data: [] })).toEqual({ UserName: ' demo ', Password: '  ' });
  });

  it('a successful sign-in stores id, userData without the token, parent2 and the token, then opens home', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.parent', password: 'pw' });
    page.login();
    await answer({ Data: [{ StudentID: 1001, Parent: 'Father', BranchID: 1, StudentName: 'A', Token: 'tok' }] });
    // Home opens once every write has completed.
    await vi.waitFor(() => expect(kit.navigator.roots).toHaveLength(1));
    expect(JSON.parse(kit.store.data.get('id')!)).toBe(1001);
    // The token is missing from this record on purpose. It goes to the secret store checked below,
    // while userData sits in ordinary storage.
    expect(JSON.parse(kit.store.data.get('userData')!)).toEqual({ StudentID: 1001, Parent: 'Father', BranchID: 1, StudentName: 'A' });
    expect(JSON.parse(kit.store.data.get('parent2')!)).toBe('Father');
    expect(kit.secrets.data.get('sessionToken')).toBe('tok');
    expect(kit.navigator.roots).toEqual([{ name: 'HomePage', params: undefined }]);
  });

  it('a reply without a token signs in all the same: id, userData, parent2 stored, home opened', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.student', password: 'pw' });
    page.login();
    await answer({ Data: [{ StudentID: 7, Parent: 'Student', BranchID: 2 }], Message: '' });
    await vi.waitFor(() => expect(kit.navigator.roots).toHaveLength(1));
    expect(JSON.parse(kit.store.data.get('id')!)).toBe(7);
    expect(JSON.parse(kit.store.data.get('userData')!)).toEqual({ StudentID: 7, Parent: 'Student', BranchID: 2 });
    expect(JSON.parse(kit.store.data.get('parent2')!)).toBe('Student');
    // Without a token nothing may be written to the secret store, yet the sign-in still completes.
    expect(kit.secrets.data.size).toBe(0);
    expect(kit.navigator.roots).toEqual([{ name: 'HomePage', params: undefined }]);
  });

  it('a rejected sign-in shows the server message and keeps the form', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.student', password: 'wrong' });
    page.login();
    // An empty Data list is what marks the rejection; the message only supplies the words for the
    // notice.
    await answer({ Data: [], Message: 'Invalid username or password.' });
    expect(kit.overlays.messages).toEqual(['Invalid username or password.']);
    expect(page.loginForm.getRawValue()).toEqual({ username: 'demo.student', password: 'wrong', school: '' });
    expect(kit.navigator.roots).toEqual([]);
    expect(kit.store.data.has('id')).toBe(false);
  });

  it('Forgot Password? opens the portal reset page in the browser, signed in or not', async () => {
    const { page } = render();
    page.openForgotPage();
    await settle();
    expect(kit.browser.opened).toHaveLength(1);
    // Only the end of the address is compared, because the part before it comes from the stored
    // school address.
    expect(kit.browser.opened[0]).toMatch(/\/portal\/Student\/forgetpwd\.asp$/);
  });

  describe('opened over the app to add a child', () => {
    const HILL = 'https://hill.example/api/';
    let family: Family;

    beforeEach(async () => {
      // The outer beforeEach has already built a test bed, and providers can't be changed after
      // that. The reset makes room for a route that carries the add parameter, and kit and http
      // must be taken anew from the new bed.
      TestBed.resetTestingModule();
      ({ kit, http } = testBed({}, [{ provide: ActivatedRoute, useValue: { snapshot: { queryParams: { add: 'true' } } } }]));
      family = TestBed.inject(Family);
      // Gives every test here a first child, id 1001 with token 'tok-a', so that a repeated child
      // and an untouched session can both be recognised.
      await family.add({ StudentID: 1001, Parent: 'Father', StudentName: 'Aarav Sharma', Token: 'tok-a' });
    });

    it('at another school: asks that address for its menu, signs in there, and shows the child added', async () => {
      const { page, el } = render();
      expect(el.querySelector('#login-school')).not.toBeNull();
      // The address is typed with blanks around it and without a scheme; the requests below expect
      // it as https with /api/ added.
      page.loginForm.patchValue({ username: 'kiran', password: 'pw', school: ' hill.example ' });
      page.login();
      const menu = endpoint(HILL + 'Login/fetchStudentMenu');
      await menu.request();
      // Checked while the menu request is still open: the password may not go to an address before
      // it has answered like a school.
      http.expectNone(HILL + 'Login/Login');
      await menu.answer({ Data: [{ name: 'Leave', icon: 'airplane', page: 'LeavePage' }] });
      await endpoint(HILL + 'Login/Login').answer({ Data: [{ StudentID: 1501, Parent: 'Mother', StudentName: 'Kiran Desai' }] });
      await vi.waitFor(() => expect(kit.navigator.roots).toEqual([{ name: 'HomePage', params: undefined }]));
      // Each child is paired with its own school, so the first one must keep the default address
      // after the second is added elsewhere.
      expect(family.children().map((c) => [c.user.StudentID, c.school.api])).toEqual([
        [1001, defaultSchool().api],
        [1501, HILL],
      ]);
      // The new child becomes the current one, and the stored portal address moves to the new
      // school with it.
      expect([JSON.parse(kit.store.data.get('id')!), JSON.parse(kit.store.data.get('url')!)]).toEqual([
        1501,
        'https://hill.example/portal/',
      ]);
    });

    // A null reply marks the case where not even the menu request is expected. In the other case
    // the address does answer, but its Data is a text and not a list.
    it.each([
      ['no school answers there', 'nowhere.example', '{"Data":"not a menu"}', NO_SCHOOL_NOTICE],
      ['an address that is none', 'ftp://hill.example', null, NOT_AN_ADDRESS_NOTICE],
    ])('%s: a notice, no sign-in sent, the form kept', async (_case, school, menuReply, notice) => {
      const { page } = render();
      page.loginForm.patchValue({ username: 'kiran', password: 'pw', school });
      page.login();
      if (menuReply !== null) await endpoint(`https://${school}/api/Login/fetchStudentMenu`).answer(menuReply);
      await settle();
      // Matches any request whatever its address, so neither a sign-in nor a second probe can slip
      // by.
      http.expectNone(() => true);
      expect(kit.overlays.messages).toEqual([notice]);
      expect(page.loginForm.getRawValue()).toEqual({ username: 'kiran', password: 'pw', school });
      expect(family.children()).toHaveLength(1);
    });

    it("the same child again: refused with the child's name, and the server's new session ended", async () => {
      const { page } = render();
      page.loginForm.patchValue({ username: 'demo.student', password: 'pw' });
      page.login();
      // The id is that of the first child but the role differs, which shows that the id alone
      // makes it the same child.
      await answer({ Data: [{ StudentID: 1001, Parent: 'Student', StudentName: 'Aarav Sharma', Token: 'tok-s' }] });
      const logout = endpoint('Login/Logout');
      // The logout must carry the token just issued, 'tok-s'. Sending 'tok-a' would end the
      // session still in use.
      expect((await logout.request()).request.headers.get('Authorization')).toBe('Bearer tok-s');
      await logout.answer({});
      expect(kit.overlays.messages).toEqual([SAME_CHILD_NOTICE.replace('{name}', 'Aarav Sharma')]);
      expect(kit.navigator.roots).toEqual([]);
      // After the refusal everything is as before: one child, the old token as the current one,
      // and the role still 'Father' where the new reply said 'Student'.
      expect([family.children().length, TestBed.inject(SessionToken).current, JSON.parse(kit.store.data.get('parent2')!)]).toEqual([
        1,
        'tok-a',
        'Father',
      ]);
    });
  });
});
