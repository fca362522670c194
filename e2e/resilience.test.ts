// The app on a network that fails: a menu that did not come, records kept for an offline visit
// and cleared at sign-out, requests that end, causes named, unknown addresses, reloads on return.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  dragDown,
  idle,
  installed,
  notice,
  openFromMenu,
  openPhone,
  screen,
  sessionToken,
  signIn,
  Stack,
  startStack,
} from './harness';

/**
 * These texts tell three cases apart: no answer in time, no connection to the server, and an
 * answer that reports a failure.
 */
const TIMEOUT_NOTICE = "The school's server is not answering. Try again.";
const UNREACHABLE_NOTICE = "The school's server cannot be reached. Check your connection and try again.";
const FAILURE_NOTICE = 'Sorry, Something went wrong.';

/**
 * Waits for the response, not the request, so an aborted call never satisfies it. Start it before
 * the action that causes the call.
 */
const apiDone = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith('/api/' + path), { timeout: 15_000 });
/**
 * Waits until the element exists, takes the first match and folds blanks, so text spread over
 * several elements can be compared as one line.
 */
const text = async (page: Page, selector: string) =>
  ((await screen(page).locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * The button's label is part of the banner's text, hence the Retry at the end: "Offline: as of
 * 9:05 AM Retry".
 */
const bannerText = /^Offline: as of \d{1,2}:\d{2} [AP]M Retry$/;

/** Everything of the page's origin a script can read: local storage, every IndexedDB record, the worker's caches. */
function leftOnDevice(page: Page): Promise<{ local: string; indexedDb: string; cachedUrls: string[]; cachedText: string }> {
  return page.evaluate(async () => {
    // Keys are kept beside their values, so a trace in either is found.
    const local = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, the database keeps the one it has and no upgrade starts. The
      // promise wraps the event style of IndexedDB so the loops can await it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Each store gets its own transaction, because IndexedDB ends one by itself when no
        // request is pending. getAll returns the records' values, not their keys.
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        });
        records.push(...all.map((r) => JSON.stringify(r)));
      }
      // An open connection would hold up a later delete or upgrade of the database, and the app
      // still signs out between the two readings.
      db.close();
    }
    const cachedUrls: string[] = [];
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        cachedUrls.push(new URL(req.url).pathname);
        // An entry that has gone since the keys were listed counts as empty text instead of
        // failing the reading.
        texts.push((await (await cache.match(req))?.text()) ?? '');
      }
    }
    return { local, indexedDb: records.join('\n'), cachedUrls, cachedText: texts.join('\n') };
  });
}

