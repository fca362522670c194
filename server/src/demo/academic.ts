// The demo school's academic year around today: for each standard six subjects and a weekly
// timetable of lectures, with a test every Saturday; for each student attendance up to now,
// examination results, and the biometric reader's punches on every school day. Only the days of
// the school year's calendar have lectures, the standard's record starts with its school year
// (1 June), and nothing is recorded before it has happened.
import type { Db } from '../db/database';
import type { SeedContext } from './index';
import { isSchoolDay, minutesOf, schoolCalendar } from './calendar';
import { addDays, isoDate, Random } from './random';
import { schoolYearStart } from './school';

/** Weeks of the timetable after the current one. */
export const WEEKS_AFTER = 5;

/** 1 June of the school year that holds `today`: the first day of the current standard. */
export function schoolYearFirstDay(today: Date): Date {
  return new Date(schoolYearStart(today), 5, 1);
}

export const SUBJECTS: { name: string; topics: string[] }[] = [
  {
    name: 'Science',
    topics: [
      'Light and reflection',
      'Refraction and lenses',
      'Electric current',
      'Magnetic effects',
      'Sources of energy',
      'Carbon compounds',
      'Periodic table',
      'Life processes',
      'Heredity',
      'Our environment',
    ],
  },
  {
    name: 'Mathematics',
    topics: [
      'Real numbers',
      'Polynomials',
      'Linear equations in two variables',
      'Quadratic equations',
      'Arithmetic progressions',
      'Triangles',
      'Coordinate geometry',
      'Trigonometry',
      'Circles',
      'Statistics',
    ],
  },
  {
    name: 'English',
    topics: [
      'Reading comprehension',
      'Letter writing',
      'Tenses',
      'Reported speech',
      'Poetry: the road less walked',
      'Story writing',
      'Active and passive voice',
      'Essay: my town',
      'Prose: the lost river',
      'Debate practice',
    ],
  },
  {
    name: 'History',
    topics: [
      'Early kingdoms',
      'Trade routes',
      'The age of empires',
      'Village life',
      'Towns and crafts',
      'The coming of railways',
      'Print culture',
      'Forest societies',
      'The freedom movement',
      'Making of the constitution',
    ],
  },
  {
    name: 'Geography',
    topics: [
      'Resources and development',
      'Soils',
      'Water resources',
      'Agriculture',
      'Minerals',
      'Manufacturing',
      'Transport',
      'Climate',
      'Rivers and drainage',
      'Map reading',
    ],
  },
  {
    name: 'Computer Studies',
    topics: [
      'Parts of a computer',
      'Files and folders',
      'Spreadsheets',
      'Formulas',
      'Presentations',
      'The internet',
      'Staying safe online',
      'Algorithms',
      'Flowcharts',
      'First programs',
    ],
  },
];

const TEACHERS = [
  'Mrs. Kavita Rao',
  'Mr. Anil Menon',
  'Ms. Farah Qadri',
  'Mr. Joel Pereira',
  'Mrs. Lata Venkat',
  'Mr. Vikram Sodhi',
  'Ms. Neha Bhalla',
  'Mr. Suresh Pillai',
  'Mrs. Meera Dutt',
  'Mr. Rohan Kapadia',
  'Ms. Zoya Merchant',
  'Mrs. Asha Kulkarni',
];

/** Periods of a school day: six on weekdays, four on Saturdays (the first two are tests). */
export const PERIODS: [string, string][] = [
  ['08:30 AM', '09:15 AM'],
  ['09:15 AM', '10:00 AM'],
  ['10:15 AM', '11:00 AM'],
  ['11:00 AM', '11:45 AM'],
  ['12:30 PM', '01:15 PM'],
  ['01:15 PM', '02:00 PM'],
];
const CLASS_SIZE = 30;
const ABSENCE_RATE = 0.06;
const MISSING_PUNCH_RATE = 0.04;

interface Student {
  id: number;
  standardId: number;
  branchId: number;
}

interface Exam {
  id: number;
  subject: number;
  date: string;
  total: number;
  passing: number | null;
}

const mondayOf = (d: Date) => addDays(d, -((d.getDay() + 6) % 7));
const time = (hour: number, minute: number, second: number) => [hour, minute, second].map((n) => String(n).padStart(2, '0')).join(':');

