/*
 * Checks the students that seeding produces and the parsing of the day it is seeded around. The
 * first group fills in-memory databases for fixed days and looks at the rows read back; the second
 * calls only loadConfig and needs no database.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { migrate, openDatabase } from '../db/database';
import { seedDemo } from './index';

/**
 * Every call builds and closes its own database, so two results share nothing and can be compared.
 */
function seeded(today: Date) {
  const db = openDatabase(':memory:');
  migrate(db);
  seedDemo(db, { ...loadConfig({}), demoPassword: 'demo1234' }, today);
  const students = db
    .prepare(
      'SELECT id, standard_id, name, date_of_birth, father_phone, mother_phone, admission_number, roll_number FROM students ORDER BY id',
    )
    .all() as Record<string, string | number>[];
  db.close();
  return students;
}

describe('the demo school', () => {
  it('is the same for the same day and follows the day', () => {
    const day = new Date(2026, 8, 14);
    // The second day is the same date at 18:00: the generator is seeded from the date alone, so
    // the hour must not change any student.
    expect(seeded(day)).toEqual(seeded(new Date(2026, 8, 14, 18)));
    const later = seeded(new Date(2029, 8, 14));
    expect(later[0].name).toBe('Aarav Sharma');
    expect(String(later[0].date_of_birth).slice(0, 4)).not.toBe(String(seeded(day)[0].date_of_birth).slice(0, 4));
  });

  it('has the two demo students in two standards, with classmates and full profiles', () => {
    const students = seeded(new Date(2026, 0, 20));
    // Relies on the query's order by id, which puts 1001 and 1002 first.
    const [first, second] = students;
    expect(first).toMatchObject({ id: 1001, standard_id: 12, name: 'Aarav Sharma', roll_number: 1 });
    expect(second).toMatchObject({ id: 1002, standard_id: 14, name: 'Meera Iyer' });
    expect(students.filter((s) => s.standard_id === 12).length).toBeGreaterThan(1);
    // A Std 8 student in the school year 2025-26 was born around 2012.
    expect(Number(String(first.date_of_birth).slice(0, 4))).toBeGreaterThanOrEqual(2011);
    // The seeder's range for this day is September 2011 to September 2012, well inside these
    // bounds.
    expect(Number(String(first.date_of_birth).slice(0, 4))).toBeLessThanOrEqual(2013);
    for (const s of students) {
      expect(s.father_phone).toMatch(/^\+91 [6-9]\d{4} \d{5}$/);
      expect(s.mother_phone).toMatch(/^\+91 [6-9]\d{4} \d{5}$/);
      expect(s.date_of_birth).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // Holds because each admission number ends in the student's own id.
    expect(new Set(students.map((s) => s.admission_number)).size).toBe(students.length);
  });
});

// A date without a time stands for 18:00 on that day, and an empty value gives null.
describe('DEMO_TODAY', () => {
  it.each([
    ['2026-02-15', new Date(2026, 1, 15, 18, 0)],
    ['2026-02-12T09:30', new Date(2026, 1, 12, 9, 30)],
    ['', null],
  ])('%j seeds the demo around %s', (raw, expected) => expect(loadConfig({ DEMO_TODAY: raw }).demoToday).toEqual(expected));

  // 2026-02-30 has the right shape but names no real day; Date would roll it over into March
  // instead of refusing it.
  it.each(['2026-02-30', '15-02-2026', '2026-02-15T25:00', 'tomorrow'])('refuses %j', (raw) =>
    expect(() => loadConfig({ DEMO_TODAY: raw })).toThrow(ConfigError),
  );
});
