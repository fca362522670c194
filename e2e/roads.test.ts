// No dead ends: back controls from the registry, home from anywhere, menu re-opening, no swipe
// when signed out, and a fee account that shows a payment made in the phone's browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { idle, openFromMenu, openPhone, screen, signIn, Stack, startStack } from './harness';

/**
 * Callers create this promise first, then act, then await it: waitForResponse sees only responses
 * that arrive after the call, so a fast reply would be missed if it were made after the tap. The
 * POST test keeps a CORS preflight to the same address from settling it.
 */
const apiDone = (page: Page, path: string) =>
  page.waitForResponse((r) => r.url().endsWith('/api/' + path) && r.request().method() === 'POST', { timeout: 10_000 });

const path = (page: Page) => new URL(page.url()).pathname;

describe('no dead ends', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // If startStack rejects, stack is still undefined here; the optional call keeps this hook from
  // adding an error of its own.
  after(async () => stack?.stop());

  it('a screen opened by address has a back control to its natural parent', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    const origin = new URL(page.url()).origin;
    for (const [address, parent] of [
      ['/attendance-detail?SubjectID=1&SubjectName=%22Science%22', '/attendance-summary'],
      ['/feedback-form', '/feedback'],
      ['/schedule-detail', '/schedules'],
    ] as const) {
      // goto is a full page load, so the app starts anew with no earlier screen of its own to pop.
      // The back control must therefore find the parent without history.
      await page.goto(origin + address);
      const back = screen(page).locator('button.back-button');
      await back.waitFor({ state: 'visible' });
      await back.click();
      // Compares the whole pathname and ignores the query. A loose prefix test would pass too
      // early: '/feedback-form' also begins with '/feedback'.
      await page.waitForURL((u) => u.pathname === parent);
      await idle(page);
    }
    // A top-level screen reached by address: home through the menu.
    await page.goto(origin + '/documents');
    await idle(page);
    await screen(page).locator('button.menu-button').click();
    await page.locator('ion-menu button.home-entry').click();
    await page.waitForURL(/\/home$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on an iPhone a pushed screen slides in under a bar in its looks, and back slides it away', async () => {
    const { page, context, errors } = await openPhone(stack, { iPhone: true });
    await signIn(page, 'demo.student');
    // Ionic puts its mode on the html element as a class. Without 'ios' here, the title and slide
    // measurements below would be taken on the other look.
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('ios')), true);
    await openFromMenu(page, 'Schedules');
    await idle(page);
    // The title centred on the bar, as the iPhone's toolbar has it.
    const centred = await screen(page)
      .locator('.screen-title .title-text')
      .evaluate((text) => {
        // Both middles are left plus half the width. A title at 150 that is 90 wide has its middle
        // at 195, as has a bar at 0 that is 390 wide, so the result is 0.
        const bar = text.closest('.bar')!.getBoundingClientRect();
        const r = text.getBoundingClientRect();
        return Math.abs(r.left + r.width / 2 - (bar.left + bar.width / 2));
      });
    assert.ok(centred <= 2, `the title stands ${centred} px off the bar's middle`);
    /** The sideways offsets the screens take while the next one comes, frame by frame. */
    // As text: a function named inside an evaluated one would need the test runner's helpers.
    const slide = () =>
      page.evaluate<number[]>(`new Promise((resolve) => {
        const seen = new Set();
        const end = performance.now() + 1500;
        requestAnimationFrame(function frame() {
          for (const el of document.querySelectorAll('ion-router-outlet > .ion-page > .ion-page')) {
            const x = new DOMMatrix(getComputedStyle(el).transform).m41;
            if (Math.abs(x) > 1) seen.add(Math.round(x));
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else resolve([...seen]);
        });
      })`);
    // Sampling starts before the tap and runs for 1.5 seconds in the page, so the whole movement
    // has to fall inside that window. Each frame adds the rounded horizontal translation (m41) to
    // a set; offsets within 1 px of rest are left out.
    const coming = slide();
    await screen(page).locator('.entry.lecture').first().click();
    // More than three distinct offsets mean the screen moved over several frames; a screen that
    // simply appeared would leave the set empty or nearly so. The promise resolves at the end of
    // its window, so the steps below begin after sampling has stopped.
    assert.ok((await coming).length > 3, 'the pushed screen slides in');
    await page.waitForURL(/\/schedule-detail\?/);
    const back = screen(page).locator('button.back-button');
    assert.equal((await back.innerText()).trim(), 'Back');
    assert.equal(await back.getAttribute('aria-label'), 'Back');
    // Again started before the tap, with a fresh set, so offsets from the way in do not count for
    // the way out.
    const going = slide();
    await back.click();
    assert.ok((await going).length > 3, 'the screen slides away');
    await page.waitForURL(/\/schedules$/);
    // The address can change while the leaving screen is still in the DOM, so the element's
    // removal is awaited separately.
    await page.waitForFunction(() => !document.querySelector('page-schedule-detail'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('back from home never shows the login screen; signed out, the menu does not swipe open', async () => {
    const { page, context } = await openPhone(stack);
    await page.goto(new URL(page.url()).origin + '/login');
    await screen(page).locator('input[formcontrolname="username"]').waitFor();
    // The property is read from the element itself. The comparison is strict, so a menu element
    // that has no such property yet gives undefined and fails instead of passing as falsy.
    assert.equal(await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { swipeGesture?: boolean }).swipeGesture), false);
    await signIn(page, 'demo.student');
    assert.equal(await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { swipeGesture?: boolean }).swipeGesture), true);
    await page.goBack();
    // The check is that nothing changes, which gives no event to wait for; the pause leaves time
    // for a wrong navigation to show.
    await page.waitForTimeout(800);
    assert.equal(path(page), '/home');
    // Counts elements in the DOM, visible or not, so a login screen kept underneath home would
    // fail too.
    assert.equal(await page.locator('page-login').count(), 0);
    await context.close();
  });

  it('tapping the menu entry of the open screen opens it afresh', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    const first = apiDone(page, 'Attendance/fetchAttendance');
    await openFromMenu(page, 'Attendance');
    await first;
    await idle(page);
    // The first promise is already settled, so a second one is needed. The address is the same
    // before and after this tap, which leaves the new request as the proof that the screen was
    // opened afresh.
    const again = apiDone(page, 'Attendance/fetchAttendance');
    await openFromMenu(page, 'Attendance');
    await again;
    await idle(page);
    assert.match(path(page), /^\/attendance/);
    await context.close();
  });

  it('after paying in the browser the fee account shows the payment; pull-to-refresh reads it again', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Admissions');
    await idle(page);
    const opened = apiDone(page, 'Admission/fetchAdmissionDetails');
    await screen(page).locator('.admission-card').first().click();
    await opened;
    await idle(page);
    const account = screen(page);
    // count() does not wait, so both baselines are read after the reply and idle; earlier, an
    // undrawn list would give 0.
    const paidBefore = await account.locator('.instalments.paid li').count();
    const unpaidBefore = await account.locator('.instalments.unpaid li').count();

    // Listening begins before the tap, because the new page may open before a later listener is in
    // place.
    const popup = context.waitForEvent('page');
    await account.locator('.unpaid ion-button.pay').first().click();
    const payment = await popup;
    await payment.waitForLoadState('domcontentloaded');
    await payment.getByRole('button', { name: /^Pay/ }).click();
    await payment.getByText('Payment received. Thank you!').waitFor();
    // Set up before the payment page closes, since either of the next two steps may set off the
    // reload.
    const reload = apiDone(page, 'Admission/fetchAdmissionDetails');
    await payment.close();
    await page.bringToFront();
    await reload;
    await idle(page);
    // Compared with the baselines, not with fixed demo figures: 2 paid and 3 unpaid before must
    // become 3 and 2.
    assert.equal(await account.locator('.instalments.paid li').count(), paidBefore + 1);
    assert.equal(await account.locator('.instalments.unpaid li').count(), unpaidBefore - 1);

    const pulled = apiDone(page, 'Admission/fetchAdmissionDetails');
    // The refresher's event is dispatched directly, so this exercises the screen's handler and not
    // the drag gesture.
    await account.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await pulled;
    assert.deepEqual(errors, []);
    await context.close();
  });
});
