// The core of the demo school: its branches, standards, students and the demo sign-ins.
import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from '../auth/passwords';
import { insertAccount, Role } from '../db/core';
import { stmt } from '../db/database';
import type { SeedContext } from './index';
import { addDays, isoDate, Random } from './random';

/**
 * The fee admission id is derived from the student id as 5000 + (id - 1000), so 1001 has account
 * 5001 and 1501 has 5501.
 */
export const DEMO_STUDENT_ID = 1001;
export const DEMO_STUDENT2_ID = 1002;
/** The demo student of the second branch (Hillside); an id past the classmates'. */
export const DEMO_HILLSIDE_ID = 1501;
/** Aarav's younger sister at Lakeside, whom their father follows with a sign-in of her own. */
export const DEMO_SISTER_ID = 1601;

/**
 * The message seeder finds accounts by these user names, so renaming one here without changing it
 * there makes the seeding throw.
 */
export const DEMO_SIGN_INS: readonly { userName: string; role: Role; studentId: number }[] = [
  { userName: 'demo.student', role: 'Student', studentId: DEMO_STUDENT_ID },
  { userName: 'demo.parent', role: 'Father', studentId: DEMO_STUDENT_ID },
  { userName: 'demo.student2', role: 'Student', studentId: DEMO_STUDENT2_ID },
  { userName: 'demo.hillside', role: 'Student', studentId: DEMO_HILLSIDE_ID },
  { userName: 'demo.parent.anaya', role: 'Father', studentId: DEMO_SISTER_ID },
];

/**
 * Other seeders write the branch ids 1 and 2 as plain numbers, so they have to stay as they are.
 */
const BRANCHES = [
  {
    id: 1,
    name: 'Quorvia School, Lakeside Campus',
    address: '14 Lake View Road, Kothrud, Pune 411038',
    phone: '+91 20 2546 7781',
    email: 'office.lakeside@quorvia.example',
  },
  {
    id: 2,
    name: 'Quorvia School, Hillside Campus',
    address: '3 Ridge Road, Baner, Pune 411045',
    phone: '+91 20 2729 1150',
    email: 'office.hillside@quorvia.example',
  },
];

/** Standard ids with their grade; the demo students sit in 12 (Std 8), 14 (Std 10) and 11 (Std 7). */
const STANDARDS = [
  { id: 11, branchId: 1, grade: 7 },
  { id: 12, branchId: 1, grade: 8 },
  { id: 13, branchId: 1, grade: 9 },
  { id: 14, branchId: 1, grade: 10 },
  { id: 21, branchId: 2, grade: 8 },
];

/**
 * A pick depends on a list's length and order, so adding or moving a name in these lists changes
 * the generated students.
 */
const BOYS = ['Arjun', 'Vihaan', 'Kabir', 'Rohan', 'Ishaan', 'Aditya', 'Nikhil', 'Dev', 'Samar', 'Yash'];
const GIRLS = ['Ananya', 'Diya', 'Kavya', 'Saanvi', 'Riya', 'Tara', 'Nisha', 'Pooja', 'Aditi', 'Zara'];
const SURNAMES = ['Kulkarni', 'Deshpande', 'Mehta', 'Nair', 'Joshi', 'Reddy', 'Gupta', 'Bose', 'Menon', 'Kapoor', 'Rao', 'Patil'];
const FATHERS = ['Rajesh', 'Suresh', 'Anil', 'Vikram', 'Manoj', 'Sanjay', 'Prakash', 'Ramesh', 'Deepak', 'Ajay'];
const MOTHERS = ['Priya', 'Lakshmi', 'Sunita', 'Neha', 'Kavita', 'Anjali', 'Meena', 'Shalini', 'Rekha', 'Smita'];
const STREETS = ['Lake View Road', 'Karve Road', 'Paud Road', 'Law College Road', 'Prabhat Road', 'Bhandarkar Road', 'Baner Road'];
const AREAS = ['Kothrud', 'Erandwane', 'Deccan', 'Aundh', 'Baner', 'Shivajinagar'];
const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];

/**
 * Parents' first names are optional; one that is missing is drawn at random when the row is
 * written.
 */
interface StudentSeed {
  id: number;
  first: string;
  last: string;
  gender: 'Male' | 'Female';
  standardId: number;
  division: string;
  father?: string;
  mother?: string;
}

/** The first year of the school year that holds `today` (it starts in June). */
export function schoolYearStart(today: Date): number {
  // Months count from 0, so 5 is June: 20 January 2026 belongs to the year starting in 2025, and
  // 14 September 2026 to 2026.
  return today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
}

function phone(random: Random): string {
  // One leading digit and nine more make ten, split five and five.
  const d = random.pick(['9', '8', '7']) + random.digits(9);
  return `+91 ${d.slice(0, 5)} ${d.slice(5)}`;
}

/**
 * Rows go in from the outside in: branches, standards, students, then the accounts that point at
 * students. One generator serves the whole function, so the order of its draws is part of the
 * result.
 */
