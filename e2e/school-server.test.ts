// A school server that speaks only the contract: its sign-in reply has no "Token", and it expects
// no Authorization header. Played here by the reference server behind a route that keeps the token
// to itself and adds it on the way in, so the app's own requests can be checked for having none.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page, Request, Response } from 'playwright-core';
import { DEMO_PASSWORD, idle, openFromMenu, openPhone, openThread, screen, signIn, Stack, startStack, toasts } from './harness';

function waitForApi(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/' + path) && r.method() === 'POST', { timeout: 10_000 });
}

async function notice(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('ion-toast')).some((e) => (e as HTMLElement & { message?: string }).message === t),
    text,
    { timeout: 10_000 },
  );
}

/** Makes the page's server one without tokens; returns the addresses the app sent a token to. */
async function withoutTokens(page: Page): Promise<string[]> {
  let token: string | null = null;
  const carried: string[] = [];
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    if (request.headers()['authorization']) carried.push(request.url());
    if (request.url().endsWith('/api/Login/Login')) {
      const reply = await route.fetch();
      const body = await reply.json();
      const record = body?.Data?.[0];
      if (record && typeof record.Token === 'string') {
        token = record.Token;
        delete record.Token;
      }
      await route.fulfill({ response: reply, json: body });
      return;
    }
    await route.continue({ headers: { ...request.headers(), ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  });
  return carried;
}

/** Taps "Log In" until a sign-in leaves (a tap while the last reply is still being handled sends nothing). */
async function tapLogIn(page: Page): Promise<Response> {
  for (let tries = 0; tries < 20; tries++) {
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/Login/Login'), { timeout: 2000 }).catch(() => null);
    await screen(page).getByRole('button', { name: 'Log In' }).click();
    const response = await reply;
    if (response) return response;
  }
  throw new Error('Log In sent no sign-in');
}

const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => /(^|[._])(id|userData|parent2|sessionToken)$/.test(k))
      .sort(),
  );

describe('a school server without tokens', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('signs in, goes the whole road with no Authorization header, stays signed in on reload, and logs out', async () => {
    const { page, context, errors } = await openPhone(stack);
    const carried = await withoutTokens(page);
    await signIn(page, 'demo.student');
    assert.deepEqual(await storedKeys(page), ['CapacitorStorage.id', 'CapacitorStorage.parent2', 'CapacitorStorage.userData']);

    // A new start finds the session in the stored user record: home, not the login form.
    await page.reload();
    await page.waitForURL(/\/home/);
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('boot-signed-in')), true);
    await screen(page).locator('.tile').first().waitFor();
    await idle(page);

    const attendance = waitForApi(page, 'Attendance/fetchAttendance');
    await openFromMenu(page, 'Attendance');
    assert.equal(JSON.parse((await attendance).postData() ?? '{}').StudentID, 1001);
    await idle(page);
    await screen(page).locator('.day-card').first().waitFor();

    await openFromMenu(page, 'Admissions');
    await screen(page).locator('.admission-card').first().click();
    await page.waitForURL(/\/admission-detail\?/);
    await idle(page);
    assert.equal((await screen(page).locator('.course-name').textContent())?.trim(), 'Std 8 Annual Programme');
    await screen(page).locator('button.back-button').click();
    await page.waitForURL(/\/admission$/);

    await openFromMenu(page, 'Feedback');
    const view = await openThread(page, screen(page).locator('.thread').first());
    await view.locator('textarea.comment-input').fill('Sent to a school without tokens.');
    await view.getByRole('button', { name: 'Send comment' }).click();
    await notice(page, 'Comment added.');
    await idle(page);
    await view.locator('.comment', { hasText: 'Sent to a school without tokens.' }).waitFor();
    await view.locator('button.back-button').click();
    await page.waitForURL(/\/feedback$/);
    await idle(page);

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login/);
    assert.deepEqual(await storedKeys(page), []);
    await page.goto('/home');
    await page.waitForURL(/\/login/);
    assert.deepEqual(carried, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a sign-in refused by the attempt limit shows its reason and keeps the form', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto('/login');
    const login = screen(page);
    await login.locator('input[formcontrolname="username"]').fill('demo.parent');
    await login.locator('input[formcontrolname="password"]').fill('wrong');
    // Five failures use up the user name's attempts; the sixth, with the right password, is refused.
    for (let i = 0; i < 5; i++) {
      await tapLogIn(page);
      await idle(page);
    }
    await login.locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
    const reply = await tapLogIn(page);
    assert.equal(reply.status(), 200);
    assert.match(reply.headers()['retry-after'] ?? '', /^\d+$/);
    const text = 'Too many sign-in attempts. Please wait a few minutes and try again.';
    await notice(page, text);
    assert.ok(!(await toasts(page)).includes('Sorry, Something went wrong.'));
    assert.match(page.url(), /\/login$/);
    assert.equal(await login.locator('input[formcontrolname="username"]').inputValue(), 'demo.parent');
    await context.close();
  });
});
