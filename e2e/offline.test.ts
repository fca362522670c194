// The web build as an installed app: its service worker keeps the app's files, so the app opens
// offline on its own screen; the server's replies and pages never come from the worker.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';
import { installed, notice, openPhone, PHONE, screen, signIn, Stack, startStack } from './harness';

const OFFLINE_NOTICE = 'No internet connection. Please check your connection settings and try again.';

/** Every address the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // It runs in the page, since the caches belong to the page's origin. Keeping the path alone
    // drops host and query, so a check can compare with plain '/index.html'.
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });

describe('the web build offline and installable', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('reopened offline it shows its login screen, and a sign-in then gives the offline notice', async () => {
    const { page, context, errors } = await openPhone(stack);
    await page.goto('/login');
    // The worker must be in place before the network goes; without it the reload would end on the
    // browser's own error page.
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    const login = screen(page);
    await login.locator('input[formcontrolname="username"]').fill('demo.student');
    await login.locator('input[formcontrolname="password"]').fill('demo1234');
    // The login is filled in by hand because this sign-in is meant to fail.
    await login.getByRole('button', { name: 'Log In' }).click();
    await notice(page, OFFLINE_NOTICE);
    // The failed attempt must leave the user on the login screen.
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('signed in, reopened offline it shows the home screen; its menu request gives the offline notice; the worker kept no reply', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/\/home$/);
    await screen(page).locator('.greeting').waitFor();
    await notice(page, OFFLINE_NOTICE);
    // This loads the whole app anew at an inner address, so it also shows that the sign-in
    // survives a full load offline.
    await page.goto('/attendance');
    await notice(page, OFFLINE_NOTICE);
    assert.equal((await screen(page).locator('.screen-title').textContent())?.trim(), 'Attendance');
    // Never opened before: nothing of it was kept to show.
    assert.equal(await screen(page).locator('.day-card').count(), 0);
    const cached = await cachedUrls(page);
    // Without this check an empty cache, or one that was never read, would pass the next one.
    assert.ok(cached.includes('/index.html'), cached.join(', '));
    assert.deepEqual(
      cached.filter((u) => /^\/(api|portal)\//.test(u)),
      [],
    );
    await context.close();
  });

  it('with the worker installed, portal pages and API addresses opened in the browser are the server’s, not the app', async () => {
    const { page, context } = await openPhone(stack);
    await installed(page);
    // A worker that answers page loads with the app's index.html would do so here too. The missing
    // app-root shows that the server's page came through.
    const portal = await page.goto('/portal/Student/forgetpwd.asp');
    assert.equal(portal?.status(), 200);
    assert.equal(await page.locator('app-root').count(), 0);
    assert.equal((await page.locator('form').count()) >= 1, true);
    // goto sends a GET and does not throw on an error status, so the server's 404 can be read from
    // the response.
    const api = await page.goto('/api/Login/fetchStudentMenu');
    assert.equal(api?.status(), 404);
    assert.equal(await page.locator('app-root').count(), 0);
    // And an app address is the app, from the worker.
    const app = await page.goto('/attendance');
    assert.equal(app?.fromServiceWorker(), true);
    // Attached asks for the element's presence alone, without requiring it to be visible.
    await page.locator('app-root').waitFor({ state: 'attached' });
    await context.close();
  });

  it('Chromium finds nothing in the way of installing it', async () => {
    // A new folder for each run keeps workers and caches of an earlier run out of the result.
    const profile = mkdtempSync(join(tmpdir(), 'quorvia-install-'));
    // A private window always reports "in-incognito": this one keeps a profile.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: PHONE,
      baseURL: stack.url,
    });
    try {
      // A persistent context normally opens with a page already, which is used before making
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await installed(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      // Comparing the ids with an empty list makes a failure name its reasons.
      assert.deepEqual(
        installabilityErrors.map((e) => e.errorId),
        [],
      );
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      assert.deepEqual(manifest.errors, []);
      // An empty error list says little if no manifest was found, so its address is checked as
      // well.
      assert.match(manifest.url, /\/manifest\.json$/);
    } finally {
      // The browser has to be closed before its profile is deleted, as it holds files in that
      // folder open.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