export function seedSchool({ db, config, today, random: randomFor }: SeedContext): void {
  const random = randomFor('school');
  const yearStart = schoolYearStart(today);

  const branch = stmt(db, 'INSERT INTO branches (id, name, address, phone, email) VALUES (@id, @name, @address, @phone, @email)');
  for (const b of BRANCHES) branch.run(b);
  const standard = stmt(db, 'INSERT INTO standards (id, branch_id, name, sort_order) VALUES (?, ?, ?, ?)');
  for (const s of STANDARDS) standard.run(s.id, s.branchId, `Std ${s.grade}`, s.grade);

  const seeds: StudentSeed[] = [
    {
      id: DEMO_STUDENT_ID,
      first: 'Aarav',
      last: 'Sharma',
      gender: 'Male',
      standardId: 12,
      division: 'A',
      father: 'Rajesh',
      mother: 'Priya',
    },
    {
      id: DEMO_STUDENT2_ID,
      first: 'Meera',
      last: 'Iyer',
      gender: 'Female',
      standardId: 14,
      division: 'B',
      father: 'Suresh',
      mother: 'Lakshmi',
    },
  ];
  // Classmates without accounts, so classes have more than one student in them.
  let nextId = 1003;
  // The ids run on without a gap: 1003 to 1009, 1010 to 1016, then 1017 to 1019.
  for (const [standardId, division, count] of [
    [12, 'A', 7],
    [14, 'B', 7],
    [21, 'A', 3],
  ] as const) {
    for (let i = 0; i < count; i++) {
      // Drawn before the first name, because it decides which list that name comes from.
      const gender = random.chance(0.5) ? 'Male' : 'Female';
      seeds.push({
        id: nextId++,
        first: random.pick(gender === 'Male' ? BOYS : GIRLS),
        last: random.pick(SURNAMES),
        gender,
        standardId,
        division,
      });
    }
  }
  // Last, so the generator's draws for everyone before stay as they were.
  seeds.push({
    id: DEMO_HILLSIDE_ID,
    first: 'Kiran',
    last: 'Desai',
    gender: 'Female',
    standardId: 21,
    division: 'A',
    father: 'Nitin',
    mother: 'Asha',
  });
  seeds.push({
    id: DEMO_SISTER_ID,
    first: 'Anaya',
    last: 'Sharma',
    gender: 'Female',
    standardId: 11,
    division: 'A',
    father: 'Rajesh',
    mother: 'Priya',
  });

  const insert = stmt(
    db,
    `INSERT INTO students (id, branch_id, standard_id, admission_fees_detail_id, name, admission_number, division,
       roll_number, date_of_birth, gender, blood_group, father_name, father_phone, mother_name, mother_phone,
       email, address, admission_date, image_key)
     VALUES (@id, @branchId, @standardId, @feesId, @name, @admissionNumber, @division, @roll, @dob, @gender,
       @bloodGroup, @fatherName, @fatherPhone, @motherName, @motherPhone, @email, @address, @admissionDate, @imageKey)`,
  );
  // Roll numbers count up separately in each standard and division, in the order of the seeds:
  // Aarav is 1 in 12/A and his classmates are 2 to 8.
  const rolls = new Map<string, number>();
  for (const s of seeds) {
    // Each seed's standard must be listed in STANDARDS, or the reads of its grade below throw.
    const std = STANDARDS.find((x) => x.id === s.standardId)!;
    const classKey = `${s.standardId}/${s.division}`;
    const roll = (rolls.get(classKey) ?? 0) + 1;
    rolls.set(classKey, roll);
    // A student of grade g turned g + 5 around the start of this school year.
    const born = addDays(new Date(yearStart - std.grade - 5, 5, 1), random.int(-250, 110));
    // The named demo students joined in grade 1 and use no draw here; a classmate joined in any
    // grade up to the present one.
    const joinedGrade = s.id <= DEMO_STUDENT2_ID || s.id === DEMO_HILLSIDE_ID || s.id === DEMO_SISTER_ID ? 1 : random.int(1, std.grade);
    // In the school year starting in 2025, a Std 8 student who joined in grade 1 came in 2025 - 7
    // = 2018, which gives the admission number QV/2018/1001.
    const joinedYear = yearStart - (std.grade - joinedGrade);
    // The fields are evaluated from top to bottom, so moving one that draws changes the values
    // after it. A given parent name skips its draw. The image key comes from randomBytes instead
    // of the generator, so it differs between two seedings of the same day.
    insert.run({
      id: s.id,
      branchId: std.branchId,
      standardId: s.standardId,
      feesId: 5000 + (s.id - 1000),
      name: `${s.first} ${s.last}`,
      admissionNumber: `QV/${joinedYear}/${s.id}`,
      division: s.division,
      roll,
      dob: isoDate(born),
      gender: s.gender,
      bloodGroup: random.pick(BLOOD_GROUPS),
      fatherName: `${s.father ?? random.pick(FATHERS)} ${s.last}`,
      fatherPhone: phone(random),
      motherName: `${s.mother ?? random.pick(MOTHERS)} ${s.last}`,
      motherPhone: phone(random),
      email: `${s.first}.${s.last}${s.id}@mail.quorvia.example`.toLowerCase(),
      address: `${random.int(1, 180)}, ${random.pick(STREETS)}, ${random.pick(AREAS)}, Pune 4110${random.int(10, 61)}`,
      admissionDate: isoDate(new Date(joinedYear, 5, random.int(3, 20))),
      imageKey: randomBytes(16).toString('hex'),
    });
  }

  // This is UTC text ending in Z, unlike the local dates written for the students.
  const createdAt = today.toISOString();
  for (const account of DEMO_SIGN_INS) {
    // Every demo account gets the one configured password, hashed anew for each row.
    insertAccount(db, {
      userName: account.userName,
      passwordHash: hashPasswordSync(config.demoPassword),
      role: account.role,
      studentId: account.studentId,
      createdAt,
    });
  }
}
