// What keeps a request's cost to one student's records at a school's size: the index ranges the
// student's queries read by (their plans, on the engine the tests run on; on PostgreSQL the
// generic plan of the prepared statement, with sequential scans priced out as on a big table),
// and attendance's copy of its lecture's day, which the reads range over.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testApp, emptyDatabase, TestApp } from '../testing';
import * as academic from './academic';
import { migrate, MIGRATIONS_DIR, openDatabase } from './database';
import { messagesFor } from './messages';
import { preparePostgres, PG_MIGRATIONS_DIR } from './postgres';
import { PgStore, SqliteStore, Store } from './store';

/**
 * Months count from zero here, so this is Wednesday 16 December 2026, inside the Monday-to-Sunday
 * week below.
 */
const TODAY = new Date(2026, 11, 16, 10, 0);
const WEEK = { from: '2026-12-14', to: '2026-12-20' };

/**
 * Cleared after each test, so one that makes its own database and no app, as the upgrade test
 * does, does not close an earlier app again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

interface Query {
  sql: string;
  params: readonly unknown[];
}

/** The queries `work` runs on the store. */
async function queriesOf(store: Store, work: (store: Store) => Promise<unknown>): Promise<Query[]> {
  const seen: Query[] = [];
  const note = (sql: string, params: readonly unknown[] = []) => seen.push({ sql, params });
  // Each statement is noted and then passed to the real store, so work that needs an answer to go
  // on still gets one. Statements inside a transaction go to the real store's own and are not
  // noted. Closing does nothing, since the caller still needs the store to ask for the plans.
  await work({
    engine: store.engine,
    all: (sql, params) => (note(sql, params), store.all(sql, params)),
    get: (sql, params) => (note(sql, params), store.get(sql, params)),
    run: (sql, params) => (note(sql, params), store.run(sql, params)),
    transaction: (inner) => store.transaction(inner),
    close: async () => undefined,
  });
  return seen;
}

/** How a query reads one of its tables: by which index, searched by what ('' for the whole of it). */
interface Read {
  alias: string;
  /**
   * Null when the plan names no index, as in a plain `SCAN m`.
   */
  index: string | null;
  range: string;
}

/**
 * Brings the plans of both engines to the same three facts, so one expectation serves either. The
 * condition keeps the engine's own wording, which is why the tests look for column names in it and
 * not for a whole text.
 */
async function readsOf(store: Store, query: Query): Promise<Read[]> {
  if (store instanceof SqliteStore) {
    const plan = await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${query.sql}`, query.params);
    return plan.flatMap(({ detail }) => {
      // `SEARCH l USING INTEGER PRIMARY KEY (rowid=?)` gives alias l, index INTEGER PRIMARY KEY
      // and range `rowid=?`. Lines that read no table, such as `USE TEMP B-TREE FOR ORDER BY`, do
      // not match and are dropped.
      const m = /^(?:SCAN|SEARCH) (\w+)(?: USING (?:COVERING )?(?:INDEX (\w+)|(INTEGER PRIMARY KEY|PRIMARY KEY)))?(?: \((.*)\))?/.exec(
        detail,
      );
      return m ? [{ alias: m[1], index: m[2] ?? m[3] ?? null, range: m[4] ?? '' }] : [];
    });
  }
  // Settings and prepared statements belong to a session, so all the steps below must run on this
  // one connection and not through the pool.
  const client = await (store as PgStore).pool.connect();
  try {
    let n = 0;
    // Otherwise the first executions would be planned for the very values given, not for the
    // statement as it is reused.
    await client.query('SET plan_cache_mode = force_generic_plan');
    // On the few rows of a test, reading the whole table can be cheaper than an index, and the
    // plan would tell nothing about a big one.
    await client.query('SET enable_seqscan = off');
    // Numbers the placeholders from left to right: `a = ? AND b > ?` becomes `a = $1 AND b > $2`.
    await client.query(`PREPARE planned AS ${query.sql.replace(/\?/g, () => `$${++n}`)}`);
    // EXPLAIN EXECUTE takes no bound parameters, so the values are written into the text, with
    // quotes doubled: it's becomes 'it''s'.
    const literals = query.params.map((p) =>
      p === null ? 'NULL' : typeof p === 'number' ? String(p) : `'${String(p).replace(/'/g, "''")}'`,
    );
    const { rows } = await client.query(`EXPLAIN (FORMAT JSON) EXECUTE planned(${literals.join(', ')})`);
    // RESET ALL leaves prepared statements in place, and the next PREPARE of this name on the same
    // pooled connection would be refused.
    await client.query('DEALLOCATE planned');
    const reads: Read[] = [];
    type Node = Record<string, unknown> & { Plans?: Node[] };
    const walk = (node: Node) => {
      if (typeof node['Alias'] === 'string') {
        // A bitmap scan names its index and condition in the node under it.
        const under = node['Node Type'] === 'Bitmap Heap Scan' ? node.Plans![0] : node;
        reads.push({
          alias: node['Alias'],
          index: (under['Index Name'] as string | undefined) ?? null,
          range: (under['Index Cond'] as string | undefined) ?? '',
        });
      }
      // The node under a bitmap scan was already read together with it, so the walk does not go
      // down there again.
      for (const child of node.Plans ?? []) if (node['Node Type'] !== 'Bitmap Heap Scan') walk(child);
    };
    walk((rows[0]['QUERY PLAN'] as { Plan: Node }[])[0].Plan);
    return reads;
  } finally {
    // The pool hands this connection out again, so the planner settings must not stay on it. A
    // failure here is swallowed to let an error from the plan itself come through.
    await client.query('RESET ALL').catch(() => undefined);
    client.release();
  }
}