describe('on a network that fails', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it('a menu that failed at sign-in: Home, Retry and Logout stand in the menu, and Retry brings the entries without a restart', async () => {
    const { page, context, errors } = await openPhone(stack);
    // Refused until the Retry below: home's own asking again on entering fails too.
    let refusing = true;
    // The flag is read at each request, so setting it to false lets the next one through without
    // removing the route.
    await page.route('**/api/Login/fetchStudentMenu', (route) => (refusing ? route.abort('connectionrefused') : route.continue()));
    await page.goto('/login');
    await screen(page).locator('input[formcontrolname="username"]').fill('demo.student');
    await screen(page).locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
    await screen(page).locator('button[type="submit"]').click();
    await page.waitForURL(/\/home/);
    await notice(page, UNREACHABLE_NOTICE);
    assert.equal(await text(page, '.menu-failed span'), 'The menu could not be loaded.');
    await screen(page).locator('.menu-failed').getByRole('button', { name: 'Retry' }).waitFor();
    await idle(page);

    await screen(page).locator('button.menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.locator('.retry-entry').waitFor();
    const entries = async () => (await menu.locator('.entries button').allTextContents()).map((t) => t.trim());
    // The whole list is compared: with no menu from the server, the way home and the way out must
    // still be there.
    assert.deepEqual(await entries(), ['Home', 'The menu could not be loaded. Retry', 'Logout']);
    refusing = false;
    // The wait begins before the press, and the flag has been changed by then, so the Retry
    // reaches the server.
    const asked = apiDone(page, 'Login/fetchStudentMenu');
    await menu.locator('.retry-entry').click();
    await asked;
    await menu.locator('button.entry', { hasText: 'Attendance' }).waitFor();
    const after = await entries();
    // The ends of the menu stay the same, and more than three entries means that it has grown
    // beyond the three shown after the failure.
    assert.deepEqual([after[0], after.at(-1), after.length > 3], ['Home', 'Logout', true]);
    assert.equal(after.filter((e) => e === 'Logout').length, 1);
    await page.keyboard.press('Escape');
    await screen(page).locator('.tile').first().waitFor();
    assert.equal(await screen(page).locator('.menu-failed').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('reopened offline, home shows the cards and attendance the week seen before, each marked as not current', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await screen(page).locator('.fee-card').waitFor();
    await screen(page).locator('.message-card, .attendance-card').first().waitFor();
    // The class names stand for the kinds of card and their order, to be compared with what home
    // shows offline.
    const homeCards = await screen(page)
      .locator('.cards .card')
      .evaluateAll((cards) => cards.map((c) => c.className));
    await openFromMenu(page, 'Attendance');
    await screen(page).locator('.day-card').first().waitFor();
    await idle(page);
    const week = await screen(page).locator('.day-heading').allTextContents();
    // The reverse case: records fresh from the server carry no banner.
    assert.equal(await screen(page).locator('.kept-banner').count(), 0);
    await installed(page);

    await context.setOffline(true);
    // A full load instead of a move within the app, so nothing held in memory can help to fill the
    // cards.
    await page.goto(new URL(page.url()).origin + '/home');
    await screen(page).locator('.kept-banner').waitFor();
    assert.match(await text(page, '.kept-banner'), bannerText);
    assert.deepEqual(
      await screen(page)
        .locator('.cards .card')
        .evaluateAll((cards) => cards.map((c) => c.className)),
      homeCards,
    );
    await screen(page).locator('.tile').first().waitFor();

    await openFromMenu(page, 'Attendance');
    await screen(page).locator('.kept-banner').waitFor();
    assert.match(await text(page, '.kept-banner'), bannerText);
    // The headings must be the same days in the same order as those read online.
    assert.deepEqual(await screen(page).locator('.day-heading').allTextContents(), week);

    // Retry while still offline: told so, and the banner stays; back online, the week comes and it goes.
    await screen(page).locator('.kept-retry').click();
    await notice(page, 'No internet connection. Please check your connection settings and try again.');
    assert.match(await text(page, '.kept-banner'), bannerText);
    // Set up before the connection returns, because the app asks again by itself; the test does
    // not press Retry a second time.
    const fresh = apiDone(page, 'Attendance/fetchAttendance');
    await context.setOffline(false);
    await fresh;
    await screen(page).locator('.kept-banner').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after sign-out nothing of the student is left in local storage, IndexedDB or the caches', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    await screen(page).locator('.fee-card').waitFor();
    // Taken while signed in, as the token is one of the traces searched for after the sign-out.
    const token = await sessionToken(page);
    assert.ok(token);
    // Opening these screens gives the app something to keep, so that the sign-out has something to
    // clear.
    for (const entry of ['Attendance', 'Profile', 'Admissions']) {
      await openFromMenu(page, entry);
      await idle(page);
    }
    await installed(page);
    const before = await leftOnDevice(page);
    // Shows that the reading finds kept records at all; otherwise the checks after the sign-out
    // could pass on an empty result.
    assert.match(before.indexedDb, /Aarav/, 'the visits were kept');

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    const left = await leftOnDevice(page);
    // Besides the token and names, the list has field names and the student's number, so a record
    // would be noticed even without the name in it.
    for (const trace of [token!, 'Aarav', 'Sharma', 'StudentID', '1001', 'SubjectName', 'CourseName']) {
      assert.ok(!left.local.includes(trace), `local storage holds ${trace}: ${left.local}`);
      assert.ok(!left.indexedDb.includes(trace), `IndexedDB holds ${trace}`);
    }
    // The worker holds the app's own files, whose code names the members; nothing of the student.
    for (const trace of [token!, 'Aarav', 'Sharma']) assert.ok(!left.cachedText.includes(trace), `the caches hold ${trace}`);
    assert.deepEqual(
      left.cachedUrls.filter((u) => /^\/(api|portal)\//.test(u)),
      [],
    );
    await context.close();
  });

  it('a request the server never answers ends at its limit with its reason; the overlay goes', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // The handler neither answers nor passes the request on, so it stays pending until the app
    // gives up.
    await page.route('**/api/Performance/fetchPerformance', () => undefined);
    const started = Date.now();
    await openFromMenu(page, 'Performance');
    // Seeing the overlay first gives the later wait its meaning: it was there and then went.
    await page.locator('ion-loading').waitFor();
    // The longer limit leaves room for the app's own waiting time.
    await notice(page, TIMEOUT_NOTICE, 45_000);
    const waited = Date.now() - started;
    // The lower bound shows that the app really waited and did not report a failure at once.
    assert.ok(waited >= 19_000, `told after ${waited} ms`);
    await idle(page);
    await context.close();
  });

  it('an unreachable server is named as such; a failure of the server keeps the general notice', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // Here no response comes at all, whereas the 502 below is a response whose body is not even
    // JSON. The two must lead to different notices.
    await page.route('**/api/Performance/fetchPerformance', (route) => route.abort('connectionrefused'));
    await openFromMenu(page, 'Performance');
    await notice(page, UNREACHABLE_NOTICE);
    await idle(page);
    await page.unroute('**/api/Performance/fetchPerformance');
    await page.route('**/api/Document/fetchDocument', (route) => route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }));
    await openFromMenu(page, 'Documents');
    await notice(page, FAILURE_NOTICE);
    await context.close();
  });

  it('an address that names no screen says so and leads home, or to the login screen when signed out', async () => {
    const { page, context, errors } = await openPhone(stack);
    await page.goto('/no-such-screen');
    assert.equal(await text(page, '.not-found-text'), "This page doesn't exist");
    await screen(page).getByRole('button', { name: 'Go to login' }).click();
    await page.waitForURL(/\/login$/);

    await signIn(page, 'demo.student');
    // An unknown name, a known one in the wrong case and a known one with extra parts: an address
    // has to match a screen exactly.
    for (const address of ['/no-such-screen', '/Attendance', '/attendance/1/2']) {
      await page.goto(address);
      assert.equal(await text(page, '.not-found-text'), "This page doesn't exist", address);
      await screen(page).getByRole('button', { name: 'Go to Home' }).click();
      await page.waitForURL(/\/home$/);
      await screen(page).locator('.tile').first().waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('home pulls to refresh: its cards and the menu are asked for again', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await screen(page).locator('.fee-card').waitFor();
    // Both waits start before the pull, since the two requests can go out together and in either
    // order.
    const cards = apiDone(page, 'Attendance/fetchAttendance');
    const menu = apiDone(page, 'Login/fetchStudentMenu');
    await dragDown(page);
    await Promise.all([cards, menu]);
    // The replies alone are not enough: the refresher must also leave its refreshing state, or its
    // spinner would stay on the screen.
    await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-refreshing'), undefined, { timeout: 5_000 });
    await context.close();
  });

  it('the open screen reads its records again when the connection returns, once', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Attendance');
    await screen(page).locator('.day-card').first().waitFor();
    await idle(page);
    const asked: string[] = [];
    // Listening starts after the first load has settled, so the list holds just what the loss and
    // return of the connection cause.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    // The page must have noticed the loss first; switching back too soon might leave it with no
    // change to react to.
    await page.waitForFunction(() => !navigator.onLine);
    const reloaded = apiDone(page, 'Attendance/fetchAttendance');
    await context.setOffline(false);
    await reloaded;
    await idle(page);
    // One entry means that the records were asked for once, and that no other API request went out
    // with them.
    assert.deepEqual(asked, ['/api/Attendance/fetchAttendance']);
    await context.close();
  });
});
