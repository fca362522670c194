/*
 * Seeds a fresh in-memory database for a chosen day and checks the messages written to it. One
 * test reads the current week through the store, as a student and as a father, on a Monday and on
 * a Sunday; the other compares the table's rows from two runs on the same day. Each run migrates
 * before it seeds.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db/database';
import { SqliteStore } from '../db/store';
import { messagesFor } from '../db/messages';
import { seedDemo } from './index';
import { HOSTILE_HEADING } from './messages';

function seeded(today: Date) {
  const db = openDatabase(':memory:');
  migrate(db);
  seedDemo(db, { ...loadConfig({}), demoPassword: 'x' }, today);
  return db;
}

describe('demo messages', () => {
  it.each([
    ['a Monday morning', new Date(2026, 9, 12, 7, 0), '2026-10-12', '2026-10-18'],
    ['a Sunday', new Date(2026, 9, 18, 12, 0), '2026-10-12', '2026-10-18'],
  ])('on %s the current week has every kind, none in the future or on a Sunday', async (_name, today, from, to) => {
    const db = seeded(today);
    for (const role of ['Student', 'Father'] as const) {
      const week = await messagesFor(new SqliteStore(db), 1001, role, from, to);
      expect(week.map((m) => m.Noti_Heading)).toContain(HOSTILE_HEADING);
      expect(week.length).toBeGreaterThanOrEqual(4);
      expect(week.every((m) => new Date(m.ActualTime).getDay() !== 0)).toBe(true);
      expect(week.every((m) => m.ActualTime.slice(0, 10) <= isoDay(today))).toBe(true);
    }
    db.close();
  });

  it('the same day gives the same messages', () => {
    const day = new Date(2026, 9, 14, 9, 0);
    const rows = (d: Date) => {
      const db = seeded(d);
      const all = db.prepare('SELECT heading, sent_at, standard_id, audience FROM messages ORDER BY id').all();
      db.close();
      return all;
    };
    // Both hours are later than the last planned morning time, 07:53, so no message is moved back
    // and the rows can match exactly.
    expect(rows(day)).toEqual(rows(new Date(2026, 9, 14, 18, 0)));
  });
});

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
