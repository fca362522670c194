// A school of a real school's size for the benchmarks: the demo school, grown to 2,000 students a
// year (100 in each of grades 3 to 12 of both branches) with three school years of lectures,
// attendance, punches and messages (this one so far and the two before it). The demo's own
// students keep everything the demo gave them and get the two years before it too. Written into
// a SQLite file in one transaction, then copied into PostgreSQL many rows a statement.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../../server/src/config';
import { migrate, openDatabase } from '../../server/src/db/database';
import { copyTables, preparePostgres } from '../../server/src/db/postgres';
import { PgStore } from '../../server/src/db/store';
import { PERIODS, SUBJECTS } from '../../server/src/demo/academic';
import { minutesOf } from '../../server/src/demo/calendar';
import { seedDemo } from '../../server/src/demo/index';
import { Random } from '../../server/src/demo/random';
import { addDays, mondayOf, wire } from './common';

const BRANCHES = [1, 2];
const GRADES = 12;
/** Grades with students this year; the lower ones are there for the years before. */
const FIRST_GRADE_NOW = 3;
const PER_STANDARD = 100;
const YEARS = 3;
/** Messages to one student a school year (notes from the office, fee reminders). */
const STUDENT_MESSAGES_A_YEAR = 7;
const FIRST_NEW_STUDENT = 10_001;
const HEADINGS = ['Homework reminder', 'Sports day', 'Library books', 'Parents meeting', 'Uniform reminder', 'Exam timetable'];

export interface SchoolCounts {
  students: number;
  lectures: number;
  attendance: number;
  punches: number;
  messages: number;
}

