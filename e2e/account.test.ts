/*
 * Walks the profile and change-password screens in a phone-sized browser against one server, which
 * the first hook starts and which serves the whole suite. Each test opens its own phone and signs
 * in anew, so browser state does not carry over, but accounts on the server do. The password tests
 * fill the form, press its button and then judge by the notice, the requests sent and the values
 * left in the fields. The last one really changes the password of demo.student2, so tests that
 * sign this user in without naming a password have to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  idle,
  openFromMenu,
  openPhone,
  screen,
  sessionToken,
  signIn,
  Stack,
  startStack,
  statusWith,
  toasts,
} from './harness';

/**
 * Needs letters in it: the mismatch test confirms with the upper-case form, LAKE-ROAD-42, which
 * differs from this only because there are letters to change.
 */
const NEW_PASSWORD = 'lake-road-42';

/** Waits for a notice with this text. */
async function notice(page: Page, text: string): Promise<void> {
  // Compares the toast's message property, not its rendered text, and wants the whole text to be
  // equal. A toast still in the page from an earlier step counts too, so a repeated text would be
  // found at once. After ten seconds the wait rejects and the test fails.
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('ion-toast')).some((e) => (e as HTMLElement & { message?: string }).message === t),
    text,
    { timeout: 10_000 },
  );
}

const PASSWORD_LABELS = { currentP: 'Current Password', newP: 'New Password', cnewP: 'Confirm Password' };

function field(page: Page, name: keyof typeof PASSWORD_LABELS) {
  // Without exact, getByLabel ignores case and accepts any label that contains the words.
  return screen(page).getByLabel(PASSWORD_LABELS[name], { exact: true });
}

async function fillPasswords(page: Page, current: string, next: string, confirm: string): Promise<void> {
  await field(page, 'currentP').fill(current);
  await field(page, 'newP').fill(next);
  await field(page, 'cnewP').fill(confirm);
}

async function typedValues(page: Page): Promise<string[]> {
  // Promise.all keeps the order of the names, so the result is current, new, confirm, the order in
  // which fillPasswords takes them.
  return Promise.all((['currentP', 'newP', 'cnewP'] as const).map((n) => field(page, n).inputValue()));
}

/** Counts the requests to the password endpoint from now on. */
function countChangeRequests(page: Page): () => number {
  // The caller gets a function because a plain number would be fixed at the moment of return. Call
  // this before pressing the button: requests made earlier are not counted, nor is an address with
  // anything after changePassword.
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Student/changePassword')) count++;
  });
  return () => count;
}

async function signedInToken(page: Page): Promise<string> {
  const token = await sessionToken(page);
  // Stops here when there is no token, so that a later status check cannot get its 401 from an
  // empty token.
  assert.ok(token, 'signed in');
  return token;
}