async function readsOfAlias(store: Store, work: (store: Store) => Promise<unknown>, alias: string): Promise<Read[]> {
  const queries = await queriesOf(store, work);
  // Just the first query's plan is looked at below, so a second query would go unchecked if this
  // did not fail.
  expect(queries).toHaveLength(1);
  // PostgreSQL tells the branches of a union apart as m, m_1, m_2, ...
  return (await readsOf(store, queries[0])).filter((r) => r.alias.replace(/_\d+$/, '') === alias);
}

describe(`the student's queries read index ranges (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it("the week's messages: one range of the sent times for each whom the student's messages are for", async () => {
    t = await testApp({ today: TODAY });
    const store = t.store;
    const reads = await readsOfAlias(store, (s) => messagesFor(s, 1001, 'Student', WEEK.from, WEEK.to), 'm');
    expect(reads).toHaveLength(4);
    // An index that finds the recipient but not the time would still read all of that recipient's
    // messages and sort out the week afterwards, so the range itself must name sent_at.
    for (const read of reads) {
      expect(read.index).toMatch(/^messages_/);
      expect(read.range).toMatch(/sent_at/);
    }
  });

  it.each([
    ['a week', WEEK],
    ['the school year', { from: '2026-06-01', to: '2027-05-31' }],
  ])("%s of attendance: a range of the student's days, each lecture by its key", async (_what, range) => {
    t = await testApp({ today: TODAY });
    const store = t.store;
    const attendance = await readsOfAlias(store, (s) => academic.attendance(s, 1001, range), 'a');
    expect(attendance).toHaveLength(1);
    // The order matters: the student is fixed first and the days are a range within that student's
    // entries. The other way round, the range would take in the whole school's days.
    expect(attendance[0].range).toMatch(/student_id.*lecture_date/);
    const lectures = await readsOfAlias(store, (s) => academic.attendance(s, 1001, range), 'l');
    expect(lectures).toHaveLength(1);
    // SQLite calls the key rowid and PostgreSQL id. The word boundaries keep standard_id or
    // subject_id from passing for it, as an underscore counts as part of a word.
    expect(lectures[0].range).toMatch(/\b(id|rowid)\b/);
    expect(lectures[0].range).not.toMatch(/lecture_date/);
  });

  it("a subject's attendance: the subject's lectures, each looked up in the student's days", async () => {
    t = await testApp({ today: TODAY });
    const store = t.store;
    // Taken from the student's own week, so the subject is one with attendance to find.
    const subject = (await academic.attendance(store, 1001, WEEK))[0].SubjectID;
    const [attendance] = await readsOfAlias(store, (s) => academic.attendanceOfSubject(s, 1001, subject), 'a');
    expect(attendance.range).toMatch(/student_id/);
    // Either column will do beside the student, since both narrow the lookup to a lecture or its
    // day; the student alone would mean reading all of the student's attendance for each lecture.
    expect(attendance.range).toMatch(/lecture_id|lecture_date/);
  });
});

describe("attendance's day", () => {
  it("is its lecture's: another day is refused, and a lecture moved takes its attendance along", async () => {
    t = await testApp({ today: TODAY });
    const store = t.store;
    const before = await academic.attendance(store, 1001, WEEK);
    // The earliest lecture of the week, by day and then period, which the checks below take to be
    // the first of `before`.
    const lecture = await store.get<{ id: number; date: string }>(
      `SELECT l.id, l.lecture_date AS date FROM attendance a JOIN lectures l ON l.id = a.lecture_id
       WHERE a.student_id = 1001 AND l.lecture_date BETWEEN ? AND ? ORDER BY l.lecture_date, l.period LIMIT 1`,
      [WEEK.from, WEEK.to],
    );
    // The lecture exists and just the day is not its own. The pattern ignores case because SQLite
    // writes FOREIGN KEY and PostgreSQL foreign key.
    await expect(
      store.run('INSERT INTO attendance (student_id, lecture_id, lecture_date, present_absent) VALUES (1002, ?, ?, 0)', [
        lecture!.id,
        '2026-12-22',
      ]),
    ).rejects.toThrow(/foreign key/i);

    // To the Sunday of the week, when no standard has lectures.
    await store.run("UPDATE lectures SET lecture_date = '2026-12-20' WHERE id = ?", [lecture!.id]);
    const after = await academic.attendance(store, 1001, WEEK);
    expect(after).toHaveLength(before.length);
    // Only the lecture was updated, yet its attendance went from first to last with nothing but
    // the date changed.
    expect(after.at(-1)).toEqual({ ...before[0], LectureDate: '2026-12-20T00:00:00' });
    // The old day has lost exactly that record: had it held six, five would be left.
    expect(await academic.attendance(store, 1001, { from: lecture!.date, to: lecture!.date })).toHaveLength(
      before.filter((r) => r.LectureDate.startsWith(lecture!.date)).length - 1,
    );
  });

  it('is filled in from the lectures when a database made before it is brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-scale-'));
    const database = await emptyDatabase(dir, 'upgrade');
    const earlier = join(dir, 'earlier');
    mkdirSync(earlier);
    const source = onPostgres ? PG_MIGRATIONS_DIR : MIGRATIONS_DIR;
    // Names compare as text, so 060_server_processes.sql comes before '070' and is copied, while a
    // name starting with 070 is longer than '070', sorts after it and is held back.
    for (const f of readdirSync(source).filter((f) => f.endsWith('.sql') && f < '070')) copyFileSync(join(source, f), join(earlier, f));
    let store: Store | undefined;
    try {
      // Applied migrations are known by file name, which the copies keep, so the second call goes
      // on where the first stopped. No seed is given, so the new database holds just the rows
      // written below.
      const upTo = async (dirOfMigrations: string) => {
        if (store instanceof PgStore) await preparePostgres(store, null, dirOfMigrations);
        else migrate((store as SqliteStore).db, dirOfMigrations);
      };
      store = onPostgres
        ? new PgStore({ url: database.env['DATABASE_URL'], poolSize: 2 })
        : new SqliteStore(openDatabase(database.env['DB_FILE']));
      await upTo(earlier);
      // Parents come before the rows that refer to them. The attendance names no day, as the
      // held-back migrations have yet to bring it.
      for (const sql of [
        "INSERT INTO branches (id, name) VALUES (1, 'Lakeside')",
        "INSERT INTO standards (id, branch_id, name) VALUES (8, 1, 'Std 8')",
        "INSERT INTO students (id, branch_id, standard_id, name, admission_number, image_key) VALUES (7, 1, 8, 'A', 'QV/1', 'k')",
        "INSERT INTO subjects (id, standard_id, name) VALUES (3, 8, 'Science')",
        `INSERT INTO lectures (id, standard_id, subject_id, lecture_date, period, time_start, time_end)
         VALUES (40, 8, 3, '2025-07-01', 1, '08:30 AM', '09:15 AM'), (41, 8, 3, '2026-07-01', 1, '08:30 AM', '09:15 AM')`,
        'INSERT INTO attendance (student_id, lecture_id, present_absent) VALUES (7, 40, 0), (7, 41, 1)',
      ])
        await store.run(sql);
      await upTo(source);
      // The two lectures are a year apart, so one day filled in for all rows would show here, and
      // the school-year range below must find lecture 41 alone.
      expect(
        await store.all('SELECT lecture_id AS id, lecture_date AS day, present_absent AS absent FROM attendance ORDER BY lecture_id'),
      ).toEqual([
        { id: 40, day: '2025-07-01', absent: 0 },
        { id: 41, day: '2026-07-01', absent: 1 },
      ]);
      expect(await academic.attendance(store, 7, { from: '2026-06-01', to: '2027-05-31' })).toMatchObject([
        { LectureDate: '2026-07-01T00:00:00', PresentAbsent: 1 },
      ]);
    } finally {
      // Closed before the drop, since PostgreSQL refuses to drop a database that still has
      // connections.
      await store?.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