interface Year {
  /** The school year's first calendar year (it starts on 1 June). */
  start: number;
  days: Date[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** School days of a year: not Sundays, national holidays or the autumn break; the current one runs 5 weeks past today. */
function schoolDays(start: number, today: Date, current: boolean): Date[] {
  const closed = new Set([`${start}-08-15`, `${start}-10-02`, `${start}-12-25`, `${start + 1}-01-26`]);
  for (let d = 1; d <= 10; d++) closed.add(`${start}-11-${pad(d)}`);
  const last = current ? addDays(mondayOf(today), 5 * 7 + 6) : new Date(start + 1, 2, 1);
  const days: Date[] = [];
  for (let d = new Date(start, 5, 1); d <= last; d = addDays(d, 1)) if (d.getDay() !== 0 && !closed.has(wire(d))) days.push(d);
  return days;
}

/** Builds the school into a new SQLite file. */
export function buildSchool(file: string, today = new Date()): SchoolCounts {
  const db = openDatabase(file);
  try {
    migrate(db);
    seedDemo(db, loadConfig({}), today);
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.transaction(() => grow(db, today))();
    const count = (table: string) => (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) ?? 0;
    db.exec('ANALYZE');
    return {
      students: count('students'),
      lectures: count('lectures'),
      attendance: count('attendance'),
      punches: count('punches'),
      messages: count('messages'),
    };
  } finally {
    db.close();
  }
}

function grow(db: Database.Database, today: Date): void {
  const random = new Random(`school-size/${wire(today)}`);
  const todayText = wire(today);
  const nowMinutes = today.getHours() * 60 + today.getMinutes();
  const held = (date: string, start: string) => date < todayText || (date === todayText && minutesOf(start) <= nowMinutes);
  const thisYear = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  const years: Year[] = Array.from({ length: YEARS }, (_, k) => ({
    start: thisYear - k,
    days: schoolDays(thisYear - k, today, k === 0),
  }));

  // Every grade of both branches, the demo's standards among them.
  const standardOf = new Map<string, number>();
  for (const s of db.prepare('SELECT id, branch_id AS branch, sort_order AS grade FROM standards').all() as {
    id: number;
    branch: number;
    grade: number;
  }[])
    standardOf.set(`${s.branch}/${s.grade}`, s.id);
  const gradeOf = new Map<number, number>();
  const insertStandard = db.prepare('INSERT INTO standards (id, branch_id, name, sort_order) VALUES (?, ?, ?, ?)');
  for (const branch of BRANCHES)
    for (let grade = 1; grade <= GRADES; grade++) {
      const key = `${branch}/${grade}`;
      if (!standardOf.has(key)) {
        standardOf.set(key, branch * 100 + grade);
        insertStandard.run(branch * 100 + grade, branch, `Std ${grade}`, grade);
      }
      gradeOf.set(standardOf.get(key)!, grade);
    }

  // The demo's students, then a hundred new ones in each standard of this year.
  const students = db.prepare('SELECT id, branch_id AS branch, standard_id AS standard FROM students ORDER BY id').all() as {
    id: number;
    branch: number;
    standard: number;
  }[];
  const demoStudents = new Set(students.map((s) => s.id));
  const insertStudent = db.prepare(
    `INSERT INTO students (id, branch_id, standard_id, name, admission_number, division, roll_number, gender, image_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let nextId = FIRST_NEW_STUDENT;
  for (const branch of BRANCHES)
    for (let grade = FIRST_GRADE_NOW; grade <= GRADES; grade++)
      for (let i = 0; i < PER_STANDARD; i++) {
        const id = nextId++;
        const standard = standardOf.get(`${branch}/${grade}`)!;
        insertStudent.run(
          id,
          branch,
          standard,
          `Student ${id}`,
          `QV/S/${id}`,
          'ABCD'[i % 4],
          1 + (i >> 2),
          i % 2 ? 'Male' : 'Female',
          randomBytes(16).toString('hex'),
        );
        students.push({ id, branch, standard });
      }

  // Each standard's lectures of each year; the demo's own year of its standards is kept as it is.
  const insertSubject = db.prepare('INSERT INTO subjects (standard_id, name, teacher_name, sort_order) VALUES (?, ?, ?, ?)');
  const insertLecture = db.prepare(
    `INSERT INTO lectures (standard_id, subject_id, lecture_date, period, time_start, time_end, topic, faculty_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const subjectsOf = (standard: number): number[] => {
    const known = db.prepare('SELECT id FROM subjects WHERE standard_id = ? ORDER BY sort_order, id').pluck().all(standard) as number[];
    if (known.length) return known;
    return SUBJECTS.map(({ name }, i) => Number(insertSubject.run(standard, name, `Teacher ${standard}/${i + 1}`, i).lastInsertRowid));
  };
  /** Lectures held (not tests), by standard and year: their days and ids. */
  const lecturesOf = new Map<string, [string, number][]>();
  const existing = db.prepare(
    `SELECT id, lecture_date AS date, time_start AS start FROM lectures
     WHERE standard_id = ? AND lecture_date BETWEEN ? AND ? AND exam_id IS NULL ORDER BY lecture_date, period`,
  );
  for (const standard of new Set(standardOf.values())) {
    const subjects = subjectsOf(standard);
    for (const year of years) {
      const from = `${year.start}-06-01`;
      const to = `${year.start + 1}-05-31`;
      const demo = existing.all(standard, from, to) as { id: number; date: string; start: string }[];
      if (demo.length) {
        lecturesOf.set(
          `${standard}/${year.start}`,
          demo.filter((l) => held(l.date, l.start)).map((l): [string, number] => [l.date, l.id]),
        );
        continue;
      }
      const ids: [string, number][] = [];
      for (const day of year.days) {
        const date = wire(day);
        const periods = day.getDay() === 6 ? 4 : 6;
        for (let period = 0; period < periods; period++) {
          const [start, end] = PERIODS[period];
          const subject = (day.getDay() + period) % subjects.length;
          const id = Number(
            insertLecture.run(standard, subjects[subject], date, period + 1, start, end, `Topic ${period + 1}`, `Teacher ${standard}`)
              .lastInsertRowid,
          );
          if (held(date, start)) ids.push([date, id]);
        }
      }
      lecturesOf.set(`${standard}/${year.start}`, ids);
    }
  }

  // Each student's years: this year's standard, and the grades below it in the years before.
  const insertAttendance = db.prepare('INSERT INTO attendance (student_id, lecture_id, lecture_date, present_absent) VALUES (?, ?, ?, ?)');
  const insertPunch = db.prepare('INSERT INTO punches (student_id, branch_id, punched_at, type) VALUES (?, ?, ?, ?)');
  const insertMessage = db.prepare(
    `INSERT INTO messages (branch_id, standard_id, student_id, audience, heading, body_html, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const audience = () => random.pick(['all', 'all', 'students', 'parents'] as const);
  const message = (branch: number | null, standard: number | null, student: number | null, day: Date) => {
    const minute = random.int(8 * 60, 17 * 60);
    const heading = random.pick(HEADINGS);
    insertMessage.run(
      branch,
      standard,
      student,
      audience(),
      heading,
      `<p>${heading}: please read the note sent home today.</p>`,
      `${wire(day)}T${pad((minute / 60) | 0)}:${pad(minute % 60)}:00`,
    );
  };
  const nowText = `${todayText}T${pad(today.getHours())}:${pad(today.getMinutes())}:00`;
  const heldDays = (year: Year) => year.days.filter((d) => wire(d) <= todayText);
  for (const student of students) {
    const grade = gradeOf.get(student.standard)!;
    const lectures: [string, number][] = [];
    years.forEach((year, k) => {
      if (grade - k < 1) return;
      const standard = standardOf.get(`${student.branch}/${grade - k}`)!;
      // The demo gave its own students this year already.
      if (k === 0 && demoStudents.has(student.id)) return;
      lectures.push(...(lecturesOf.get(`${standard}/${year.start}`) ?? []));
      for (const day of heldDays(year)) {
        const date = wire(day);
        const out = day.getDay() === 6 ? `${date}T11:5${random.int(0, 9)}:00` : `${date}T14:${random.int(10, 40)}:00`;
        if (!random.chance(0.04))
          insertPunch.run(student.id, student.branch, `${date}T08:${pad(random.int(0, 25))}:${pad(random.int(0, 59))}`, 1);
        if (!random.chance(0.04) && out <= nowText) insertPunch.run(student.id, student.branch, out, 2);
      }
      const days = heldDays(year);
      for (let i = 0; i < STUDENT_MESSAGES_A_YEAR && days.length; i++) message(null, null, student.id, random.pick(days));
    });
    // In key order (student, day, lecture): the rows go at the end of the table's tree.
    lectures.sort(([d1, l1], [d2, l2]) => (d1 < d2 ? -1 : d1 > d2 ? 1 : l1 - l2));
    for (const [date, lecture] of lectures) insertAttendance.run(student.id, lecture, date, random.chance(0.06) ? 1 : 0);
  }

  // Every school day: one message to the whole school, one to each branch, one to each standard with students.
  for (const year of years)
    for (const day of heldDays(year)) {
      message(null, null, null, day);
      for (const branch of BRANCHES) {
        message(branch, null, null, day);
        for (let grade = Math.max(1, FIRST_GRADE_NOW - (thisYear - year.start)); grade <= GRADES - (thisYear - year.start); grade++)
          message(branch, standardOf.get(`${branch}/${grade}`)!, null, day);
      }
    }
}

/**
 * Copies every table of the SQLite file into a new PostgreSQL database migrated to the same
 * schema, in one transaction and without checking the references (the rows come from a
 * consistent database); then its statistics.
 */
export async function copyToPostgres(file: string, url: string): Promise<void> {
  const store = new PgStore({ url, poolSize: 1 });
  const source = new Database(file, { readonly: true });
  try {
    await preparePostgres(store, null);
    const client = await store.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query("SET LOCAL session_replication_role = 'replica'");
      await copyTables(source, client);
      await client.query('COMMIT');
      await client.query('VACUUM ANALYZE');
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await store.close();
  }
}
