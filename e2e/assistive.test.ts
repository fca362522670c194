// The app as a screen reader and a keyboard meet it, in Chromium at a phone's size on the real
// server: what the accessibility tree reads, and where the focus stands after each step of a walk
// with the keys alone (screens coming and going, the menu, the loading overlay, the calendar).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { idle, openFromMenu, openPhone, pickInPopover, screen, signIn, Stack, startStack } from './harness';

/** The focused element, inside the components' shadow roots: its tag, its name and where it stands. */
function focus(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    // The document names only the outermost shadow host as active. Each turn goes one shadow root
    // deeper, until the element that really has the focus is reached.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // With nothing focused the browser reports the body. Both flags are false then, so a test for
    // a place on the screen or in the menu cannot pass by accident.
    if (!el || el === document.body) return { tag: 'body', name: '', host: '', onScreen: false, inMenu: false };
    // For an element outside any shadow root, getRootNode gives the document, which has no host.
    // The value is then undefined despite the cast, and the element itself becomes the owner.
    const host = (el.getRootNode() as ShadowRoot).host;
    // contains and closest do not cross a shadow boundary, so the two place checks start from the
    // host instead of the inner element.
    const owner = host ?? el;
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    // onScreen also demands that exactly one page is not hidden. While two pages overlap in a
    // transition it is false, which makes focusSettles wait for the end of the change. The name is
    // the aria-label or else the text, with blanks collapsed, so an input without a label
    // attribute has an empty name.
    return {
      tag: el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      host: host ? host.tagName.toLowerCase() : '',
      onScreen:
        !!shown && shown.contains(owner) && document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      inMenu: !!owner.closest('ion-menu.show-menu'),
    };
  });
}