export function seedAcademic(ctx: SeedContext): void {
  const { db, today } = ctx;
  const random = ctx.random('academic');
  const todayText = isoDate(today);
  const thisMonday = mondayOf(today);
  // The student is in this standard since its school year began: nothing of it comes before.
  const firstDay = schoolYearFirstDay(today);
  const firstDayText = isoDate(firstDay);
  const firstMonday = mondayOf(firstDay);
  const weeks = Math.round((thisMonday.getTime() - firstMonday.getTime()) / (7 * 86_400_000)) + 1 + WEEKS_AFTER;
  const calendar = schoolCalendar(ctx);
  const schoolDay = (d: Date) => isoDate(d) >= firstDayText && isSchoolDay(calendar, d);
  // A lecture of today is marked once it has begun.
  const nowMinutes = today.getHours() * 60 + today.getMinutes();
  const held = (date: string, start: string) => date < todayText || (date === todayText && minutesOf(start) <= nowMinutes);

  const students = db.prepare('SELECT id, standard_id AS standardId, branch_id AS branchId FROM students ORDER BY id').all() as Student[];
  const standards = [...new Set(students.map((s) => s.standardId))];

  const insertSubject = db.prepare('INSERT INTO subjects (standard_id, name, teacher_name, sort_order) VALUES (?, ?, ?, ?)');
  const insertExam = db.prepare(
    'INSERT INTO exams (standard_id, subject_id, name, exam_date, total_marks, passing_marks, topic) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLecture = db.prepare(
    `INSERT INTO lectures (standard_id, subject_id, lecture_date, period, time_start, time_end, topic, faculty_name, exam_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendance = db.prepare('INSERT INTO attendance (student_id, lecture_id, lecture_date, present_absent) VALUES (?, ?, ?, ?)');

  standards.forEach((standardId, standardIndex) => {
    const classStudents = students.filter((s) => s.standardId === standardId);
    const subjectIds = SUBJECTS.map((subject, i) =>
      Number(
        insertSubject.run(standardId, subject.name, TEACHERS[(standardIndex * SUBJECTS.length + i) % TEACHERS.length], i).lastInsertRowid,
      ),
    );
    const taught = SUBJECTS.map(() => 0);
    const tested = SUBJECTS.map(() => 0);
    const exams: Exam[] = [];
    const topicOf = (subject: number) => SUBJECTS[subject].topics[Math.floor(taught[subject] / 3) % SUBJECTS[subject].topics.length];

    for (let week = 0; week < weeks; week++) {
      for (let weekday = 0; weekday < 6; weekday++) {
        const day = addDays(firstMonday, week * 7 + weekday);
        const date = isoDate(day);
        if (!schoolDay(day)) continue;
        const saturday = weekday === 5;
        const periods = saturday ? 4 : 6;
        for (let period = 0; period < periods; period++) {
          const [start, end] = PERIODS[period];
          if (saturday && period < 2) {
            // A test: "FacultyName" carries the examination's number, as the app expects of a test.
            const subject = (2 * week + period) % SUBJECTS.length;
            const n = tested[subject]++;
            const quiz = n % 4 === 3;
            const total = quiz ? 10 : n % 2 === 0 ? 30 : 50;
            const passing = quiz ? null : total * 0.4;
            const name = quiz ? `Class Quiz ${Math.floor(n / 4) + 1}` : `Unit Test ${n - Math.floor(n / 4) + 1}`;
            const topic = topicOf(subject);
            const examId = Number(insertExam.run(standardId, subjectIds[subject], name, date, total, passing, topic).lastInsertRowid);
            exams.push({ id: examId, subject, date, total, passing });
            insertLecture.run(standardId, subjectIds[subject], date, period + 1, start, end, topic, String(examId), examId);
            continue;
          }
          const subject = saturday ? (week + period) % SUBJECTS.length : (weekday + period) % SUBJECTS.length;
          const topic = topicOf(subject);
          taught[subject]++;
          const teacher = TEACHERS[(standardIndex * SUBJECTS.length + subject) % TEACHERS.length];
          const lectureId = Number(
            insertLecture.run(standardId, subjectIds[subject], date, period + 1, start, end, topic, teacher, null).lastInsertRowid,
          );
          if (!held(date, start)) continue;
          for (const student of classStudents) {
            insertAttendance.run(student.id, lectureId, date, random.chance(ABSENCE_RATE) ? 1 : 0);
          }
        }
      }
    }
    seedResults(
      db,
      random,
      classStudents,
      exams.filter((e) => e.date < todayText),
    );
  });

  seedPunches(db, random, students, firstMonday, weeks, today, schoolDay);
}

/**
 * Results of the examinations already held. For the students who sign in, the first subject
 * shows every case the app tells apart: an absence, a fail, a pass at exactly the passing marks and a pass without rank.
 */
function seedResults(db: Db, random: Random, students: Student[], held: Exam[]): void {
  const signsIn = new Set((db.prepare('SELECT DISTINCT student_id AS id FROM accounts').all() as { id: number }[]).map((r) => r.id));
  const insertResult = db.prepare('INSERT INTO exam_results (exam_id, student_id, marks_scored, rank) VALUES (?, ?, ?, ?)');
  const publish = db.prepare('UPDATE exams SET lowest_marks = ?, highest_marks = ? WHERE id = ?');
  const ability = new Map(students.map((s) => [s.id, 0.6 + random.next() * 0.3]));

  const special = new Map<number, 'absent' | 'fail' | 'exact' | 'unranked'>();
  const first = held.filter((e) => e.subject === 0);
  const graded = first.filter((e) => e.passing !== null);
  const absent = first[0];
  if (absent) special.set(absent.id, 'absent');
  const [fail, exact, unranked] = graded.filter((e) => e.id !== absent?.id);
  if (fail) special.set(fail.id, 'fail');
  if (exact) special.set(exact.id, 'exact');
  if (unranked) special.set(unranked.id, 'unranked');

  const score = (total: number, level: number) => {
    // Whole marks, now and then a half mark.
    const raw = Math.min(total, Math.max(0, total * (level + (random.next() - 0.5) * 0.2)));
    return random.chance(0.15) ? Math.floor(raw) + 0.5 : Math.round(raw);
  };

  for (const exam of held) {
    const classmates = Array.from({ length: CLASS_SIZE - students.length }, () => score(exam.total, 0.4 + random.next() * 0.45));
    const marks = new Map<number, number | null>();
    for (const student of students) {
      const kind = signsIn.has(student.id) ? special.get(exam.id) : undefined;
      if (kind === 'absent') marks.set(student.id, null);
      else if (kind === 'fail') marks.set(student.id, Math.max(0, (exam.passing ?? 0) - random.int(2, 6)));
      else if (kind === 'exact') marks.set(student.id, exam.passing);
      else marks.set(student.id, Math.min(exam.total, Math.max(exam.passing ?? 0, score(exam.total, ability.get(student.id)!))));
    }
    const present = [...classmates, ...[...marks.values()].filter((m): m is number => m !== null)];
    publish.run(Math.min(...present), Math.max(...present), exam.id);
    for (const [studentId, scored] of marks) {
      let rank: number | null = null;
      const unranked = signsIn.has(studentId) && special.get(exam.id) === 'unranked';
      if (scored !== null) rank = unranked ? 0 : 1 + present.filter((m) => m > scored).length;
      insertResult.run(exam.id, studentId, scored, rank);
    }
  }
}

/** An IN and an OUT punch on every school day up to now; now and then the reader missed one. */
function seedPunches(
  db: Db,
  random: Random,
  students: Student[],
  firstMonday: Date,
  weeks: number,
  now: Date,
  schoolDay: (d: Date) => boolean,
): void {
  const insertPunch = db.prepare('INSERT INTO punches (student_id, branch_id, punched_at, type) VALUES (?, ?, ?, ?)');
  const todayText = isoDate(now);
  const nowText = `${todayText}T${time(now.getHours(), now.getMinutes(), now.getSeconds())}`;
  const punch = (student: Student, at: string, type: 1 | 2) => {
    if (at <= nowText) insertPunch.run(student.id, student.branchId, at, type);
  };
  for (let day = 0; day < weeks * 7; day++) {
    const date = addDays(firstMonday, day);
    const text = isoDate(date);
    if (text > todayText) break;
    if (!schoolDay(date)) continue;
    const saturday = date.getDay() === 6;
    for (const student of students) {
      // Drawn whether or not the punch has happened yet, so the rest of the school stays the same.
      const inMissing = random.chance(MISSING_PUNCH_RATE);
      const minute = random.int(7 * 60 + 40, 8 * 60 + 25);
      const inAt = `${text}T${time(Math.floor(minute / 60), minute % 60, random.int(0, 59))}`;
      if (!inMissing) punch(student, inAt, 1);
      if (!random.chance(MISSING_PUNCH_RATE)) {
        const out = saturday ? time(11, random.int(50, 59), random.int(0, 59)) : time(14, random.int(5, 40), random.int(0, 59));
        punch(student, `${text}T${out}`, 2);
      }
    }
  }
}
