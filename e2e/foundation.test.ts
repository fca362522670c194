/*
 * Runs the app in phone-sized browser contexts against a real server and checks signing in, the
 * menu, ending a session, notices, the sample list and menu icons. The tests share one server and
 * one browser, started before the first and stopped after the last, but each opens its own
 * context, so browser storage starts empty while server data carries over. A test signs in or
 * loads a screen, acts through the harness helpers, then compares what the page shows.
 * Interceptions and listeners have to be set before the navigation or tap they observe, since
 * earlier traffic would go unseen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  endSessionOnServer,
  MENU_SCREENS,
  openFromMenu,
  openPhone,
  ROOT,
  screen,
  sessionToken,
  signIn,
  Stack,
  startStack,
  statusWith,
  toasts,
} from './harness';

/**
 * The home tiles and the side menu are both compared with this list, order included, so a
 * reordered entry fails as surely as a missing one.
 */
const MENU_LABELS = [...MENU_SCREENS, 'Logout'];

describe('sign-in, home and side menu', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // If the start fails, stack is still undefined when this hook runs; the optional call keeps a
  // second error from covering the first.
  after(async () => stack?.stop());

  for (const user of ['demo.student', 'demo.parent']) {
    it(`${user} signs in to a home screen without a back button and the server's menu`, async () => {
      const { page, context, errors } = await openPhone(stack);
      await signIn(page, user);
      const home = screen(page);
      assert.equal(await home.locator('button.back-button').count(), 0);
      // The name is optional: "Good morning" and "Good morning, Aarav" both pass, while an absent
      // text becomes an empty string and fails.
      assert.match((await home.locator('.greeting').textContent()) ?? '', /^Good (morning|afternoon|evening)(, Aarav)?$/);
      assert.deepEqual(
        (await home.locator('.tile span').allTextContents()).map((t) => t.trim()),
        MENU_LABELS,
      );
      await home.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.locator('ion-menu');
      // Reading all texts does not wait for elements, so the first entry has to be visible before
      // the list is taken.
      await menu.locator('button.entry').first().waitFor({ state: 'visible' });
      assert.deepEqual(
        (await menu.locator('button.entry').allTextContents()).map((t) => t.trim()),
        MENU_LABELS,
      );
      assert.ok(((await menu.locator('.student-name').textContent()) ?? '').trim().length > 0);
      // An image that failed to load also reports itself complete; a natural width above zero is
      // what shows that a picture was decoded.
      const image = await menu.locator('.student-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      assert.ok(image, 'the student picture loads');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('Logout ends the session here and on the server, and leads to the login screen', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // The token is read before logging out, while the store still holds it; the status check below
    // needs it to ask the server directly, past the app's own state.
    const token = await sessionToken(page);
    assert.ok(token, 'the token rests in the secure store, not in the local store keys');
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login/);
    assert.equal(await statusWith(page, token), 401);
    // A full page load drops what the app held in memory, so the return to login has to come from
    // what was stored.
    await page.goto('/home');
    await page.waitForURL(/\/login/);
    await context.close();
  });

  it('a session the server has ended leads back to the login screen with a notice', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    // This ends the session on the server alone and leaves the token in the page's storage. The
    // reload therefore starts as if signed in and learns of the end from the server.
    await endSessionOnServer(page);
    await page.reload();
    await page.waitForURL(/\/login/);
    assert.ok((await toasts(page)).includes('Your session has ended. Please sign in again.'));
    // Matches a key that is one of these names or ends in one after an underscore: "id" and "x_id"
    // count, "paid" does not.
    const id = await page.evaluate(() => Object.keys(localStorage).filter((k) => /(^|_)(id|userData|parent2)$/.test(k)));
    assert.deepEqual(id, []);
    await context.close();
  });

  it('an entry naming a screen the app does not have gives a notice and changes nothing', async () => {
    const { page, context } = await openPhone(stack);
    // Set before signing in so that it catches the menu request. The real reply is fetched and
    // keeps its status and headers; the body alone is replaced, with the extra entry in first
    // place.
    await page.route('**/api/Login/fetchStudentMenu', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.Data.unshift({ name: 'bus route', icon: 'bus', page: 'BusRoutePage' });
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, 'demo.student');
    // The label is matched with its capitals, so this also relies on the app showing "bus route"
    // as "Bus Route".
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
    // The wait starts before the tap; begun afterwards, it could miss a page that opened at once.
    const popup = context.waitForEvent('page');
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const portal = await popup;
    await portal.waitForLoadState();
    assert.match(portal.url(), /\/portal\/Student\/forgetpwd\.asp$/);
    assert.equal((await portal.locator('form input[name]').count()) > 0, true);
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
    // The connection is cut after the form is loaded and filled, because the page itself could not
    // be fetched offline.
    await context.setOffline(true);
    let requests = 0;
    // A request is reported when it is issued, even if it then fails, so a count of zero means
    // that the app did not try at all.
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
    assert.deepEqual(
      await list.locator('ion-label').allTextContents(),
      Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`),
    );
    assert.equal(await list.getByText('You navigated here from').count(), 0);
    // The text matches as a substring. "Item 3" fits one of the ten rows, whereas "Item 1" would
    // also fit "Item 10".
    await list.locator('ion-item', { hasText: 'Item 3' }).click();
    await page.waitForURL(/\/list\/1\?item=/);
    // The first list stays in the outlet beneath the new one. Waiting for two pages ensures that
    // the last one, which the screen helper picks, is the list just opened.
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 2);
    assert.match((await screen(page).locator('p').textContent()) ?? '', /You navigated here from\s*Item 3/);
    await context.close();
  });

  it('any icon name of the set draws for an entry, fetched when needed; a name the set lacks gets the neutral icon', async () => {
    const { page, context, errors } = await openPhone(stack);
    // The server's menu names only a few icons: these entries name others.
    await page.route('**/api/Login/fetchStudentMenu', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.Data.unshift(
        { name: 'bus route', icon: 'bus', page: 'BusRoutePage' },
        { name: 'library', icon: 'library-outline', page: 'LibraryPage' },
        { name: 'clubs', icon: 'no-such-icon', page: 'ClubsPage' },
        { name: 'canteen', icon: '../index', page: 'CanteenPage' },
      );
      await route.fulfill({ response: reply, json: body });
    });
    const fetched: string[] = [];
    // Keeps the file name alone: a path ending in "/assets/ionicons/bus.svg" is recorded as
    // "bus.svg".
    page.on('request', (r) => r.url().includes('/assets/ionicons/') && fetched.push(r.url().split('/').pop()!));
    await signIn(page, 'demo.student');
    const tileIcon = (label: string) =>
      screen(page)
        .locator('.tile', { hasText: label })
        .locator('app-menu-icon')
        .evaluate((el) => el.innerHTML);
    // Fetched icons arrive after their tiles, so reading the markup earlier could compare empty
    // elements. Sign-in has already waited for a tile, so the check does not pass on an empty
    // list.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.tile app-menu-icon')).every((el) => el.querySelector('svg path, svg circle')),
    );
    const [bus, library, clubs, canteen, attendance] = await Promise.all(
      ['Bus Route', 'Library', 'Clubs', 'Canteen', 'Attendance'].map(tileIcon),
    );
    assert.match(bus, /^<svg [^>]*viewBox="0 0 512 512"/);
    assert.notEqual(bus, library);
    assert.equal(clubs, canteen, 'both unknown names draw the one neutral icon');
    assert.ok(![bus, library, attendance].includes(clubs));
    // Sorted because replies and requests have no fixed order. Each name appears once, so fetching
    // the same icon again for another place would fail here.
    assert.deepEqual(fetched.sort(), ['bus.svg', 'library-outline.svg', 'no-such-icon.svg']);
    // The bundled icons come without a fetch; every name of the set is in the build.
    const names = (
      JSON.parse(readFileSync(join(ROOT, 'node_modules/ionicons/dist/ionicons.json'), 'utf8')) as { icons: { name: string }[] }
    ).icons.map((i) => i.name);
    // Guards the check below, which would pass without testing anything if the list of names were
    // empty.
    assert.ok(names.length > 1000);
    const missing = await page.evaluate(async (all) => {
      const lacking: string[] = [];
      // Asks in batches of 100 to limit the requests under way together: 250 names would go as
      // 100, 100 and 50, the last slice simply being shorter.
      for (let i = 0; i < all.length; i += 100) {
        await Promise.all(
          all.slice(i, i + 100).map(async (name) => {
            const text = await (await fetch(`assets/ionicons/${name}.svg`)).text();
            // Judges the content, not the status, so a reply of another kind counts as lacking
            // even when it succeeds.
            if (!text.trim().startsWith('<svg')) lacking.push(name);
          }),
        );
      }
      return lacking;
    }, names);
    assert.deepEqual(missing, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('several requests answered 401 at once end the session once, with one notice', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    await endSessionOnServer(page);
    // A start on a screen that loads its data: its request and the menu's meet the end together.
    // The menu's goes out once the screen is drawn, so the first is held until the second is made
    // (or three seconds have passed): both then reach the server at once.
    let unauthorized = 0;
    page.on('response', (r) => r.url().includes('/api/') && r.status() === 401 && unauthorized++);
    const held: (() => void)[] = [];
    let released = false;
    const release = () => {
      released = true;
      // Emptying the list while taking its entries lets each held request go on once, even though
      // this function runs again for later requests.
      held.splice(0).forEach((go) => go());
    };
    const timer = setTimeout(release, 3000);
    await page.route('**/api/**', (route) => {
      held.push(() => void route.continue().catch(() => undefined));
      // The first request waits with one entry held; the second makes two and frees both. Later
      // ones find the flag set and pass at once, as does a request arriving after the timer has
      // fired.
      if (released || held.length >= 2) {
        clearTimeout(timer);
        release();
      }
    });
    await page.goto('/attendance');
    await page.waitForURL(/\/login/);
    await page.waitForFunction(() => document.querySelector('ion-toast'));
    // The login screen can appear after the first 401, so this allows up to ten seconds, in steps
    // of 100 ms, for the second to be counted.
    for (let i = 0; i < 100 && unauthorized < 2; i++) await page.waitForTimeout(100);
    // Leaves time for a second notice to appear; without the pause, a late duplicate would escape
    // the comparison below.
    await page.waitForTimeout(500);
    assert.ok(unauthorized >= 2, `${unauthorized} requests answered 401`);
    assert.deepEqual(await toasts(page), ['Your session has ended. Please sign in again.']);
    await context.close();
  });

  it("a failure notice is on the screen before the caller's failure handler runs, also while its code still loads", async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    // Each thing shown, in the order it entered the page: the notice, and the card that the fee
    // account's failure handler shows.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Kept on the window so that the later calls from the test, which run as separate functions
      // in the page, can read it.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of Array.from(r.addedNodes)) {
            if (!(node instanceof HTMLElement)) continue;
            if (node.tagName === 'ION-TOAST') seen.push('notice:' + ((node as HTMLElement & { message?: string }).message ?? ''));
            // A card may enter the page by itself or inside a larger piece added in one go; both
            // forms count.
            if (node.matches('.nodata-card') || node.querySelector('.nodata-card')) seen.push('card:' + node.textContent?.trim());
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.route('**/api/Admission/fetchAdmissionDetails', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"down"}' }),
    );
    // A fresh start: the notice's code has not been fetched yet.
    await page.goto('/admission-detail?AdmissionFeesDetailID=5002');
    // Waits for the card, the later of the two, so the record already holds whatever came before
    // it and the order can be judged.
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.some((s) => s.startsWith('card:')));
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    assert.deepEqual(seen.slice(0, 2), ['notice:Sorry, Something went wrong.', 'card:Data not available!']);
    await context.close();
  });
});