describe('profile and change password', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it("shows the signed-in student's profile with the server's picture in a 120 px circle", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // Read from the menu as the independent value to compare with the profile. The length check
    // further down keeps two empty names from passing as equal.
    const menuName = ((await page.locator('ion-menu .student-name').textContent()) ?? '').trim();
    await openFromMenu(page, 'Profile');
    await page.waitForURL(/\/profile$/);
    const profile = screen(page);
    await profile.locator('.student-name').waitFor();
    await idle(page);

    assert.equal((await profile.locator('.screen-title').textContent())?.trim(), 'Profile');
    assert.ok(menuName.length > 0);
    assert.equal((await profile.locator('.student-name').textContent())?.trim(), menuName);
    assert.deepEqual(
      (await profile.locator('.profile .list-header').allTextContents()).map((t) => t.trim()),
      ['Student', 'Parents', 'Contact'],
    );
    const labels = (await profile.locator('.label').allTextContents()).map((t) => t.trim());
    for (const label of [
      'Admission Number',
      'Standard',
      'Roll Number',
      'Date of Birth',
      'Blood Group',
      "Father's Name",
      "Father's Phone",
      'E-mail',
      'Address',
    ]) {
      assert.ok(labels.includes(label), `shows ${label}`);
    }
    const text = (await profile.textContent()) ?? '';
    // Searches the text of the entire screen, so a missing value that was turned into words shows
    // up in whichever row it stands.
    assert.doesNotMatch(text, /null|undefined|Invalid Date/);
    // Wants a three-letter month and a two-digit day: "Jun 05, " followed by a year fits, "June 5,
    // " does not.
    assert.match(text, /[A-Z][a-z]{2} \d{2}, \d{4}/, 'the date of birth in words');

    const picture = profile.locator('img.student-image');
    // An image still loading is waited for through onload. Since complete is also true after a
    // failed load, naturalWidth decides below whether there is a picture.
    await picture.evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => (img.onload = r))));
    const shown = await picture.evaluate((img: HTMLImageElement) => ({
      src: img.currentSrc,
      loaded: img.naturalWidth > 0,
    }));
    assert.match(shown.src, /\/portal\/images\//);
    assert.ok(shown.loaded, 'the picture loads from the server');
    // Rounding lets a fraction of a pixel pass, 119.6 as 120. The computed radius stays a
    // percentage, hence the comparison with 50%.
    const frame = await profile.locator('.student-image').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height), radius: getComputedStyle(el).borderRadius };
    });
    assert.deepEqual(frame, { width: 120, height: 120, radius: '50%' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('differing new passwords send nothing and say so', async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    await openFromMenu(page, 'Change Password');
    await page.waitForURL(/\/change-password$/);
    const sent = countChangeRequests(page);
    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD.toUpperCase());
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    await screen(page).getByText('* Passwords do not match').waitFor();
    // A request that must not happen cannot be waited for, so a late one gets half a second to
    // show up before the count is read.
    await page.waitForTimeout(500);
    assert.equal(sent(), 0);
    assert.deepEqual(await toasts(page), []);
    await context.close();
  });

  it("a wrong current password is refused with the server's message and the fields kept", async () => {
    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    await openFromMenu(page, 'Change Password');
    await page.waitForURL(/\/change-password$/);
    const sent = countChangeRequests(page);
    await fillPasswords(page, 'not-my-password', NEW_PASSWORD, NEW_PASSWORD);
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    await notice(page, 'The current password is not correct.');
    // The notice has arrived by now, so the count is final for this press: one request, neither
    // repeated nor held back.
    assert.equal(sent(), 1);
    assert.deepEqual(await typedValues(page), ['not-my-password', NEW_PASSWORD, NEW_PASSWORD]);
    assert.match(page.url(), /\/change-password$/);
    await context.close();
  });

  it('an accepted change ends the other sessions; afterwards only the new password signs in', async () => {
    const other = await openPhone(stack);
    await signIn(other.page, 'demo.student2');
    // Taken before the change, so it belongs to a session that existed when the password was
    // replaced.
    const otherToken = await signedInToken(other.page);

    const { page, context } = await openPhone(stack);
    await signIn(page, 'demo.student2');
    await openFromMenu(page, 'Change Password');
    await page.waitForURL(/\/change-password$/);
    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    await notice(page, 'Password changed successfully.');
    assert.deepEqual(await typedValues(page), [DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD]);

    // The other phone's session is over; this one's goes on.
    assert.equal(await statusWith(page, otherToken), 401);
    // The token is read again after the change, so this also holds if the app was given a new one
    // along with the new password.
    assert.equal(await statusWith(page, await signedInToken(page)), 200);
    await other.context.close();

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login/);
    const login = screen(page);
    // The old password goes through the form itself, because this attempt has to fail and stay on
    // the login page.
    await login.locator('input[formcontrolname="username"]').fill('demo.student2');
    await login.locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Log In' }).click();
    await notice(page, 'Invalid username or password.');
    assert.match(page.url(), /\/login$/);

    await signIn(page, 'demo.student2', NEW_PASSWORD);
    assert.match(page.url(), /\/home$/);
    await context.close();
  });
});
