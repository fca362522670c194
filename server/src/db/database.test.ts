/*
 * Runs migrate on real SQLite databases and checks the result by querying them. The first two
 * tests write small SQL files of their own and pass that folder in, so order, repeats and failures
 * can be staged; the last two use the project's own migrations. Each test gets a fresh temporary
 * folder, removed afterwards, so files and databases of one test never reach the next.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFresh, migrate, MIGRATIONS_DIR, openDatabase } from './database';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quorvia-db-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('migrate', () => {
  it('applies each file once, in file-name order, and records it', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // Written before 001_a.sql, whose table it needs: run in order of creation, this insert would
    // fail.
    writeFileSync(join(migrations, '010_b.sql'), 'INSERT INTO log VALUES (2);');
    writeFileSync(join(migrations, '001_a.sql'), 'CREATE TABLE log (n INTEGER); INSERT INTO log VALUES (1);');
    writeFileSync(join(migrations, 'notes.txt'), 'not sql');
    const db = openDatabase(join(dir, 'a.sqlite'));
    expect(isFresh(db)).toBe(true);
    expect(migrate(db, migrations)).toEqual(['001_a.sql', '010_b.sql']);
    expect(isFresh(db)).toBe(false);
    // A second run must skip both files; repeating 001_a.sql would fail because the table log
    // exists.
    expect(migrate(db, migrations)).toEqual([]);
    writeFileSync(join(migrations, '020_c.sql'), 'INSERT INTO log VALUES (3);');
    expect(migrate(db, migrations)).toEqual(['020_c.sql']);
    // Row ids follow insertion, so 1, 2, 3 shows the order and that no insert ran twice.
    expect(db.prepare('SELECT n FROM log ORDER BY rowid').pluck().all()).toEqual([1, 2, 3]);
    db.close();
  });

  it('a failing migration leaves nothing half done and is tried again next time', () => {
    const migrations = join(dir, 'm');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001_a.sql'), 'CREATE TABLE t (n INTEGER);');
    // The first insert is valid and only the second fails, so the count of 0 below proves the
    // first was rolled back.
    writeFileSync(join(migrations, '002_b.sql'), 'INSERT INTO t VALUES (1); INSERT INTO nowhere VALUES (2);');
    const db = openDatabase(join(dir, 'b.sqlite'));
    expect(() => migrate(db, migrations)).toThrow(/nowhere/);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_a.sql']);
    // The same name runs again with its new text, because the failed attempt was never recorded.
    writeFileSync(join(migrations, '002_b.sql'), 'INSERT INTO t VALUES (1);');
    expect(migrate(db, migrations)).toEqual(['002_b.sql']);
    db.close();
  });

  it('the real migrations apply to a new database with foreign keys on', () => {
    const db = openDatabase(':memory:');
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    expect(migrate(db)).toEqual(files);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    db.close();
  });

  it("mends the threads that carry their phone's day: each takes the day the server recorded it", () => {
    const before = join(dir, 'before');
    mkdirSync(before);
    // Names compare as text: "060_feedback_dates.sql" is longer than "060" and sorts after it, so
    // copying stops just before that migration.
    for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql') && f < '060'))
      copyFileSync(join(MIGRATIONS_DIR, f), join(before, f));
    const db = openDatabase(':memory:');
    migrate(db, before);
    // These rows must exist before 060 runs. The first thread's 2099-12-31 gives way to the day in
    // its created_at, 2026-10-14; the second already agrees and stays.
    db.exec(`INSERT INTO branches (id, name) VALUES (1, 'B');
      INSERT INTO standards (id, branch_id, name) VALUES (1, 1, 'Std 8');
      INSERT INTO students (id, branch_id, standard_id, name, admission_number, image_key) VALUES (1, 1, 1, 'A', 'QV/1', 'k');
      INSERT INTO feedback_threads (student_id, category, title, description, raised_on, created_at) VALUES
        (1, 'Feedback', 'from 2099', '', '2099-12-31', '2026-10-14T09:30:00'),
        (1, 'Feedback', 'as recorded', '', '2026-10-01', '2026-10-01T08:40:00')`);
    expect(migrate(db)).toContain('060_feedback_dates.sql');
    expect(db.prepare('SELECT title, raised_on FROM feedback_threads ORDER BY id').raw().all()).toEqual([
      ['from 2099', '2026-10-14'],
      ['as recorded', '2026-10-01'],
    ]);
    db.close();
  });
});
