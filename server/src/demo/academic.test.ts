/*
 * Seeds the demo school into in-memory databases at chosen moments and reads it back through the
 * academic queries. The moment passed to `school` stands in for the clock, so it decides what
 * counts as already held. The tests cover the current week, the hour before the first lecture, and
 * a whole school year seeded twice and compared.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import * as academic from '../db/academic';
import { migrate, openDatabase } from '../db/database';
import { SqliteStore } from '../db/store';
import { seedDemo } from './index';
import { isoDate } from './random';

function school(today: Date) {
  const db = openDatabase(':memory:');
  migrate(db);
  seedDemo(db, { ...loadConfig({}), demoPassword: 'demo1234' }, today);
  return db;
}

const weekOf = (d: Date) => {
  // getDay() is 0 on Sunday, so (day + 6) % 7 counts the days since Monday. Sunday 5 January 2025
  // goes back 6 days, and the Date constructor carries day -1 over to 30 December 2024.
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { from: isoDate(monday), to: isoDate(sunday) };
};

describe('the academic demo', () => {
  it.each([
    ['a Tuesday noon', new Date(2024, 5, 11, 12, 0)],
    ['a Sunday', new Date(2025, 0, 5, 22, 0)],
    ['a day in May', new Date(2025, 4, 20, 12, 0)],
  ])('on %s every demo student has attendance, a timetable with tests and punches in the current week', async (_name, today) => {
    const db = school(today);
    const week = weekOf(today);
    for (const student of [1001, 1002]) {
      const attendance = await academic.attendance(new SqliteStore(db), student, week);
      expect(attendance.length).toBeGreaterThan(0);
      // ISO dates sort as text in date order, so comparing the first ten characters is enough.
      expect(attendance.every((r) => r.LectureDate.slice(0, 10) <= isoDate(today))).toBe(true);
      const timetable = await academic.schedule(new SqliteStore(db), student, week);
      // The two tests are Saturday's first two periods. They are in the timetable even when
      // Saturday is still ahead, as lectures are seeded for weeks to come and only attendance
      // waits for the start.
      expect(timetable.filter((r) => r.ExamName !== null)).toHaveLength(2);
      expect((await academic.punches(new SqliteStore(db), student, week, null)).length).toBeGreaterThan(0);
    }
    db.close();
  });

  it('a Monday before the first lecture: nothing of the day is marked or punched yet', async () => {
    // At 07:00 the first period (08:30) has not begun, and the earliest IN punch that can be drawn
    // is 07:40.
    const today = new Date(2024, 5, 10, 7, 0);
    const db = school(today);
    const store = new SqliteStore(db);
    const day = { from: isoDate(today), to: isoDate(today) };
    expect((await academic.schedule(store, 1001, day)).length).toBeGreaterThan(0);
    expect(await academic.attendance(store, 1001, day)).toEqual([]);
    expect(await academic.punches(store, 1001, day, null)).toEqual([]);
    db.close();
  });

  it("the school year's record starts on 1 June, a whole year holds about 1,500 lectures, and the same day gives the same school", async () => {
    const early = school(new Date(2024, 5, 12));
    const june = await academic.attendance(new SqliteStore(early), 1001, { from: null, to: null });
    expect(june.length).toBeGreaterThan(0);
    // 1 June 2024 is a Saturday and the seeding loop starts on that week's Monday, 27 May, so the
    // days before June must be skipped.
    expect(june.every((r) => r.LectureDate.slice(0, 10) >= '2024-06-01')).toBe(true);
    early.close();
    // Seeded at the year's end: the whole year.
    const today = new Date(2025, 4, 30);
    const a = school(today);
    const b = school(today);
    const year = await academic.attendance(new SqliteStore(a), 1001, { from: null, to: null });
    // A full week marks 5 × 6 + 2 = 32 lectures, as Saturday's tests get no attendance. 52 weeks
    // would give 1,664, and days off bring that down.
    expect(year.length).toBeGreaterThan(1300);
    expect(year.length).toBeLessThan(1700);
    // The seeding stores 1 for an absence, at a rate of 0.06.
    expect(year.some((r) => r.PresentAbsent === 1)).toBe(true);
    expect(await academic.attendance(new SqliteStore(b), 1001, { from: null, to: null })).toEqual(year);
    expect(await academic.punches(new SqliteStore(b), 1001, { from: null, to: null }, null)).toEqual(
      await academic.punches(new SqliteStore(a), 1001, { from: null, to: null }, null),
    );
    // The odd punch is missing: some school days have only an IN or only an OUT.
    const perDay = new Map<string, number>();
    for (const p of await academic.punches(new SqliteStore(a), 1001, { from: null, to: null }, null))
      perDay.set(p.BioMetricLogInDate.slice(0, 10), (perDay.get(p.BioMetricLogInDate.slice(0, 10)) ?? 0) + 1);
    // Each punch is missed at a rate of 0.04, so about 8% of school days keep just one. A day that
    // lost both has no entry in the map.
    expect([...perDay.values()].some((n) => n === 1)).toBe(true);
    a.close();
    b.close();
  });
});
