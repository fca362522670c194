// The demo school's fee accounts and shared documents, around today.
//
// Tuition carries no tax, as at an Indian school; only the camp, a course outside the school's
// own teaching, is charged 18 % GST.
//
// Aarav (demo.student, demo.parent) has the full account of this year: a discount and extras,
// figures marked "(w/o tax)", a cash payment, a bounced cheque paid again by UPI, a cheque not yet
// cleared, one instalment payable online and one payable only at the office; and an older,
// fully paid summer camp. Meera (demo.student2) sees only what is outstanding, and has no
// documents. Every other student has a plain account of this year.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_SRC } from '../config';
import type { Db } from '../db/database';
import { stmt } from '../db/database';
import { insertAdmission, insertDocument, insertInstalment, insertPayment, NewAdmission, setCurrentAdmission } from '../db/fees';
import { docx, pdf, png, wav, xlsx, zip } from './files';
import type { SeedContext } from './index';
import { schoolYearFirstDay } from './academic';
import { addDays, isoDate, Random } from './random';
import { DEMO_STUDENT2_ID, DEMO_STUDENT_ID, schoolYearStart } from './school';

/**
 * Holds the photo that two of the documents below read from disk while seeding; if it is missing,
 * seeding throws.
 */
const FILES_DIR = join(SERVER_SRC, 'demo', 'files');

/** The admission number of the camp Aarav took before this year's admission. */
export const DEMO_CAMP_ADMISSION_ID = 6001;

interface StudentRow {
  id: number;
  name: string;
  branchId: number;
  standardId: number;
  /**
   * The standard's sort_order, used as the class number in course names and in the fee of a plain
   * account.
   */
  grade: number;
  /**
   * Null while no admission is set as the student's current one; admissionOf then works out a
   * number.
   */
  admissionId: number | null;
}

/**
 * Rounding absorbs the hour gained or lost when clocks change: a day of 23 hours is 0.96 of a day
 * and still counts as 1.
 */
const daysBetween = (a: Date, b: Date) => Math.round((b.getTime() - a.getTime()) / 86_400_000);

/** Weeks before the current one the fee year's admission is taken, at most. */
const ADMISSION_WEEKS_BEFORE = 46;

/**
 * The fee year's admission: before the school year's first day, so every lecture, result and
 * mark of the year comes after it (schools take admissions months ahead of the year).
 */
export function admissionDay(today: Date): Date {
  // Steps back to the Monday of the week. getDay gives 0 for Sunday, so adding 6 modulo 7 makes
  // Monday 0 steps and Sunday 6.
  const monday = addDays(today, -((today.getDay() + 6) % 7));
  // 46 weeks and 10 days are 332 days. For Wednesday 18 September 2024 the Monday is the 16th, and
  // this gives Friday 20 October 2023.
  const early = addDays(monday, -7 * ADMISSION_WEEKS_BEFORE - 10);
  const beforeYear = addDays(schoolYearFirstDay(today), -10);
  // The earlier day wins. Late in a school year 332 days no longer reach back past its start: for
  // 27 May 2027 they give 26 June 2026, so with a year that began on 1 June the result is 22 May
  // 2026 instead.
  return early < beforeYear ? early : beforeYear;
}

