/*
 * Signs several children in on one phone and checks that the menu, the profile, the attendance
 * requests and the stored sign-ins follow the child shown. The helpers work the app through its
 * menu, while the tests compare what it shows with the ids it sends and with the server's answer
 * to each child's session token. One stack and one phone page are opened before the first test and
 * shared by the rest. Each test therefore starts from the children the one before it left signed
 * in, and the order of the tests must be kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  idle,
  notice,
  openFromMenu,
  openPhone,
  PhonePage,
  screen,
  sessionToken,
  signIn,
  Stack,
  startStack,
  statusWith,
} from './harness';

const AARAV = 'Aarav Sharma';
const ANAYA = 'Anaya Sharma';

async function openMenu(page: Page): Promise<void> {
  await screen(page).locator('button.menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Let it finish sliding in.
  await page.waitForTimeout(400);
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/** The children the menu's header lists, the shown one marked with a star. */
async function children(page: Page): Promise<string[]> {
  await openMenu(page);
  // The star comes from aria-current, so the result holds both the order and the choice, as in
  // ['Aarav Sharma', 'Anaya Sharma*']. With a single child signed in the menu lists none, and the
  // tests then expect an empty array.
  const list = await page
    .locator('ion-menu button.child:not(.add-child)')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim() + (e.getAttribute('aria-current') === 'true' ? '*' : '')));
  await closeMenu(page);
  return list;
}

/**
 * Returns right after the submit, because the outcome differs by caller: a new child leads to the
 * home screen, while a child already signed in stays on the login screen with a notice. The caller
 * waits for the one it expects.
 */
async function addChild(page: Page, userName: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu button.add-child').click();
  await page.waitForURL(/\/login/);
  const login = screen(page);
  await login.locator('input[formcontrolname="username"]').fill(userName);
  await login.locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').click();
}

async function switchTo(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu button.child', { hasText: name }).click();
  await page.waitForURL(/\/home/);
  await screen(page).locator('.tile').first().waitFor();
  await idle(page);
}

/** The student ids the app's requests to this endpoint carried, in order. */
function idsSentTo(page: Page, path: string, member: string): number[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // must be asked for before the requests of interest are made.
  const ids: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/' + path)) ids.push(Number((r.postDataJSON() as Record<string, unknown>)[member]));
  });
  return ids;
}

/** The profile's name and the attendance screen opened, each from the menu. */
async function profileAndAttendance(page: Page): Promise<string> {
  await openFromMenu(page, 'Profile');
  const name = screen(page).locator('.student-name');
  await name.waitFor();
  await idle(page);
  // The name is read before the menu leads away from the profile, since the locator looks at the
  // screen in front.
  const shown = ((await name.textContent()) ?? '').trim();
  await openFromMenu(page, 'Attendance');
  // A day without attendance shows the no-data card, so either card means that the screen has its
  // answer.
  await screen(page).locator('.day-card, .nodata-card').first().waitFor();
  await idle(page);
  return shown;
}

