// The app in the phone's language (Hindi, Marathi) and the choice on the profile screen, in
// Chromium at a phone's size on the real server. Texts of the server are shown as sent.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, MENU_SCREENS, PHONE, idle, openFromMenu, screen, Stack, startStack, toasts } from './harness';
import hi from '../src/i18n/hi.json';
import mr from '../src/i18n/mr.json';
import serverHi from '../server/src/i18n/hi.json';
import serverMr from '../server/src/i18n/mr.json';

let stack: Stack;
/**
 * phone() adds each context it opens, and the final hook closes them. The tests need no closing
 * step, and one that fails halfway still has its context closed.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
});
after(async () => {
  // The contexts belong to the stack's browser, so they are closed before the stack is stopped.
  for (const c of contexts) await c.close();
  await stack.stop();
});

/**
 * Each call gets a fresh context, so no sign-in or language choice carries over from another test.
 * The locale sets both navigator.language and the Accept-Language header the browser sends by
 * default.
 */
async function phone(locale: string): Promise<{ page: Page; errors: string[] }> {
  const context = await stack.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale, baseURL: stack.url });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load, so errors thrown while the app starts are collected too. Tests
  // compare this same array with an empty one at their end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url + 'login');
  return { page, errors };
}

/**
 * Expects the login screen to be showing already. The button is found by its label, which the
 * caller gives in the current language; the fields are found by their control names, which do not
 * change with it.
 */
async function signIn(page: Page, button: string): Promise<void> {
  const login = screen(page);
  await login.locator('input[formcontrolname="username"]').fill('demo.student');
  await login.locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: button }).click();
  await page.waitForURL(/\/home/, { timeout: 15_000 });
  await screen(page).locator('.tile').first().waitFor();
  await idle(page);
}

