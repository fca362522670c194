import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { clearedByUser, errorLines, renderPage, urlOf } from '../../testing/pages';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const render = () => renderPage(LoginPage);
  const loginUrl = () => urlOf('Login/Login');

  beforeEach(() => {
    ({ kit, http } = testBed());
  });

  it('opens with both fields empty, no error lines, and writes LoginPage under page', async () => {
    const { el, fixture } = render();
    await fixture.whenStable();
    await settle();
    expect(errorLines(el)).toEqual([]);
    expect(kit.store.data.get('page')).toBe('"LoginPage"');
  });

  it('Log In with only the password filled shows the username line and sends nothing', async () => {
    const { page, el, fixture } = render();
    page.loginForm.controls.password.setValue('secret');
    page.login();
    await fixture.whenStable();
    expect(errorLines(el)).toEqual(['* Please enter username']);
    http.expectNone(loginUrl());
  });

  it('Log In with both empty shows both lines; typing then clearing a field shows its line at once', async () => {
    const { page, el, fixture } = render();
    clearedByUser(page.loginForm.controls.username);
    fixture.detectChanges();
    expect(errorLines(el)).toEqual(['* Please enter username']);
    page.login();
    fixture.detectChanges();
    expect(errorLines(el)).toEqual(['* Please enter username', '* Please enter password']);
  });

  it('blanks count as filled: the request carries the texts as typed', () => {
    const { page } = render();
    page.loginForm.patchValue({ username: ' demo ', password: '  ' });
    page.login();
    const req = http.expectOne(loginUrl());
    expect(JSON.parse(req.request.body)).toEqual({ UserName: ' demo ', Password: '  ' });
    req.flush('{"Data":[]}');
  });

  it('a successful sign-in stores id, userData without the token, parent2 and the token, then opens home', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.parent', password: 'pw' });
    page.login();
    http
      .expectOne(loginUrl())
      .flush(JSON.stringify({ Data: [{ StudentID: 1001, Parent: 'Father', BranchID: 1, StudentName: 'A', Token: 'tok' }] }));
    // Home opens once every write has completed.
    await vi.waitFor(() => expect(kit.navigator.roots).toHaveLength(1));
    expect(JSON.parse(kit.store.data.get('id')!)).toBe(1001);
    expect(JSON.parse(kit.store.data.get('userData')!)).toEqual({ StudentID: 1001, Parent: 'Father', BranchID: 1, StudentName: 'A' });
    expect(JSON.parse(kit.store.data.get('parent2')!)).toBe('Father');
    expect(kit.secrets.data.get('sessionToken')).toBe('tok');
    expect(kit.navigator.roots).toEqual([{ name: 'HomePage', params: undefined }]);
  });

  it('a reply without a token signs in all the same: id, userData, parent2 stored, home opened', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.student', password: 'pw' });
    page.login();
    http.expectOne(loginUrl()).flush(JSON.stringify({ Data: [{ StudentID: 7, Parent: 'Student', BranchID: 2 }], Message: '' }));
    await vi.waitFor(() => expect(kit.navigator.roots).toHaveLength(1));
    expect(JSON.parse(kit.store.data.get('id')!)).toBe(7);
    expect(JSON.parse(kit.store.data.get('userData')!)).toEqual({ StudentID: 7, Parent: 'Student', BranchID: 2 });
    expect(JSON.parse(kit.store.data.get('parent2')!)).toBe('Student');
    expect(kit.secrets.data.size).toBe(0);
    expect(kit.navigator.roots).toEqual([{ name: 'HomePage', params: undefined }]);
  });

  it('a rejected sign-in shows the server message and keeps the form', async () => {
    const { page } = render();
    page.loginForm.patchValue({ username: 'demo.student', password: 'wrong' });
    page.login();
    http.expectOne(loginUrl()).flush(JSON.stringify({ Data: [], Message: 'Invalid username or password.' }));
    await settle();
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
    expect(kit.browser.opened[0]).toMatch(/\/portal\/Student\/forgetpwd\.asp$/);
  });
});
