// SQL of the academic area: attendance, examination results, the timetable and punches.
// Replies come in date order, then period (or time) order, the way the school's office keeps them.
import type { Static } from 'typebox';
import type * as C from '../../../contract/api';
import type { Store } from './store';

// The rows are the records of the API contract, member for member.

/** A date range; a missing end leaves that side open. */
export interface Range {
  from: string | null;
  to: string | null;
}

const OPEN_FROM = '0000-01-01';
const OPEN_TO = '9999-12-31';
const bounds = (range: Range) => ({ from: range.from ?? OPEN_FROM, to: range.to ?? OPEN_TO });

/** Dates travel as "YYYY-MM-DDT00:00:00", like the rest of the school's records. */
const AS_DATE_TIME = (column: string) => `${column} || 'T00:00:00'`;

export type AttendanceRow = Static<typeof C.AttendanceRecord>;

/** The student's lectures in the range: one index range of the student's days. */
export function attendance(store: Store, studentId: number, range: Range): Promise<AttendanceRow[]> {
  const { from, to } = bounds(range);
  return store.all<AttendanceRow>(
    `SELECT ${AS_DATE_TIME('l.lecture_date')} AS "LectureDate", a.present_absent AS "PresentAbsent",
            st.name AS "StandardName", su.name AS "SubjectName",
            l.time_start AS "LectureTimeStart", l.time_end AS "LectureTimeEnd", l.topic AS "TopicName",
            su.id AS "SubjectID"
     FROM attendance a
     JOIN lectures l ON l.id = a.lecture_id
     JOIN subjects su ON su.id = l.subject_id
     JOIN standards st ON st.id = l.standard_id
     WHERE a.student_id = ? AND a.lecture_date BETWEEN ? AND ?
     ORDER BY l.lecture_date, l.period`,
    [studentId, from, to],
  );
}

export type AttendanceDetailRow = Static<typeof C.AttendanceDetailRecord>;

/** Every attended or missed lecture of one subject: the subject's lectures, each looked up in the student's days. */
export function attendanceOfSubject(store: Store, studentId: number, subjectId: number): Promise<AttendanceDetailRow[]> {
  return store.all<AttendanceDetailRow>(
    `SELECT ${AS_DATE_TIME('l.lecture_date')} AS "LectureDate", l.time_start AS "LectureTimeStart",
            l.time_end AS "LectureTimeEnd", l.topic AS "TopicName", a.present_absent AS "PresentAbsent"
     FROM lectures l JOIN attendance a ON a.lecture_id = l.id AND a.lecture_date = l.lecture_date
     WHERE a.student_id = ? AND l.subject_id = ?
     ORDER BY l.lecture_date, l.period`,
    [studentId, subjectId],
  );
}

/** True when the subject is taught in the student's standard. */
export async function subjectTaughtTo(store: Store, subjectId: number, studentId: number): Promise<boolean> {
  const row = await store.get(
    `SELECT 1 AS yes FROM subjects su JOIN students s ON s.standard_id = su.standard_id
     WHERE su.id = ? AND s.id = ?`,
    [subjectId, studentId],
  );
  return row !== undefined;
}

export type PerformanceRow = Static<typeof C.PerformanceRecord>;

/** One row per subject with results: examinations counted (absences too) and the average percentage. */
export function performance(store: Store, studentId: number): Promise<PerformanceRow[]> {
  return store.all<PerformanceRow>(
    `SELECT s.id AS "StudentID", s.admission_fees_detail_id AS "AdmissionFeesDetailID",
            e.standard_id AS "StandardID", e.subject_id AS "SubjectID",
            st.name AS "StandardName", su.name AS "SubjectName",
            COUNT(*) AS "ExamCount",
            ROUND(CAST(AVG(r.marks_scored * 100 / e.total_marks) AS NUMERIC), 2) AS "AveragePercentage"
     FROM exam_results r
     JOIN exams e ON e.id = r.exam_id
     JOIN subjects su ON su.id = e.subject_id
     JOIN standards st ON st.id = e.standard_id
     JOIN students s ON s.id = r.student_id
     WHERE r.student_id = ?
     GROUP BY e.standard_id, e.subject_id, s.id, st.id, su.id
     ORDER BY st.sort_order, su.sort_order, su.name`,
    [studentId],
  );
}

export type PerformanceDetailRow = Static<typeof C.PerformanceDetailRecord>;

/** Every examination of one subject with the student's result; lowest and highest as percentages. */
export function performanceOfSubject(store: Store, studentId: number, subjectId: number): Promise<PerformanceDetailRow[]> {
  return store.all<PerformanceDetailRow>(
    `SELECT st.name AS "StandardName", su.name AS "SubjectName", e.name AS "ExamName",
            ${AS_DATE_TIME('e.exam_date')} AS "ExamDate",
            r.marks_scored AS "MarksScored", e.total_marks AS "ExamTotalMarks", e.passing_marks AS "ExamPassingMarks",
            r.marks_scored * 100 / e.total_marks AS "Percentage",
            e.lowest_marks * 100 / e.total_marks AS "LowestMarks",
            e.highest_marks * 100 / e.total_marks AS "HigestMarks",
            r.rank AS "Rank", e.topic AS "TopicName", e.id AS "ExamID"
     FROM exam_results r
     JOIN exams e ON e.id = r.exam_id
     JOIN subjects su ON su.id = e.subject_id
     JOIN standards st ON st.id = e.standard_id
     WHERE r.student_id = ? AND e.subject_id = ?
     ORDER BY e.exam_date, e.id`,
    [studentId, subjectId],
  );
}

export type ScheduleRow = Static<typeof C.ScheduleRecord>;

/** The student's timetable: every lecture and test of the student's standard in the range. */
export function schedule(store: Store, studentId: number, range: Range): Promise<ScheduleRow[]> {
  const { from, to } = bounds(range);
  return store.all<ScheduleRow>(
    `SELECT ${AS_DATE_TIME('l.lecture_date')} AS "LectureDate", st.name AS "StandardName", su.name AS "SubjectName",
            l.topic AS "TopicName", l.time_start AS "LectureTimeStart", l.time_end AS "LectureTimeEnd",
            CASE WHEN l.exam_id IS NULL THEN l.faculty_name ELSE CAST(l.exam_id AS TEXT) END AS "FacultyName",
            e.name AS "ExamName", su.id AS "SubjectID"
     FROM students s
     JOIN lectures l ON l.standard_id = s.standard_id
     JOIN subjects su ON su.id = l.subject_id
     JOIN standards st ON st.id = l.standard_id
     LEFT JOIN exams e ON e.id = l.exam_id
     WHERE s.id = ? AND l.lecture_date BETWEEN ? AND ?
     ORDER BY l.lecture_date, l.period`,
    [studentId, from, to],
  );
}

export type PunchRow = Static<typeof C.PunchRecord>;

/** The reader's punches of the student in the range, in time order; a branch narrows them when given. */
export function punches(store: Store, studentId: number, range: Range, branchId: number | null): Promise<PunchRow[]> {
  const { from, to } = bounds(range);
  return store.all<PunchRow>(
    `SELECT punched_at AS "BioMetricLogInDate", type AS "BiometricType"
     FROM punches
     WHERE student_id = ?
       AND punched_at >= ? AND punched_at <= CAST(? AS TEXT) || 'T23:59:59'
       AND (CAST(? AS BIGINT) IS NULL OR branch_id = ?)
     ORDER BY punched_at`,
    [studentId, from, to, branchId, branchId],
  );
}
