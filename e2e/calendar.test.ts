// "Add to calendar" on the schedules and schedule detail screens: the web build downloads an
// iCalendar file, read back here with a real parser and checked against the schedule reply.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import { Page } from 'playwright-core';
import { idle, openFromMenu, openPhone, screen, signIn, Stack, startStack } from './harness';

/**
 * FacultyName is typed unknown because its content decides the kind of entry: isTest takes a plain
 * number written as a string for a test, and anything else for a lecture, whose value then stands
 * behind "Teacher:" in the calendar event.
 */
interface Entry {
  LectureDate: string;
  SubjectName: string;
  LectureTimeStart: string;
  LectureTimeEnd: string;
  FacultyName: unknown;
  ExamName: string;
  StandardName: string;
}

let stack: Stack;
// Both tests use this one stack, but each opens a phone context of its own and closes it at the
// end, so the route the second test installs stays with its own page.
before(async () => {
  stack = await startStack();
});
after(() => stack.stop());

/**
 * The text must survive a round trip through Number: "12" and "7.5" are tests, while "007" comes
 * back as "7" and so counts as a name. A value that is not a string is a lecture.
 */
const isTest = (e: Entry) =>
  typeof e.FacultyName === 'string' && /^-?\d+(\.\d+)?$/.test(e.FacultyName) && String(Number(e.FacultyName)) === e.FacultyName;

/** The school's clock ("08:30 AM" on 2026-12-21) as seconds since 1970: India is UTC+05:30. */
function kolkata(date: string, time: string, nextDay = false): number {
  // A time in another form, such as "08:30" without its half, makes exec return null, and the
  // destructuring throws instead of yielding a wrong instant.
  const [, h, m, half] = /^(\d{1,2}):(\d{2}) ([AP]M)$/.exec(time)!;
  // The remainder turns 12 into 0 before the afternoon's 12 is added: 12:30 AM gives hour 0, 12:30
  // PM hour 12 and 11:30 PM hour 23.
  const hour = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
  const [y, mo, d] = date.slice(0, 10).split('-').map(Number);
  // The clock time is first taken as UTC, then moved back by 19,800 seconds, so 08:30 AM becomes
  // 03:00 UTC. Date.UTC counts months from 0 and carries an overflowing day into the next month,
  // so nextDay also works on the 31st.
  return Date.UTC(y, mo - 1, d + (nextDay ? 1 : 0), hour, Number(m)) / 1000 - 5.5 * 3600;
}

async function downloaded(page: Page, tap: () => Promise<void>) {
  // The wait is set up before the tap; a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await tap();
  const file = await download;
  const text = readFileSync((await file.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own zone definitions are registered before its events are read, so that a time
  // naming a TZID can be turned into an instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return { name: file.suggestedFilename(), text, events: calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e)) };
}

async function openSchedules(page: Page): Promise<Entry[]> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/Schedule/fetchDashboard'));
  await openFromMenu(page, 'Schedules');
  const entries = ((await (await reply).json()) as { Data: Entry[] }).Data;
  await screen(page).locator('.date-heading').first().waitFor();
  await idle(page);
  return entries;
}

async function choose(page: Page, button: string): Promise<void> {
  await screen(page).locator('button.add-to-calendar').click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.locator('button', { hasText: button }).click();
  // Waiting for the alert to leave the document keeps the next call from finding the old one.
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
}

describe('add to calendar', () => {
  it('the shown week, or only its tests, in Asia/Kolkata times as the schedule reply gives them', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    const entries = await openSchedules(page);
    const tests = entries.filter(isTest);
    // Without both kinds in the week, "Only the tests" and "Every entry" would give the same file,
    // and the search for a lecture below could return -1.
    assert.ok(tests.length > 0 && tests.length < entries.length, 'the demo week holds lectures and tests');

    const only = await downloaded(page, () => choose(page, 'Only the tests'));
    assert.match(only.name, /^tests-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.ics$/);
    assert.match(only.text, /BEGIN:VTIMEZONE\r\nTZID:Asia\/Kolkata\r\n/);
    assert.equal(only.events.length, tests.length);
    // Events and entries are paired by position, so the file must also keep the order of the
    // reply.
    for (const [i, test] of tests.entries()) {
      const event = only.events[i];
      assert.equal(event.summary, `Test - ${test.ExamName || '-'} (${test.SubjectName})`);
      assert.equal(event.startDate.zone?.tzid, 'Asia/Kolkata');
      assert.equal(event.startDate.toUnixTime(), kolkata(test.LectureDate, test.LectureTimeStart));
      assert.equal(event.endDate.toUnixTime(), kolkata(test.LectureDate, test.LectureTimeEnd));
      assert.ok(event.description.includes(`Standard: ${test.StandardName}`));
    }

    const all = await downloaded(page, () => choose(page, 'Every entry'));
    assert.equal(all.events.length, entries.length);
    const lecture = entries.findIndex((e) => !isTest(e));
    assert.equal(all.events[lecture].summary, entries[lecture].SubjectName);
    assert.ok(all.events[lecture].description.includes(`Teacher: ${String(entries[lecture].FacultyName)}`));
    assert.equal(all.events[lecture].startDate.toUnixTime(), kolkata(entries[lecture].LectureDate, entries[lecture].LectureTimeStart));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('one test from its detail screen; an entry across midnight ends the next day', async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    const entries = await openSchedules(page);
    const test = entries.find(isTest)!;
    await screen(page).locator('.entry.test').first().click();
    await screen(page).locator('.test-line').waitFor();
    const one = await downloaded(page, () => screen(page).locator('ion-button.add-to-calendar').click());
    assert.equal(one.events.length, 1);
    assert.equal(one.events[0].summary, `Test - ${test.ExamName || '-'} (${test.SubjectName})`);
    assert.equal(one.events[0].startDate.toUnixTime(), kolkata(test.LectureDate, test.LectureTimeStart));
    await page.goBack();
    await page.waitForURL(/\/schedules$/);

    // No school sends a lecture that ends after midnight: the reply is given one.
    await page.route('**/api/Schedule/fetchDashboard', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { Data: Entry[] };
      // The copy keeps a real entry's date and other members, changing just the times and the
      // subject, by which the event is found again below.
      body.Data.push({ ...body.Data[0], LectureTimeStart: '11:30 PM', LectureTimeEnd: '12:30 AM', SubjectName: 'Night sky' });
      await route.fulfill({ response, json: body });
    });
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/Schedule/fetchDashboard'));
    await screen(page).locator('app-date-range-header .reset').click();
    const night = ((await (await reply).json()) as { Data: Entry[] }).Data.at(-1)!;
    await idle(page);
    const all = await downloaded(page, () => choose(page, 'Every entry'));
    const event = all.events.find((e) => e.summary === 'Night sky')!;
    assert.equal(event.startDate.toUnixTime(), kolkata(night.LectureDate, '11:30 PM'));
    // 11:30 PM is 18:00 UTC and 12:30 AM of the next day 19:00 UTC, one hour later; without the
    // extra day the end would lie 23 hours before the start.
    assert.equal(event.endDate.toUnixTime(), kolkata(night.LectureDate, '12:30 AM', true));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