describe('several children on one phone', () => {
  let stack: Stack;
  let phone: PhonePage;
  before(async () => {
    stack = await startStack();
    phone = await openPhone(stack);
  });
  // The optional calls let the clean-up run even when the set-up failed before the stack or the
  // phone existed.
  after(async () => {
    await phone?.context.close();
    await stack?.stop();
  });

  it('adds a second child, which is then shown, and switches back and forth: profile, attendance and ids follow', async () => {
    const { page } = phone;
    const profiles = idsSentTo(page, 'Student/fetchProfile', 'StudentId');
    // The two endpoints spell the member differently, StudentId and StudentID; with the wrong
    // spelling the recorded ids would be NaN.
    const attendance = idsSentTo(page, 'Attendance/fetchAttendance', 'StudentID');
    await signIn(page, 'demo.parent');
    await addChild(page, 'demo.parent.anaya');
    await page.waitForURL(/\/home/, { timeout: 15_000 });
    await screen(page).locator('.tile').first().waitFor();
    await idle(page);
    assert.deepEqual(await children(page), [AARAV, ANAYA + '*']);
    assert.equal(await profileAndAttendance(page), ANAYA);
    await switchTo(page, AARAV);
    assert.deepEqual(await children(page), [AARAV + '*', ANAYA]);
    assert.equal(await profileAndAttendance(page), AARAV);
    await switchTo(page, ANAYA);
    assert.equal(await profileAndAttendance(page), ANAYA);
    // Every request between two switches is the shown child's (home's cards ask for the day's attendance too).
    const runs = (ids: number[]) => ids.filter((id, i) => id !== ids[i - 1]);
    // runs drops an id equal to the one before it, so 1601, 1601, 1001 becomes 1601, 1001. The
    // profile is first opened with Anaya shown, hence the start with 1601.
    assert.deepEqual(runs(profiles), [1601, 1001, 1601]);
    // Attendance starts one step earlier, with 1001, because the home screen asked for Aarav's day
    // before the second child was added.
    assert.deepEqual(runs(attendance), [1001, 1601, 1001, 1601]);
    assert.deepEqual(phone.errors, []);
  });

  it('keeps both children across a reload, the one shown too', async () => {
    const { page } = phone;
    // The reload opens the attendance screen again, of the child shown before it.
    await page.reload();
    await screen(page).locator('.day-card, .nodata-card').first().waitFor();
    await idle(page);
    assert.deepEqual(await children(page), [AARAV, ANAYA + '*']);
    assert.equal(await profileAndAttendance(page), ANAYA);
  });

  it('refuses the same child twice, naming it, and keeps the children as they were', async () => {
    const { page } = phone;
    // The student's own sign-in is the same child as the parent's.
    await addChild(page, 'demo.student');
    await notice(page, `${AARAV} is signed in on this phone already.`);
    assert.match(page.url(), /\/login/);
    await screen(page).locator('button.cancel').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    assert.deepEqual(await children(page), [AARAV, ANAYA + '*']);
  });

  it('a session the server ended signs out that child only: the other is shown, its sign-in unharmed', async () => {
    const { page } = phone;
    await switchTo(page, AARAV);
    const aarav = await sessionToken(page);
    const tokens = await page.evaluate(() => {
      // The key is found by its ending, so the prefix the storage puts before it does not matter.
      const key = Object.keys(localStorage).find((k) => k.endsWith('familyTokens'));
      return Object.values(JSON.parse(localStorage.getItem(key!) ?? '{}')) as string[];
    });
    const anaya = tokens.find((t) => t !== aarav);
    assert.ok(aarav && anaya);
    // Anaya's session ends elsewhere (her sign-out on another phone); the app learns of it with her next request.
    assert.equal(await statusWith(page, anaya, 'Login/Logout'), 200);
    await openMenu(page);
    await page.locator('ion-menu button.child', { hasText: ANAYA }).click();
    await notice(page, `${ANAYA}'s session has ended. Please sign in again.`);
    // The stored token must equal the one read earlier, which shows that Aarav's sign-in was kept
    // and not replaced by a new one.
    await page.waitForFunction((t) => Object.entries(localStorage).some(([k, v]) => k.endsWith('sessionToken') && v === t), aarav, {
      timeout: 10_000,
    });
    await page.waitForURL(/\/home/);
    await idle(page);
    assert.equal(await statusWith(page, aarav), 200);
    assert.deepEqual(await children(page), []);
    assert.equal(await profileAndAttendance(page), AARAV);
  });

  it('Logout signs out the child shown and shows the other; Sign out of all leaves no sign-in on the phone', async () => {
    const { page } = phone;
    await addChild(page, 'demo.parent.anaya');
    await page.waitForURL(/\/home/, { timeout: 15_000 });
    await idle(page);
    // The token is read while Anaya is still shown; after the logout the phone no longer has it,
    // and the server is asked about it below.
    const anaya = await sessionToken(page);
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/home/);
    await screen(page).locator('.tile').first().waitFor();
    await idle(page);
    assert.ok(anaya);
    assert.equal(await statusWith(page, anaya), 401);
    assert.deepEqual(await children(page), []);
    assert.equal(await profileAndAttendance(page), AARAV);
    await addChild(page, 'demo.parent.anaya');
    await page.waitForURL(/\/home/, { timeout: 15_000 });
    await idle(page);
    // Collects Anaya's token first and Aarav's after the switch, so that the server can be asked
    // about both once the phone has forgotten them.
    const tokens = [await sessionToken(page)];
    await switchTo(page, AARAV);
    tokens.push(await sessionToken(page));
    await openFromMenu(page, 'Profile');
    await screen(page).locator('.sign-out-all').click();
    await page.waitForURL(/\/login/);
    for (const token of tokens) assert.equal(await statusWith(page, token!), 401);
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /sessionToken|familyTokens|family|userData/.test(k)));
    assert.deepEqual(left, []);
  });
});
