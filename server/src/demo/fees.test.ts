/*
 * Reads the demo school's fee data back through feeAccount and checks that it agrees with itself.
 * Each check seeds a fresh in-memory database for a day passed in as a value and closes it when
 * done. One group of checks compares totals, instalments, balances and payment dates for every
 * admission; the last seeds the same day twice and compares the results.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db/database';
import { SqliteStore } from '../db/store';
import { feeAccount, FeeLinks } from '../db/fees';
import { seedDemo } from './index';
import { isoDate } from './random';

type Row = Record<string, unknown>;

/**
 * The tables must exist before the seeders insert into them, so migrate comes first. The caller
 * closes the returned database.
 */
function school(today: Date) {
  const db = openDatabase(':memory:');
  migrate(db);
  seedDemo(db, { ...loadConfig({}), demoPassword: 'demo1234' }, today);
  return db;
}

/**
 * An empty table sums to 0, so an account with nothing left to pay must show a Balance1 of 0.
 */
const amounts = (rows: Row[]) => rows.reduce((s, r) => s + Number(r['Amount']), 0);
/** Addresses made of the ids, as the API's links would be keyed. */
const LINKS: FeeLinks = {
  receipts: async (ids) => new Map(ids.map((id) => [id, String(id)])),
  payments: async (ids) => new Map(ids.map((id) => [id, `https://pay.example/${id}`])),
};

describe('demo fee ledger', () => {
  // Just after the school year starts, in the middle, and near its end.
  it.each([new Date(2024, 5, 3), new Date(2024, 11, 24), new Date(2025, 2, 30)])('adds up for every admission around %s', async (today) => {
    // Months count from 0 in Date, so the three days are 3 June 2024, 24 December 2024 and 30
    // March 2025.
    const db = school(today);
    const day = isoDate(today);
    const ids = (db.prepare('SELECT id FROM admissions').all() as { id: number }[]).map((r) => r.id);
    // Without this, an empty admissions table would let the loop below pass with nothing checked.
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) {
      const t = (await feeAccount(new SqliteStore(db), id, LINKS))! as Record<string, Row[]>;
      const [summary] = t['Table3'];
      expect(summary['Total'], `admission ${id}`).toBe(t['Table9'][0]['StudentCourseFees']);
      expect(amounts(t['Table6'])).toBe(summary['Total']);
      expect(amounts(t['Table7'])).toBe(summary['Balance1']);
      const admitted = String(t['Table9'][0]['AdmissionDate']).slice(0, 10);
      for (const paid of t['Table5']) {
        const on = String(paid['PaidDate']).slice(0, 10);
        // ISO dates compare as text in date order; both the admission day and today itself are
        // allowed.
        expect(on >= admitted && on <= day, `admission ${id} paid on ${on}`).toBe(true);
      }
    }
    // The demo student always has something due later, online and at the office.
    const due = (await feeAccount(new SqliteStore(db), 5001, LINKS))!['Table7'] as Row[];
    expect(due.map((r) => r['PAY_ONLINE'])).toEqual([1, 0]);
    expect(due.every((r) => String(r['PaymentDate']).slice(0, 10) > day)).toBe(true);
    const current = db.prepare('SELECT admission_fees_detail_id AS id FROM students WHERE id IN (1001, 1002) ORDER BY id').all();
    expect(current).toEqual([{ id: 5001 }, { id: 5002 }]);
    db.close();
  });

  it('the same day gives the same accounts and documents', async () => {
    const today = new Date(2024, 8, 18);
    const shape = async () => {
      const db = school(today);
      // All reads have to finish before the close below, hence the await on the whole batch.
      const accounts = await Promise.all(
        [5001, 5002, 5003, 6001].map(async (id) => {
          const t = (await feeAccount(new SqliteStore(db), id, LINKS))! as Record<string, Row[]>;
          return t;
        }),
      );
      // Documents are compared by name, size and upload time, not byte by byte.
      const docs = db.prepare('SELECT file_name, length(content) AS size, uploaded_at FROM documents ORDER BY id').all();
      db.close();
      return { accounts, docs };
    };
    expect(await shape()).toEqual(await shape());
  });
});