/** Taps and gives back the page the phone's browser opened for it. */
async function opensInBrowser(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait starts before the tap because the new page could otherwise open unnoticed. It is
  // awaited only after the tap, and gives up after ten seconds.
  const popup = page.context().waitForEvent('page', { timeout: 10_000 });
  await tap();
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

/** Whether the screen's title shows whole: not cut short, not clipped by its bar. */
const titleWhole = (page: Page) =>
  screen(page)
    .locator('.screen-title')
    .first()
    .evaluate((title) => {
      const text = title.querySelector('.title-text') as HTMLElement | null;
      const bar = title.closest('.bar')?.getBoundingClientRect();
      // A missing title or bar counts as not whole, so a screen without one fails rather than
      // slipping through.
      if (!text || !bar) return false;
      const r = text.getBoundingClientRect();
      // scrollWidth grows past clientWidth when text does not fit, even if CSS hides the rest
      // behind dots. The boxes are then compared with the bar to catch text pushed outside it. One
      // pixel is allowed for rounding: in a title 300 wide, text of 301 passes and 302 fails.
      return (
        text.scrollWidth <= title.clientWidth + 1 &&
        title.scrollWidth <= title.clientWidth + 1 &&
        r.left >= bar.left - 1 &&
        r.right <= bar.right + 1 &&
        r.bottom <= bar.bottom + 1
      );
    });

/**
 * textContent can be null; that becomes an empty string, so a comparison fails with a readable
 * difference instead of throwing.
 */
const clean = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

/**
 * Screens carry their title under one of two classes; the first match in document order is read.
 */
const title = (page: Page) => screen(page).locator('.screen-title, .bar-title').first().innerText();
/**
 * Matches dates such as "सोम, 3 जून 2024". The month is \S+ because \w covers only ASCII letters,
 * and the brackets keep the alternatives between the anchors. Backslashes are doubled because the
 * pattern is built from a string.
 */
const weekdays = (names: string) => new RegExp(`^(${names}), \\d{1,2} \\S+ \\d{4}$`);

describe('languages', () => {
  it("a phone set to hi-IN shows the login, home and attendance screens in Hindi; menu entries in the app's own words", async () => {
    const { page, errors } = await phone('hi-IN');
    const login = screen(page);
    // Waiting for the Hindi label first makes sure the texts have arrived before the document's
    // language and the labels are read.
    await login.getByRole('button', { name: hi['Log In'] }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    assert.equal((await login.locator('label[for="login-username"]').innerText()).trim(), hi['Username']);
    assert.equal((await login.locator('label[for="login-password"]').innerText()).trim(), hi['Password']);
    assert.equal((await login.locator('button.clear').innerText()).trim(), hi['Forgot Password?']);
    // The form's own error lines too.
    await login.getByRole('button', { name: hi['Log In'] }).click();
    // The form is sent empty, so both messages must show, the username's before the password's.
    assert.deepEqual(await login.locator('p.error').allTextContents(), [hi['* Please enter username'], hi['* Please enter password']]);

    await signIn(page, hi['Log In']);
    assert.equal(await title(page), hi['Home']);
    // Which greeting shows depends on the hour, so any of the three will do. The pattern is left
    // open at its end because more may follow the greeting.
    const greetings = [hi['Good morning'], hi['Good afternoon'], hi['Good evening']].join('|');
    assert.match((await screen(page).locator('.greeting').textContent()) ?? '', new RegExp(`^(${greetings})`));
    assert.equal((await screen(page).locator('.greeting-line').textContent())?.trim(), hi['Here is your day at school.']);
    // The server labels its entries in English; the app names each screen it knows in Hindi.
    const tiles = (await screen(page).locator('.tile').allTextContents()).map((t) => t.trim());
    // The as const keeps the names as literal types, so the compiler checks that each is a key of
    // the Hindi texts.
    for (const name of ['Attendance', 'Schedules', 'Leave', 'Change Password', 'Logout'] as const)
      assert.ok(tiles.includes(hi[name]), tiles.join());
    assert.ok(!tiles.includes('Attendance'));

    await openFromMenu(page, hi['Attendance']);
    const attendance = screen(page);
    // allTextContents does not wait and would give an empty list on a screen still loading, so the
    // first heading is awaited before the lists are read.
    await attendance.locator('.day-heading').first().waitFor();
    await idle(page);
    assert.equal(await title(page), hi['Attendance']);
    assert.deepEqual(await attendance.locator('.caption').allTextContents(), [hi['From Date'], hi['To Date']]);
    // Hindi weekday and month names, the day first.
    for (const heading of await attendance.locator('.day-heading .date').allTextContents())
      assert.match(heading, weekdays('सोम|मंगल|बुध|गुरु|शुक्र|शनि|रवि'));
    // The short Hindi months are a mix: some are cut and end in ॰, others such as मार्च and मई are
    // written whole. The day here has two digits, unlike in the headings, where one is enough.
    assert.match(
      await attendance.locator('.date-button.from').innerText(),
      /^\d{2} (जन॰|फ़र॰|मार्च|अप्रैल|मई|जून|जुल॰|अग॰|सित॰|अक्तू॰|नव॰|दिस॰) \d{4}$/,
    );
    const marks = await attendance.locator('.mark').allTextContents();
    // every() is true for an empty list, so the length is checked as well; otherwise a screen
    // without marks would pass.
    assert.ok(marks.length > 0 && marks.every((m) => m === hi['P'] || m === hi['A']), marks.join());
    assert.match(await attendance.locator('.topics').first().innerText(), new RegExp('^' + hi['Topics :']));
    assert.deepEqual(errors, []);
  });

  it('Marathi chosen on the profile screen changes the screens at once and survives a restart', async () => {
    const { page, errors } = await phone('hi-IN');
    await signIn(page, hi['Log In']);
    await openFromMenu(page, hi['Profile']);
    const profile = screen(page);
    await profile.locator('.student-name').waitFor();
    await idle(page);
    assert.equal(await title(page), hi['Profile']);
    const labels = profile.locator('p.label');
    assert.equal((await labels.first().innerText()).trim(), hi['Admission Number']);

    // This option is named in its own language, so the same text finds it while the app is still
    // in Hindi.
    await profile.getByRole('radio', { name: 'मराठी' }).check();
    // The shown screen, the frame's menu and the stored choice, without a reload.
    await page.waitForFunction(() => document.documentElement.lang === 'mr');
    assert.equal(await title(page), mr['Profile']);
    // A locator looks its elements up anew at each use, so labels, made while the screen was in
    // Hindi, now reads the Marathi text.
    assert.equal((await labels.first().innerText()).trim(), mr['Admission Number']);
    assert.equal(await page.locator('ion-menu').getAttribute('aria-label'), mr['Menu']);
    assert.equal(await screen(page).locator('button.menu-button').getAttribute('aria-label'), mr['Open menu']);

    await openFromMenu(page, mr['Schedules']);
    await screen(page).locator('.date-heading').first().waitFor();
    await idle(page);
    assert.equal(await title(page), mr['Schedules']);
    // Of these short names only Tuesday differs from the Hindi list, मंगळ against मंगल, so a
    // Tuesday heading is what tells the two languages apart here.
    for (const heading of await screen(page).locator('.date-heading .date').allTextContents())
      assert.match(heading, weekdays('सोम|मंगळ|बुध|गुरु|शुक्र|शनि|रवि'));

    // A restart: the app loaded afresh in the same phone.
    await page.goto(stack.url);
    // There is no signing in this time: the context keeps its storage across the load, and the
    // home tiles must appear from the session already held.
    await screen(page).locator('.tile').first().waitFor();
    // The phone's locale is still hi-IN, so Marathi can only come from the choice made earlier.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');
    assert.equal(await title(page), mr['Home']);
    await openFromMenu(page, mr['Attendance']);
    await screen(page).locator('.day-heading').first().waitFor();
    assert.equal(await title(page), mr['Attendance']);
    assert.deepEqual(await screen(page).locator('.caption').allTextContents(), [mr['From Date'], mr['To Date']]);

    // Back to the phone's language: Hindi again.
    await openFromMenu(page, mr['Profile']);
    await screen(page).locator('.student-name').waitFor();
    // Unlike the language names, this option's label is itself translated, so it is looked up in
    // Marathi, the language showing at this moment.
    await screen(page).getByRole('radio', { name: mr["Phone's language"] }).check();
    await page.waitForFunction(() => document.documentElement.lang === 'hi');
    assert.equal(await title(page), hi['Profile']);
    assert.deepEqual(errors, []);
  });

  it('a phone set to en-US shows the texts in English exactly', async () => {
    const { page, errors } = await phone('en-US');
    const login = screen(page);
    await login.getByRole('button', { name: 'Log In' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal((await login.locator('label[for="login-username"]').innerText()).trim(), 'Username');
    assert.equal((await login.locator('button.clear').textContent())?.trim(), 'Forgot Password?');
    await signIn(page, 'Log In');
    assert.equal(await title(page), 'Home');
    await openFromMenu(page, 'Schedules');
    const schedules = screen(page);
    await schedules.locator('.date-heading').first().waitFor();
    await idle(page);
    assert.deepEqual(await schedules.locator('.caption').allTextContents(), ['From Date', 'To Date']);
    // English puts the month before the day, with a comma before the year: "Mon, Jun 3, 2024",
    // where the Hindi heading has "सोम, 3 जून 2024".
    for (const heading of await schedules.locator('.date-heading .date').allTextContents())
      assert.match(heading, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await schedules.locator('button.entry').first().click();
    const detail = screen(page);
    await detail.locator('.title-text', { hasText: 'Schedule Detail' }).waitFor();
    assert.deepEqual(await detail.locator('.caption').allTextContents(), ['Start Time', 'End Time']);
    // The detail screen may write the month in full, so more than three letters are allowed here,
    // as in "Mon, June 3, 2024".
    assert.match(await detail.locator('h3.date').innerText(), /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    assert.deepEqual(errors, []);
  });

  it("a parent on a hi-IN phone: each leave's state and the branch's terms in Hindi", async () => {
    const { page, errors } = await phone('hi-IN');
    const login = screen(page);
    // The steps are written out because signIn fills in the student's account, and this test needs
    // the parent's.
    await login.locator('input[formcontrolname="username"]').fill('demo.parent');
    await login.locator('input[formcontrolname="password"]').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: hi['Log In'] }).click();
    await page.waitForURL(/\/home/, { timeout: 15_000 });
    await openFromMenu(page, hi['Leave']);
    const list = screen(page);
    await list.locator('.leave .state').first().waitFor();
    await idle(page);
    // The whole list is compared, so the demo data must hold exactly two leaves for this parent,
    // the applied one before the approved one.
    assert.deepEqual((await list.locator('.leave .state').allTextContents()).map(clean), [hi['Applied'], hi['Approved']]);
    await list.getByRole('button', { name: hi['Add leave'] }).click();
    await page.waitForURL(/\/add-leave/);
    const form = screen(page);
    await form.locator('.terms-text').waitFor();
    assert.equal(clean(await form.locator('.terms-heading').innerText()), hi['Terms & conditions']);
    // The server's own Hindi, asked for by the app's Accept-Language.
    const terms = Object.entries(serverHi).find(([english]) => english.startsWith('By applying you confirm'))?.[1];
    assert.ok(terms);
    // The text holds a {branch} slot, filled here with the demo branch's name to get what the
    // screen should show.
    assert.equal(clean(await form.locator('.terms-text').innerText()), clean(terms.replace('{branch}', 'Quorvia School, Lakeside Campus')));
    assert.deepEqual(errors, []);
  });

  // Each row pairs a locale with the app's texts and the server's, kept apart because either side
  // may word a phrase its own way. The loop registers one test per row.
  for (const [locale, app, server] of [
    ['hi-IN', hi, serverHi],
    ['mr-IN', mr, serverMr],
  ] as const) {
    it(`a phone set to ${locale}: the server's refusal, the password page, the fee labels, a receipt and every title in the phone's language`, async () => {
      const { page, errors } = await phone(locale);
      const login = screen(page);
      const language = locale.slice(0, 2);
      // The password page opens outside the app, so the language has to travel in its address:
      // lang is checked there, then on the page itself and on its button.
      const reset = await opensInBrowser(page, () => login.locator('button.clear').click());
      assert.equal(new URL(reset.url()).searchParams.get('lang'), language);
      assert.equal(await reset.evaluate(() => document.documentElement.lang), language);
      assert.equal(clean(await reset.locator('button[type="submit"]').innerText()), server['Reset Password']);
      await reset.close();

      // The reference server refuses in the language the app asks for.
      await login.locator('input[formcontrolname="username"]').fill('demo.student');
      await login.locator('input[formcontrolname="password"]').fill('not the password');
      await login.getByRole('button', { name: app['Log In'] }).click();
      const refusal = server['Invalid username or password.'];
      const deadline = Date.now() + 10_000;
      // A notice may come late, so the toasts are polled every 50 ms. The assertion inside the
      // loop is what ends it after ten seconds, and its message lists the notices that did show.
      while (!(await toasts(page)).includes(refusal)) {
        assert.ok(Date.now() < deadline, `no notice "${refusal}": ${(await toasts(page)).join(' | ')}`);
        await page.waitForTimeout(50);
      }
      // The login form is still open after the refusal; fill replaces the wrong password rather
      // than adding to it.
      await signIn(page, app['Log In']);

      // Every screen of the menu: its title whole at a phone's width.
      for (const name of MENU_SCREENS) {
        await openFromMenu(page, app[name]);
        await screen(page).locator('.screen-title .title-text').waitFor();
        await idle(page);
        assert.ok(await titleWhole(page), `${name}: the title "${await title(page)}" is cut short`);
      }

      await openFromMenu(page, app['Admissions']);
      await screen(page).locator('.admission-card').first().waitFor();
      await idle(page);
      await screen(page).locator('.admission-card').first().click();
      await page.waitForURL(/\/admission-detail\?/);
      const account = screen(page);
      await account.locator('.summary dd').first().waitFor();
      await idle(page);
      assert.ok(await titleWhole(page), "the fee account's title is cut short");
      // The tax suffix and the cheque's state, in the phone's language.
      assert.ok(clean(await account.locator('.summary dd').first().innerText()).endsWith(app['(w/o tax)']));
      const paid = clean(await account.locator('.instalments.paid').innerText());
      // Two translations are nested here: the phrase has a {mode} slot, and the word put into it
      // is itself translated. Checking the joined text catches a slot left unfilled or filled in
      // English.
      assert.ok(paid.includes(app['{mode} (not yet cleared)'].replace('{mode}', app['Cheque'])), paid);
      // The check above would pass even if another paid row were still in English, so the whole
      // paid section is searched for the English words as well.
      assert.doesNotMatch(paid, /not yet cleared|Cheque|Cash/);

      // The receipt, like the password page, opens as a page of its own, so its language is
      // checked in the address, on the document and in its texts, which come from the server's
      // list.
      const receipt = await opensInBrowser(page, () => account.locator('.paid button.receipt').first().click());
      assert.equal(new URL(receipt.url()).searchParams.get('lang'), language);
      assert.equal(await receipt.evaluate(() => document.documentElement.lang), language);
      assert.equal(clean(await receipt.locator('header h1').innerText()), server['Fee receipt']);
      const shown = clean(await receipt.locator('main').innerText());
      assert.ok(shown.includes(server['Basic amount']) && shown.includes(server['Paid by']), shown);
      await receipt.close();
      assert.deepEqual(errors, []);
    });
  }
});
