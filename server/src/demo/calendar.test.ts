// The demo school read as a family would read it: every date of the generated year keeps to the
// school's calendar, nothing has happened after now, and messages agree with the data.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { Db } from '../db/database';
import { migrate, openDatabase } from '../db/database';
import { minutesOf } from './calendar';
import { seedDemo } from './index';
import { isoDate } from './random';

/**
 * Gives each caller its own in-memory database. The tables must exist before the seeder writes to
 * them, so migrate comes first. The day is passed in rather than read from the clock, and
 * loadConfig gets an empty object instead of the process's environment, so a run does not depend
 * on when or where it happens.
 */
function school(today: Date): Db {
  const db = openDatabase(':memory:');
  migrate(db);
  seedDemo(db, { ...loadConfig({}), demoPassword: 'demo1234' }, today);
  return db;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time with no zone, with each part padded to a fixed width, so that comparing two stamps as
 * text compares them as times: 24 December 2026 at 07:40 becomes 2026-12-24T07:40:00.
 */
const stamp = (d: Date) => `${isoDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Month and day only, so one list serves both calendar years that a school year touches.
 */
const NATIONAL = ['01-26', '08-15', '10-02', '12-25'];
/** The Diwali break of the years the demos below span. */
const DIWALI_BREAK = [
  ['2025-10-19', '2025-10-24'],
  ['2026-11-06', '2026-11-11'],
];

describe('a demo school that reads true', () => {
  // Months count from 0 in these constructors, so 11 is December. The four moments cover a time
  // early in the day, a Saturday, an afternoon and the last days of a school year.
  describe.each([
    ['Thursday 24 December at 07:40', new Date(2026, 11, 24, 7, 40)],
    ['Saturday 14 November at 10:05', new Date(2026, 10, 14, 10, 5)],
    ['Monday 15 March at 14:10', new Date(2027, 2, 15, 14, 10)],
    ['Thursday 27 May at 09:00', new Date(2027, 4, 27, 9, 0)],
  ])('seeded on %s', (_name, now) => {
    // Seeding happens while the tests are being collected, once for each moment. The tests below
    // share this database, so they must only read from it.
    const db = school(now);
    const today = isoDate(now);
    // The times come back as text such as "08:30 AM", the form minutesOf accepts; it throws on
    // anything else, which would fail the test. The date is cut to ten characters wherever a day
    // is needed.
    const lectures = db.prepare('SELECT id, lecture_date AS date, time_start AS start, time_end AS end FROM lectures').all() as {
      id: number;
      date: string;
      start: string;
      end: string;
    }[];

    it('holds lectures on school days only: no Sundays, national holidays or the Diwali break', () => {
      // Without a minimum, an empty table would pass the loops below without checking anything.
      expect(lectures.length).toBeGreaterThan(1000);
      const days = new Set(lectures.map((l) => l.date.slice(0, 10)));
      for (const day of days) {
        // The time part makes this local midnight. A bare date would be read as UTC, and getDay
        // would then give the day before in zones west of Greenwich.
        const date = new Date(`${day}T00:00:00`);
        expect(date.getDay(), day).not.toBe(0);
        expect(NATIONAL, day).not.toContain(day.slice(5));
        // Dates in year-month-day order sort as text, so plain comparison works, and both ends
        // belong to the break: 2026-11-06 and 2026-11-11 are closed days themselves.
        expect(
          DIWALI_BREAK.some(([from, to]) => day >= from && day <= to),
          day,
        ).toBe(false);
      }
      // Saturdays end before noon, so Sports Day, the meetings and report cards, set for after
      // classes, clash with no lecture or test.
      for (const l of lectures)
        if (new Date(`${l.date.slice(0, 10)}T00:00:00`).getDay() === 6) expect(minutesOf(l.end)).toBeLessThanOrEqual(12 * 60);
      // Holiday notices are left out because they may name a Saturday as a closed day, and so need
      // not say that something takes place after classes.
      const saturdayEvents = db
        .prepare("SELECT body_html AS html FROM messages WHERE body_html LIKE '%Saturday%' AND heading <> 'Holiday notice'")
        .all() as { html: string }[];
      expect(saturdayEvents.length).toBeGreaterThan(0);
      for (const m of saturdayEvents) expect(m.html).toMatch(/after classes|Schedules/);
    });

    it('records nothing after now: a lecture is marked once it has begun, punches and messages are past', () => {
      const marked = db
        .prepare('SELECT DISTINCT l.lecture_date AS date, l.time_start AS start FROM attendance a JOIN lectures l ON l.id = a.lecture_id')
        .all() as { date: string; start: string }[];
      // Minutes since midnight, the same scale as minutesOf: 14:10 gives 850.
      const nowMinutes = now.getHours() * 60 + now.getMinutes();
      for (const l of marked) {
        const day = l.date.slice(0, 10);
        expect(day <= today, day).toBe(true);
        // Only today's lectures need their time compared, as an earlier day has passed whole. A
        // lecture that starts at this very minute counts as begun, here and in the filter below,
        // so the two checks meet without a gap.
        if (day === today) expect(minutesOf(l.start)).toBeLessThanOrEqual(nowMinutes);
      }
      // Each lecture begun is marked.
      const begun = lectures.filter(
        (l) => l.date.slice(0, 10) < today || (l.date.slice(0, 10) === today && minutesOf(l.start) <= nowMinutes),
      );
      // Lectures tied to an exam are exempt from the rule that a begun lecture has attendance.
      // They still fall under the loop above if they have any.
      const examIds = new Set((db.prepare('SELECT id FROM lectures WHERE exam_id IS NOT NULL').all() as { id: number }[]).map((r) => r.id));
      const markedIds = new Set(
        (db.prepare('SELECT DISTINCT lecture_id AS id FROM attendance').all() as { id: number }[]).map((r) => r.id),
      );
      // The loop above shows that what is marked has begun; this shows the reverse. One attendance
      // row is enough for a lecture to count as marked.
      expect(begun.filter((l) => !examIds.has(l.id)).every((l) => markedIds.has(l.id))).toBe(true);
      // MAX gives null for an empty table, and null compared with a stamp is false, so having no
      // punches at all fails too.
      const lastPunch = (db.prepare('SELECT MAX(punched_at) AS at FROM punches').get() as { at: string }).at;
      expect(lastPunch <= stamp(now)).toBe(true);
      const lastMessage = (db.prepare('SELECT MAX(sent_at) AS at FROM messages').get() as { at: string }).at;
      expect(lastMessage <= stamp(now)).toBe(true);
    });

    it('messages agree with the fee account and the calendar', () => {
      const reminder = db.prepare("SELECT body_html AS html FROM messages WHERE heading = 'Fee reminder'").get() as
        { html: string } | undefined;
      expect(reminder).toBeDefined();
      // The number and the amount are read from the text a family sees, then looked up in the
      // ledger, so a change to the reminder's wording must keep this pattern or change it as well.
      const [, no, amount] = /Instalment (\d+) of the school fees, <b>₹ ([\d,]+)<\/b>/.exec(reminder!.html) ?? [];
      // A bounced payment does not count as paid, but an uncleared cheque does. In the account
      // seedFullAccount builds for student 1001, that leaves instalments 4 and 5 as the only ones
      // a reminder can name.
      const instalment = db
        .prepare(
          `SELECT i.amount, i.due_date AS due, (SELECT COUNT(*) FROM fee_payments p WHERE p.instalment_id = i.id AND p.status <> 'bounced') AS paid
           FROM fee_instalments i JOIN students s ON s.admission_fees_detail_id = i.admission_id
           WHERE s.id = 1001 AND i.instalment_no = ?`,
        )
        .get(Number(no)) as { amount: number; due: string; paid: number };
      expect(instalment.paid).toBe(0);
      expect(instalment.due >= today).toBe(true);
      // Indian grouping, as in the message: 20000 reads 20,000, while 125000 would read 1,25,000.
      expect(instalment.amount.toLocaleString('en-IN')).toBe(amount);

      const lectureDays = new Set(lectures.map((l) => l.date.slice(0, 10)));
      const notices = db.prepare("SELECT body_html AS html, sent_at AS sent FROM messages WHERE heading = 'Holiday notice'").all() as {
        html: string;
        sent: string;
      }[];
      expect(notices.length).toBeGreaterThan(0);
      for (const n of notices) {
        expect(n.html).toMatch(/closed/);
        // The notice names days of the year it was sent in, and none of them has lectures.
        const year = Number(n.sent.slice(0, 4));
        // Finds dates written like "Friday, 25 December". The weekday helps to recognise a date
        // but is not itself compared with the calendar.
        for (const m of n.html.matchAll(/(\w+day), (\d{1,2}) (\w+)/g)) {
          // Lets the date parser turn the month's name into its index; the year 2000 is arbitrary
          // and plays no part in the result.
          const month = new Date(`${m[3]} 1, 2000`).getMonth();
          // The text carries no year, so the year of sending and the next are both tried, and days
          // before the sending are dropped. A notice sent on 20 December 2026 about 26 January
          // keeps only 2027-01-26.
          const candidates = [year, year + 1].map((y) => isoDate(new Date(y, month, Number(m[2])))).filter((d) => d >= n.sent.slice(0, 10));
          expect(
            candidates.some((d) => !lectureDays.has(d)),
            n.html,
          ).toBe(true);
        }
      }
    });

    it("records the standard only from its school year's first day (1 June) and its admission on", () => {
      // Month index 5 is June. November 2026 and March 2027 both give 2026-06-01, as months before
      // June belong to the year that began the summer before.
      const yearStart = `${now.getMonth() >= 5 ? now.getFullYear() : now.getFullYear() - 1}-06-01`;
      // Each query returns the same two columns, so one loop can check them all. The student is
      // NULL where a row belongs to the whole class, and then only the year's start is checked.
      const dated = [
        ['lecture', 'SELECT DISTINCT substr(lecture_date, 1, 10) AS day, NULL AS student FROM lectures'],
        [
          'attendance',
          'SELECT DISTINCT substr(l.lecture_date, 1, 10) AS day, a.student_id AS student FROM attendance a JOIN lectures l ON l.id = a.lecture_id',
        ],
        ['punch', 'SELECT DISTINCT substr(punched_at, 1, 10) AS day, student_id AS student FROM punches'],
        ['exam', 'SELECT DISTINCT exam_date AS day, NULL AS student FROM exams'],
        ['result', 'SELECT DISTINCT e.exam_date AS day, r.student_id AS student FROM exam_results r JOIN exams e ON e.id = r.exam_id'],
      ] as const;
      // Follows each student's current admission, so the older camp of the demo student does not
      // count here.
      const admitted = new Map(
        (
          db
            .prepare('SELECT s.id, a.admission_date AS day FROM students s JOIN admissions a ON a.id = s.admission_fees_detail_id')
            .all() as {
            id: number;
            day: string;
          }[]
        ).map((r) => [r.id, r.day]),
      );
      for (const [what, sql] of dated) {
        const rows = db.prepare(sql).all() as { day: string; student: number | null }[];
        expect(rows.length, what).toBeGreaterThan(0);
        for (const r of rows) {
          expect(r.day >= yearStart, `${what} on ${r.day}`).toBe(true);
          // A student missing from the map gets '9999', which sorts after any real date, so the
          // check fails instead of passing unnoticed.
          if (r.student !== null) expect(r.day >= (admitted.get(r.student) ?? '9999'), `${what} of ${r.student} on ${r.day}`).toBe(true);
        }
      }
      expect([...admitted.values()].every((day) => day < yearStart)).toBe(true);
    });

    it('results come only after the admission, and only a camp, not tuition, is taxed', () => {
      const early = db
        .prepare(
          `SELECT COUNT(*) AS n FROM exam_results r JOIN exams e ON e.id = r.exam_id JOIN students s ON s.id = r.student_id
           JOIN admissions a ON a.id = s.admission_fees_detail_id WHERE e.exam_date < a.admission_date`,
        )
        .get() as { n: number };
      expect(early.n).toBe(0);
      // Reads the admissions of all students, current or not. Comparing the whole list means that
      // a second taxed course fails the test just as a missing camp does.
      const taxed = db.prepare('SELECT course_name AS course, tax_rate AS rate FROM admissions WHERE tax_rate <> 0').all() as {
        course: string;
        rate: number;
      }[];
      expect(taxed).toEqual([{ course: 'Summer Robotics Camp', rate: 18 }]);
    });
  });
});