/** "2024-25": the school year that holds the day. */
export function academicYear(day: Date): string {
  const start = schoolYearStart(day);
  // The modulo and the padding keep the second part at two digits, even at a century's turn: 1999
  // gives "1999-00".
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * The order by id matters beyond tidiness: plain accounts draw from one shared random generator,
 * so another order would give students other fees. A student whose standard has no row is left out
 * by the join.
 */
function students(db: Db): StudentRow[] {
  return stmt(
    db,
    `SELECT s.id, s.name, s.branch_id AS branchId, s.standard_id AS standardId, st.sort_order AS grade,
            s.admission_fees_detail_id AS admissionId
     FROM students s JOIN standards st ON st.id = s.standard_id ORDER BY s.id`,
  ).all() as StudentRow[];
}

/**
 * Supplies the fields the accounts have in common; the caller must give the fee and may replace
 * anything else. The fields are spread last so that they win over the defaults, the id included. A
 * student without an admission gets a number in step with their own: 1001 becomes 5001.
 */
function admissionOf(student: StudentRow, today: Date, fields: Partial<NewAdmission> & Pick<NewAdmission, 'fee'>): NewAdmission {
  return {
    id: student.admissionId ?? 5000 + (student.id - 1000),
    studentId: student.id,
    branchId: student.branchId,
    standardId: student.standardId,
    courseName: `Std ${student.grade} Annual Programme`,
    academicYear: academicYear(today),
    admissionDate: isoDate(admissionDay(today)),
    discount: 0,
    additionalFees: null,
    enableTax: 0,
    includeTax: 0,
    taxRate: 0,
    onlyOutstanding: 1,
    ...fields,
  };
}

/**
 * Dates count either from the admission or from today, so the account shows the same mix of paid,
 * pending and open instalments on whatever day it is seeded. Each instalment is inserted before
 * its payments, because they refer to its id.
 */
function seedFullAccount(db: Db, student: StudentRow, today: Date): void {
  const start = admissionDay(today);
  const gap = daysBetween(start, today);
  const day = (d: Date) => isoDate(d);
  // 125,000 less the discount of 1,500 plus extras of 2,500 makes 126,000. The five instalments
  // must add up to exactly that: 40,000, 30,000, 20,000, 20,000 and 16,000.
  const admission = insertAdmission(
    db,
    admissionOf(student, today, { fee: 125_000, discount: 1500, additionalFees: 2500, includeTax: 1, enableTax: 0, taxRate: 0 }),
  );
  const instalment = (no: number, amount: number, due: Date, payOnline: 0 | 1) =>
    insertInstalment(db, { admissionId: admission, instalmentNo: no, amount, dueDate: day(due), payOnline });

  const first = instalment(1, 40_000, start, 1);
  insertPayment(db, { admissionId: admission, instalmentId: first, amount: 40_000, paidDate: day(start), paymentMode: 'Cash' });

  // About a third of the way from the admission to today. The gap is at least 332 days, so the
  // bounce 4 days later and the second payment 7 days later are both well in the past. A gap of
  // 334 days puts the due date 100 days after the admission.
  const secondDue = addDays(start, Math.round(gap * 0.3));
  const second = instalment(2, 30_000, secondDue, 1);
  // The bounced cheque stays as a row of its own beside the payment that replaces it. Anything
  // that adds up payments has to skip it by its status, or this instalment would count 60,000.
  insertPayment(db, {
    admissionId: admission,
    instalmentId: second,
    amount: 30_000,
    paidDate: day(secondDue),
    paymentMode: 'Cheque',
    status: 'bounced',
    chequeNumber: '004512',
    chequeBank: 'City Co-operative Bank',
    chequeDate: day(addDays(secondDue, -1)),
    bouncedDate: day(addDays(secondDue, 4)),
  });
  insertPayment(db, {
    admissionId: admission,
    instalmentId: second,
    amount: 30_000,
    paidDate: day(addDays(secondDue, 7)),
    paymentMode: 'UPI',
  });

  // Tied to today, not to the admission, so the cheque is always two days old and its uncleared
  // status stays believable.
  const third = instalment(3, 20_000, addDays(today, -2), 0);
  insertPayment(db, {
    admissionId: admission,
    instalmentId: third,
    amount: 20_000,
    paidDate: day(addDays(today, -2)),
    paymentMode: 'Cheque',
    status: 'uncleared',
    chequeNumber: '118734',
    chequeBank: 'Lakeside Bank',
    chequeDate: day(addDays(today, -2)),
  });

  // The two instalments without a payment, 36,000 together. Their due dates move with today and so
  // always lie ahead.
  instalment(4, 20_000, addDays(today, 20), 1);
  instalment(5, 16_000, addDays(today, 80), 0);
  // Only this year's admission becomes the current one. The camp below is inserted without this
  // call, so the student still points here.
  setCurrentAdmission(db, student.id, admission);

  // An older course, paid in full, with tax enabled: its figures carry no suffix.
  const campDay = addDays(start, -20);
  // The camp's own id, course and dates come after the spread, because admissionOf would otherwise
  // give it the number and year of the main admission. The year is worked out from the camp's day,
  // which can fall in an earlier school year than today.
  const camp = insertAdmission(db, {
    ...admissionOf(student, today, { fee: 6000, enableTax: 1, includeTax: 1, taxRate: 18 }),
    id: DEMO_CAMP_ADMISSION_ID,
    courseName: 'Summer Robotics Camp',
    academicYear: academicYear(campDay),
    admissionDate: day(campDay),
  });
  const campFee = insertInstalment(db, { admissionId: camp, instalmentNo: 1, amount: 6000, dueDate: day(campDay), payOnline: 1 });
  insertPayment(db, { admissionId: camp, instalmentId: campFee, amount: 6000, paidDate: day(campDay), paymentMode: 'Card' });
}

/**
 * The one account that replaces the default onlyOutstanding of 1 with 0. It has no discount or
 * extras, so its instalments of 48,000 and 50,000 make up the fee of 98,000 directly.
 */
function seedOutstandingOnly(db: Db, student: StudentRow, today: Date): void {
  const start = admissionDay(today);
  const admission = insertAdmission(db, admissionOf(student, today, { fee: 98_000, onlyOutstanding: 0 }));
  const first = insertInstalment(db, { admissionId: admission, instalmentNo: 1, amount: 48_000, dueDate: isoDate(start), payOnline: 1 });
  insertPayment(db, { admissionId: admission, instalmentId: first, amount: 48_000, paidDate: isoDate(start), paymentMode: 'Net Banking' });
  insertInstalment(db, { admissionId: admission, instalmentNo: 2, amount: 50_000, dueDate: isoDate(addDays(today, 30)), payOnline: 1 });
  setCurrentAdmission(db, student.id, admission);
}

/**
 * Takes its variety from the generator shared by all plain accounts. Adding, removing or moving a
 * draw changes this student and those seeded after it, though the same day still gives the same
 * result on every run.
 */
function seedPlainAccount(db: Db, student: StudentRow, today: Date, random: Random): void {
  const start = admissionDay(today);
  const fee = 60_000 + student.grade * 5000;
  // Decides only which of the two tax flags is set. The rate is 0 either way, so the amounts do
  // not depend on it.
  const taxed = random.chance(0.5);
  // Zero is listed twice to make no discount the likelier outcome.
  const discount = random.pick([0, 0, 1000, 2500]);
  const additionalFees = random.chance(0.5) ? 1500 : null;
  const admission = insertAdmission(
    db,
    admissionOf(student, today, {
      fee,
      discount,
      additionalFees,
      enableTax: taxed ? 0 : 1,
      includeTax: taxed ? 1 : 0,
      taxRate: 0,
    }),
  );
  const total = fee - discount + (additionalFees ?? 0);
  // Two equal parts rounded to the nearest 500, with the last taking the remainder so that the sum
  // stays exact. Grade 8 with no discount and 1,500 in extras has 101,500: two parts of 34,000 and
  // one of 33,500.
  const part = Math.round(total / 3 / 500) * 500;
  const parts = [part, part, total - 2 * part];
  // The first falls on the admission day and the third is at least 40 days ahead. The second may
  // lie on either side of today, so some students have paid it and others still owe it.
  const dues = [start, addDays(today, random.int(-10, 25)), addDays(today, random.int(40, 90))];
  parts.forEach((amount, i) => {
    const id = insertInstalment(db, {
      admissionId: admission,
      instalmentNo: i + 1,
      amount,
      dueDate: isoDate(dues[i]),
      payOnline: random.chance(0.7) ? 1 : 0,
    });
    // An instalment is paid on its due date, so the second gets a payment only once that date has
    // passed; otherwise the ledger would hold a payment from the future. The third is left open
    // for everyone.
    if (i === 0 || (i === 1 && dues[1] < today)) {
      insertPayment(db, {
        admissionId: admission,
        instalmentId: id,
        amount,
        paidDate: isoDate(dues[i]),
        paymentMode: random.pick(['Cash', 'UPI', 'Card']),
      });
    }
  });
  setCurrentAdmission(db, student.id, admission);
}

// ----- documents -----

interface DemoFile {
  fileName: string;
  description: string;
  /**
   * Counted back from the day of seeding, so the documents look equally recent in every demo.
   */
  daysAgo: number;
  time: string;
  contentType: string;
  /**
   * A function, so that nothing is built or read from disk until seeding. It receives the upload
   * date and the documents' random generator; most entries need neither.
   */
  content: (date: string, random: Random) => Buffer;
}

const TEXT = 'text/plain; charset=utf-8';

/**
 * Each piece but the last ends in a space, which keeps words apart where the strings join. An
 * empty word would break textbookLines, which capitalises the first letter of a sentence.
 */
const WORDS = (
  'light energy force motion cell plant water air heat sound matter atom circuit current magnet lens mirror ' +
  'reflection refraction carbon oxygen root leaf seed soil rock river cloud rain season planet orbit gravity friction ' +
  'pressure mass weight volume density acid base salt metal crystal fibre habitat species food chain experiment result'
).split(' ');

/**
 * Builds whole chapters of 33 lines until there are enough, counting 48 lines to a page, then cuts
 * the surplus. For 240 pages that is 11,520 lines: 349 chapters give 11,517, so a 350th is begun
 * and only its first three lines stay.
 */
function textbookLines(random: Random, pages: number): string[] {
  const lines: string[] = [];
  for (let chapter = 1; lines.length < pages * 48; chapter++) {
    lines.push(`Chapter ${chapter}`, '');
    for (let p = 0; p < 30; p++) {
      const words = Array.from({ length: 14 }, () => random.pick(WORDS));
      words[0] = words[0][0].toUpperCase() + words[0].slice(1);
      lines.push(`${words.join(' ')}.`);
    }
    lines.push('');
  }
  return lines.slice(0, pages * 48);
}

/** A map of the bus routes: coloured lines across a grid of streets. */
function busRoutes(): Buffer {
  const routes: [number, number, number][] = [
    [192, 38, 45],
    [26, 86, 176],
    [27, 122, 52],
  ];
  // The routes are tested before the streets, so a coloured line covers the grid where they cross.
  return png(320, 200, (x, y) => {
    for (const [i, colour] of routes.entries()) {
      // The routes wave around heights 50, 100 and 150 by at most 12 pixels. With 3 more on each
      // side for thickness, the first stays within 35 to 65 and the second within 85 to 115, so
      // they never touch.
      const lineY = 50 + i * 50 + Math.round(12 * Math.sin((x + i * 40) / 30));
      if (Math.abs(y - lineY) <= 3) return colour;
    }
    if (x % 40 === 0 || y % 40 === 0) return [205, 210, 220];
    return [246, 247, 250];
  });
}

/**
 * Listed from the newest to the oldest upload and inserted in that order. The content type is
 * written out for each entry and not derived from the name, which may have no extension, as with
 * SYLLABUS, or one in capitals.
 */
const DOCUMENTS: readonly DemoFile[] = [
  {
    fileName: 'Term 1 Timetable.pdf',
    description: 'Lectures and tests of the first term, week by week.',
    daysAgo: 2,
    time: '09:15:00',
    contentType: 'application/pdf',
    content: () =>
      pdf('Term 1 Timetable - Std 8', [
        'Monday     Science, Mathematics, English, History, Computer Studies',
        'Tuesday    Mathematics, Geography, Science, English, Sports',
        'Wednesday  English, Science, Mathematics, History, Art',
        'Thursday   Geography, Mathematics, Computer Studies, Science, Music',
        'Friday     History, English, Mathematics, Geography, Library',
        'Saturday   Unit test (9:00 to 10:30), then clubs',
      ]),
  },
  {
    fileName: 'Fee Structure.xlsx',
    description: "This year's instalments and their due dates.",
    daysAgo: 5,
    time: '11:40:00',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    // The amounts and the online column repeat the instalments of seedFullAccount by hand, up to
    // the total of 126,000. A change to either has to be made in both, or the sheet contradicts
    // the account shown beside it.
    content: (date) =>
      xlsx(
        'Fees',
        [
          ['Instalment', 'Amount (Rs.)', 'Payable online'],
          [1, 40000, 'Yes'],
          [2, 30000, 'Yes'],
          [3, 20000, 'No'],
          [4, 20000, 'Yes'],
          [5, 16000, 'No'],
          ['Total', 126000, ''],
        ],
        date,
      ),
  },
  {
    fileName: 'Holiday Homework.docx',
    description: 'Homework for the term break, all subjects.',
    daysAgo: 8,
    time: '14:05:00',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    content: (date) =>
      docx(
        'Holiday Homework - Std 8',
        [
          'Science: keep a weather diary for ten days and draw a graph of the temperatures.',
          'Mathematics: exercises 4.1 to 4.3, and ten word problems of your own.',
          'English: read one novel from the reading list and write a one-page review.',
          'History: a timeline of the trade routes chapter, with pictures.',
        ],
        date,
      ),
  },
  {
    fileName: 'Reading List.txt',
    description: 'Books to read this term.',
    daysAgo: 12,
    time: '10:00:00',
    contentType: TEXT,
    content: () =>
      Buffer.from(
        'Reading list, Std 8\n\n1. The Lost River - a novel of the monsoon\n2. Stars Over the Ghats - poems\n3. The Clockmaker of Pune\n4. Letters from the Lighthouse\n5. A Short History of Numbers\n',
        'utf8',
      ),
  },
  {
    fileName: 'School Bus Routes.png',
    description: 'The three bus routes with their stops.',
    daysAgo: 15,
    time: '08:30:00',
    contentType: 'image/png',
    content: busRoutes,
  },
  {
    fileName: 'Annual Day.jpg',
    description: 'A photo from the Annual Day rehearsal.',
    daysAgo: 20,
    time: '17:20:00',
    contentType: 'image/jpeg',
    content: () => readFileSync(join(FILES_DIR, 'annual-day.jpg')),
  },
  {
    fileName: 'Unit.Test.Schedule.Final.PDF',
    description: 'Final schedule of the unit tests.',
    daysAgo: 25,
    time: '12:10:00',
    contentType: 'application/pdf',
    content: () =>
      pdf('Unit test schedule', [
        'Science - first Saturday',
        'Mathematics - second Saturday',
        'English - third Saturday',
        'History and Geography - fourth Saturday',
      ]),
  },
  {
    fileName: 'Science Textbook (Term 1).pdf',
    description: "The term's science chapters, for reading at home.",
    daysAgo: 30,
    time: '09:00:00',
    contentType: 'application/pdf',
    // By far the longest document, and the only one whose text is drawn at random.
    content: (_date, random) => pdf('Science textbook, Term 1', textbookLines(random, 240)),
  },
  {
    fileName: 'Sports Day Photos.zip',
    description: 'Photos of the Sports Day.',
    daysAgo: 35,
    time: '16:45:00',
    contentType: 'application/zip',
    // Reuses the Annual Day photo under another name and adds a drawn picture with diagonal
    // stripes: the sum of x and y is constant along a diagonal, and the colour changes every 10.
    content: (date) =>
      zip(
        [
          { name: 'Sports Day/relay.jpg', data: readFileSync(join(FILES_DIR, 'annual-day.jpg')) },
          { name: 'Sports Day/track.png', data: png(120, 80, (x, y) => ((x + y) % 20 < 10 ? [192, 38, 45] : [246, 247, 250])) },
        ],
        date,
      ),
  },
  {
    fileName: 'Lab Schedule.csv',
    description: 'Which group uses the science lab when.',
    daysAgo: 40,
    time: '13:30:00',
    contentType: 'text/csv; charset=utf-8',
    content: () => Buffer.from('Day,Group,Period\nMonday,A,3\nWednesday,B,2\nFriday,C,4\n', 'utf8'),
  },
  {
    fileName: 'School Song.wav',
    description: 'The school song, to practise for the assembly.',
    daysAgo: 45,
    time: '08:00:00',
    contentType: 'audio/wav',
    content: () => wav([262, 294, 330, 349, 392, 0, 392, 440, 392, 349, 330, 0, 294, 330, 262]),
  },
  {
    fileName: 'Portal Help.asp',
    description: "How to use the school's web portal.",
    daysAgo: 50,
    time: '15:00:00',
    contentType: TEXT,
    content: () =>
      Buffer.from(
        "<% ' Portal help %>\nSign in with the user name of the app.\nFee receipts and payments open from the fee account.\n",
        'utf8',
      ),
  },
  {
    fileName: 'SYLLABUS',
    description: "The year's syllabus, all subjects.",
    daysAgo: 55,
    time: '10:30:00',
    contentType: TEXT,
    content: () =>
      Buffer.from(
        'Syllabus, Std 8\n\nScience: light, electricity, cells, the environment.\nMathematics: algebra, geometry, statistics.\n',
        'utf8',
      ),
  },
];

/**
 * One date serves both the stored upload time and the content, so a file that carries its date
 * agrees with its row.
 */
function seedDocuments(db: Db, studentId: number, today: Date, random: Random): void {
  for (const d of DOCUMENTS) {
    const date = isoDate(addDays(today, -d.daysAgo));
    insertDocument(db, {
      studentId,
      fileName: d.fileName,
      description: d.description,
      uploadedAt: `${date}T${d.time}`,
      contentType: d.contentType,
      content: d.content(date, random),
    });
  }
}

/**
 * Needs the students and their standards in the database already, since it makes accounts only for
 * those it finds. The two fixed accounts draw nothing at random, so editing them leaves the plain
 * ones as they were.
 */
export function seedFees({ db, today, random: randomFor }: SeedContext): void {
  const random = randomFor('fees');
  for (const student of students(db)) {
    if (student.id === DEMO_STUDENT_ID) seedFullAccount(db, student, today);
    else if (student.id === DEMO_STUDENT2_ID) seedOutstandingOnly(db, student, today);
    else seedPlainAccount(db, student, today, random);
  }
  // Asks for a generator under a name of its own, so the textbook's many draws are not taken from
  // the one used for fees.
  seedDocuments(db, DEMO_STUDENT_ID, today, randomFor('documents'));
}
