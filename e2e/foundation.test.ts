import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { idle, openFromMenu, openPhone, screen, signIn, Stack, startStack, toasts } from './harness';

const MENU_LABELS = [
  'Attendance',
  'Performance',
  'Schedules',
  'Punches',
  'Admissions',
  'Documents',
  'Messages',
  'Feedback',
  'Leave',
  'Profile',
  'Change Password',
  'Logout',
];

describe('sign-in, home and side menu', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  for (const user of ['demo.student', 'demo.parent']) {
    it(`${user} signs in to a home screen without a back button and the server's menu`, async () => {
      const { page, context, errors } = await openPhone(stack);
      await signIn(page, user);
      const home = screen(page);
      assert.equal(await home.locator('ion-back-button').count(), 0);
      assert.match((await home.locator('.greeting').textContent()) ?? '', /^Good (morning|afternoon|evening)(, Aarav)?$/);
      assert.deepEqual((await home.locator('.tile span').allTextContents()).map((t) => t.trim()), MENU_LABELS);
      await home.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.locator('ion-menu');
      await menu.locator('button.entry').first().waitFor({ state: 'visible' });
      assert.deepEqual((await menu.locator('button.entry').allTextContents()).map((t) => t.trim()), MENU_LABELS);
      assert.ok(((await menu.locator('.student-name').textContent()) ?? '').trim().length > 0);
      const image = await menu.locator('.student-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      assert.ok(image, 'the student picture loads');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('Logout ends the session here and on the server, and leads to the login screen', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('sessionToken'));
      return key ? localStorage.getItem(key) : null;
    });
    assert.ok(token, 'the token rests in the secure store, not in the local store keys');
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login/);
    const status = await page.evaluate(
      async (t) => (await fetch('/api/Login/fetchStudentMenu', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })).status,
      token,
    );
    assert.equal(status, 401);
    await page.goto('/home');
    await page.waitForURL(/\/login/);
    await context.close();
  });

  it('a session the server has ended leads back to the login screen with a notice', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    await page.evaluate(async () => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('sessionToken'))!;
      await fetch('/api/Login/Logout', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem(key)}` }, body: '{}' });
    });
    await page.reload();
    await page.waitForURL(/\/login/);
    assert.ok((await toasts(page)).includes('Your session has ended. Please sign in again.'));
    const id = await page.evaluate(() => Object.keys(localStorage).filter((k) => /(^|_)(id|userData|parent2)$/.test(k)));
    assert.deepEqual(id, []);
    await context.close();
  });

  it('an entry naming a screen the app does not have gives a notice and changes nothing', async () => {
    const { page, context } = await openPhone(stack);
    await page.route('**/api/Login/fetchStudentMenu', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.Data.unshift({ name: 'bus route', icon: 'bus', page: 'BusRoutePage' });
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Bus Route');
    await page.waitForFunction(() => document.querySelector('ion-toast'));
    assert.deepEqual(await toasts(page), ['This screen is not available yet.']);
    assert.match(page.url(), /\/home$/);
    await context.close();
  });

  it('a wrong password shows the server message and keeps the form', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto('/login');
    const login = screen(page);
    await login.locator('input[formcontrolname="username"]').fill('demo.student');
    await login.locator('input[formcontrolname="password"]').fill('not-the-password');
    await login.getByRole('button', { name: 'Log In' }).click();
    await page.waitForFunction(() => document.querySelector('ion-toast'));
    assert.deepEqual(await toasts(page), ['Invalid username or password.']);
    assert.match(page.url(), /\/login$/);
    assert.equal(await login.locator('input[formcontrolname="username"]').inputValue(), 'demo.student');
    await context.close();
  });

  it('Forgot Password? opens the portal reset page outside the app', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto('/login');
    const popup = context.waitForEvent('page');
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const portal = await popup;
    await portal.waitForLoadState();
    assert.match(portal.url(), /\/portal\/Student\/forgetpwd\.asp$/);
    assert.equal(await portal.locator('form input[name]').count() > 0, true);
    assert.match(page.url(), /\/login$/);
    await context.close();
  });

  it('offline, a request shows the notice and nothing changes', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto('/login');
    // The notice's code is fetched once the first screen has settled.
    await page.waitForFunction(() => !!customElements.get('ion-toast'), undefined, { timeout: 15_000 });
    const login = screen(page);
    await login.locator('input[formcontrolname="username"]').fill('demo.student');
    await login.locator('input[formcontrolname="password"]').fill('demo1234');
    await context.setOffline(true);
    let requests = 0;
    page.on('request', (r) => r.url().includes('/api/') && requests++);
    await login.getByRole('button', { name: 'Log In' }).click();
    await page.waitForFunction(() => document.querySelector('ion-toast'));
    assert.deepEqual(await toasts(page), ['No internet connection. Please check your connection settings and try again.']);
    assert.equal(requests, 0);
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.match(page.url(), /\/login$/);
    await context.close();
  });

  it('the sample list opens another list naming the tapped row', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto('/list');
    const list = screen(page);
    await list.locator('ion-item').first().waitFor();
    assert.deepEqual(await list.locator('ion-label').allTextContents(), Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`));
    assert.equal(await list.getByText('You navigated here from').count(), 0);
    await list.locator('ion-item', { hasText: 'Item 3' }).click();
    await page.waitForURL(/\/list\/1\?item=/);
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 2);
    assert.match((await screen(page).locator('p').textContent()) ?? '', /You navigated here from\s*Item 3/);
    await context.close();
  });
});