/** Waits until the focus stands where `test` wants it, and returns where that is. */
async function focusSettles(page: Page, what: string, test: (f: Awaited<ReturnType<typeof focus>>) => boolean) {
  // Focus moves some time after a navigation or an overlay, so it is polled every 50 ms for up to
  // ten seconds. The test comes before the deadline check, so a last look is taken even when time
  // has run out, and the failure prints where the focus stood.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await focus(page);
    if (test(now)) return now;
    if (Date.now() > deadline) assert.fail(`focus is not on ${what}: ${JSON.stringify(now)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Builds the test that focusSettles expects: the name must equal the title exactly, and the
 * heading must stand on the only page shown.
 */
const onHeading = (title: string) => (f: Awaited<ReturnType<typeof focus>>) => f.tag === 'h1' && f.name === title && f.onScreen;

/** Waits until one screen stands, its entrance done. */
async function transitionDone(page: Page): Promise<void> {
  // Both conditions are needed: during a transition the leaving page is not hidden yet, and the
  // entering one can be in the document while still marked invisible.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible'),
  );
}

describe('with a screen reader and the keyboard', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.stop());

  it("Enter on a home card puts the focus on the new screen's heading; Tab goes on within it; back returns it to the card", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    // Waits for the screen to place its own focus first. Otherwise that move could come after
    // card.focus() and Enter would go to the heading.
    await focusSettles(page, 'the home heading', onHeading('Home'));
    const card = screen(page).locator('.attendance-card');
    await card.focus();
    await page.keyboard.press('Enter');
    // The card opens the week's lectures at today.
    await page.waitForURL(/\/attendance$/);
    await idle(page);
    await focusSettles(page, "the new screen's heading", onHeading('Attendance'));
    // The next key stays on the screen instead of leaving the page.
    await page.keyboard.press('Tab');
    // Read once without polling, since the browser moves the focus while it handles the key. Focus
    // on the body or in browser controls would give false.
    assert.equal((await focus(page)).onScreen, true, 'Tab from the heading');
    // A screen of the menu has the menu button, not a back button: back is the phone's (the browser's) back.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    // Only the beginning of the name is fixed here; the rest of the card's text may vary.
    await focusSettles(page, 'the card that opened the screen', (f) => f.onScreen && f.name.startsWith("Today's attendance"));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the menu: Escape leaves the focus on the menu button; an entry chosen with the keys leads to its screen's heading", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Attendance');
    await idle(page);
    await focusSettles(page, 'the attendance heading', onHeading('Attendance'));
    await screen(page).getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    // The pattern allows blanks around the word but nothing else, so an entry that merely contains
    // it is not taken. The locator looks nothing up until it is used, which is why it can be made
    // before the menu opens.
    const entry = page.locator('ion-menu.show-menu button.entry', { hasText: /^\s*Performance\s*$/ });
    // Open, the menu holds the focus.
    await focusSettles(page, 'the open menu', (f) => f.inMenu);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    await focusSettles(page, 'the menu button', (f) => f.tag === 'button' && f.name === 'Open menu' && f.onScreen);

    // No new focus call before this key: the menu opens again only if Escape really left the focus
    // on the button.
    await page.keyboard.press('Enter');
    await focusSettles(page, 'the open menu', (f) => f.inMenu);
    await entry.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/performance$/);
    await idle(page);
    await focusSettles(page, 'the performance heading', onHeading('Performance'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after the loading overlay the focus is back on the control that asked for it, a date picked in the calendar too', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Punches');
    await idle(page);
    // A function, because each wait serves one request. Call it before the key that triggers the
    // request and await it afterwards; started later, it could miss a fast one.
    const punches = () => page.waitForRequest((r) => r.url().endsWith('/api/Student/fetchPunches'));
    const reset = screen(page).getByRole('button', { name: 'Reset to this week' });
    await reset.focus();
    let request = punches();
    await page.keyboard.press('Enter');
    // The request is awaited before idle, so that the idle check does not run before loading has
    // begun.
    await request;
    await idle(page);
    await focusSettles(page, 'the reset button', (f) => f.onScreen && f.name === 'Reset to this week');

    // A day picked in the calendar sends the request as the calendar leaves.
    const from = screen(page).locator('app-date-range-header .date-button.from');
    await from.focus();
    await page.keyboard.press('Enter');
    const monday = new Date();
    // getDay counts from Sunday as 0, and the sum turns it into days since Monday: Monday 1 gives
    // 0, Wednesday 3 gives 2, Sunday 0 gives 6. A Sunday therefore belongs to the week that began
    // six days earlier.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    // A copy, because setDate changes the date it is called on and monday is still needed. Inside
    // this test the name hides the imported before hook.
    const before = new Date(monday);
    // Crossing into the previous month needs no special case: from day 3 this sets -4, which
    // setDate carries back into the month before.
    before.setDate(before.getDate() - 7);
    request = punches();
    await pickInPopover(page, monday, before);
    await request;
    await idle(page);
    await focusSettles(page, 'the From Date button', (f) => f.onScreen && f.name.startsWith('From Date, '));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a field typed into as its screen comes in keeps the focus and every key', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Feedback');
    await idle(page);
    await screen(page).getByRole('button', { name: 'Add feedback' }).click();
    await page.waitForURL(/\/feedback-form/);
    // Into the field at once, while the screen still slides in.
    const title = screen(page).locator('input[formcontrolname="title"]');
    await title.focus();
    // Nothing waits for the transition before this. The text is typed in two halves, one during
    // the entrance and one after it, so a focus moved to the heading in between would cost the
    // second half.
    await page.keyboard.type('Bus late');
    await transitionDone(page);
    await page.keyboard.type(' again');
    assert.equal(await title.inputValue(), 'Bus late again');
    assert.equal((await focus(page)).tag, 'input');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('add-leave: its button is there before the box is ticked, its dates are buttons that open the calendar', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.parent');
    await openFromMenu(page, 'Leave');
    await idle(page);
    await screen(page).getByRole('button', { name: 'Add leave' }).click();
    await page.waitForURL(/\/add-leave/);
    await transitionDone(page);
    const form = screen(page);
    const tree = await form.locator('form').ariaSnapshot();
    assert.match(tree, /- button "Start Date, Choose a date"/);
    assert.match(tree, /- button "End Date, Choose a date"/);
    // The tree says disabled, yet further down the button takes the focus and answers Enter. A
    // natively disabled button could do neither, so the state has to come from aria-disabled.
    assert.match(tree, /- button "Add Leave" \[disabled\]/);

    // Enter on a date opens its calendar; Escape closes it and leaves the focus on the date.
    await form.getByRole('button', { name: 'Start Date, Choose a date' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-popover.date-picker:not(.overlay-hidden) ion-datetime').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    // The selector leaves out hidden overlays, so the wait ends whether the popover is removed or
    // just hidden.
    await page.locator('ion-popover.date-picker:not(.overlay-hidden)').waitFor({ state: 'detached' });
    await focusSettles(page, 'the start date', (f) => f.onScreen && f.name === 'Start Date, Choose a date');

    // The button says why it adds nothing yet, and adds nothing.
    let posts = 0;
    page.on('request', (r) => r.url().endsWith('/api/Leaves/addLeave') && posts++);
    const submit = form.getByRole('button', { name: 'Add Leave', exact: true });
    await submit.focus();
    await page.keyboard.press('Enter');
    // The error line shows that the key press was handled. Reading the count before it appears
    // would prove nothing.
    await form.locator('.error').first().waitFor();
    assert.equal(posts, 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an admission is a button named by what it shows: Tab reaches it, Enter opens its fee account, back returns the focus to it', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Admissions');
    await idle(page);
    await focusSettles(page, 'the admissions heading', onHeading('Admissions'));
    // The anchors make this the complete name, so extra or missing words fail as well. The year
    // must look like 2024-25, and the day may have one digit or two.
    const card = screen(page).getByRole('button', {
      name: /^Std 8 Annual Programme Std 8 Academic Year \d{4}-\d{2} Admission Date \d{1,2} [A-Z][a-z]+, \d{4}$/,
    });
    await card.waitFor();
    const box = (await card.boundingBox())!;
    assert.ok(box.height >= 44 && box.width >= 44, `${box.width} x ${box.height}`);
    // Relies on the focus standing on the heading, as awaited above: one Tab from there has to
    // land on the first admission.
    await page.keyboard.press('Tab');
    await focusSettles(page, 'the first admission', (f) => f.tag === 'button' && f.name.startsWith('Std 8 Annual Programme') && f.onScreen);
    // Gives false instead of a style when the element lacks :focus-visible, so one comparison
    // covers both the keyboard focus and the drawn outline.
    assert.equal(await card.evaluate((el) => el.matches(':focus-visible') && getComputedStyle(el).outlineStyle), 'solid');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/admission-detail/);
    await idle(page);
    await focusSettles(page, "the fee account's heading", onHeading('Admission Detail'));
    await page.goBack();
    await page.waitForURL(/\/admission$/);
    await focusSettles(
      page,
      'the admission that was opened',
      (f) => f.tag === 'button' && f.name.startsWith('Std 8 Annual Programme') && f.onScreen,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("result rows are named as they read: their name begins with the row's visible text", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Performance');
    await idle(page);
    const rows = screen(page).locator('ul.rows button.row');
    await rows.first().waitFor();
    const tree = await screen(page).locator('ul.rows').ariaSnapshot();
    const names = [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1]);
    // Names and rows are paired by index below, which makes sense only when there are equally many
    // of them.
    assert.equal(names.length, await rows.count());
    for (const [i, name] of names.entries()) {
      const cells = (await rows.nth(i).locator('.cell').allInnerTexts()).map((c) => c.trim());
      // The first two cells must open the name in their order, each followed by a comma. The loop
      // below accepts the other cells anywhere in it.
      assert.ok(name.startsWith(`${cells[0]}, ${cells[1]}, `), `"${name}" begins with "${cells.join(' · ')}"`);
      for (const cell of cells) assert.ok(name.includes(cell), `"${name}" says ${cell}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the profile: phone and mail rows are links named by label and value; the languages are one radio group the arrows move through', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Profile');
    const profile = screen(page);
    await profile.locator('.student-name').waitFor();
    await idle(page);

    // The names come from the accessibility tree and the rows from the elements, both in document
    // order. Comparing the lists whole also catches a link in the article that is not such a row,
    // or a row that is not exposed as a link.
    const names = [...(await profile.locator('article').ariaSnapshot()).matchAll(/- link "([^"]*)"/g)].map((m) => m[1]);
    const rows = await profile
      .locator('a.row')
      .evaluateAll((links: HTMLElement[]) =>
        links.map((a) => `${a.querySelector('.label')?.textContent} ${a.querySelector('.value')?.textContent}`),
      );
    assert.deepEqual(names, rows);
    assert.deepEqual(await profile.locator('a.row .label').allTextContents(), ["Father's Phone", "Mother's Phone", 'E-mail']);

    // Looked up by its English name at each use, so this locator serves only until the language
    // changes.
    const group = profile.getByRole('group', { name: 'Language' });
    assert.deepEqual(await group.getByRole('radio').evaluateAll((radios: HTMLInputElement[]) => radios.map((r) => r.checked)), [
      true,
      false,
      false,
      false,
    ]);
    // Arrow keys move from the radio that has the focus. Starting at the checked first one, two
    // presses reach the third.
    await group.getByRole('radio', { checked: true }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.documentElement.lang === 'hi');
    // The group is named in Hindi now.
    assert.equal(await profile.locator('fieldset').getByRole('radio', { name: 'हिन्दी' }).isChecked(), true);
    // Checked apart from the selection, since a screen redrawn in the new language could keep the
    // choice and still lose the focus.
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).value), 'hi', 'the focus moved with the choice');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
