import type { Id, ScheduleRequest } from '../providers/quorvia-service/api-types';

/**
 * A timetable entry is a test when its `FacultyName` is a text that is the canonical writing of
 * a number: "12", "-5", "1.5" yes; "012", "1.50", "+12", "-0", " 12", "", a JSON number no.
 */
export function stringIsNumber(value: unknown): boolean {
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value)) return false;
  const n = Number(value);
  return Number.isFinite(n) && String(n) === value;
}

/** Which student the timetable is for: the stored id, or the screen's `studentId` parameter when none. */
export function scheduleStudent(stored: Id | undefined, param: unknown): unknown {
  return isEmptyId(stored) ? param : stored;
}

export function isEmptyId(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The timetable request: both date pairs carry the same dates; an empty date is left out of both. */
export function scheduleRequest(studentId: unknown, fromDate: string, toDate: string): ScheduleRequest {
  // Members in the order of the server's documentation: some servers read them in order.
  return {
    ...(isEmptyId(studentId) ? {} : { StudentID: studentId as Id }),
    ...(fromDate === '' ? {} : { FirstDateOfWeek: fromDate }),
    ...(toDate === '' ? {} : { LastDateOfWeek: toDate }),
    ...(fromDate === '' ? {} : { start_Date: fromDate }),
    ...(toDate === '' ? {} : { end_Date: toDate }),
  };
}

/** The eight members the detail screen receives, each as the tapped entry holds it. */
export const SCHEDULE_PARAMS = [
  'StandardName',
  'SubjectName',
  'TopicName',
  'LectureTimeEnd',
  'LectureTimeStart',
  'LectureDate',
  'FacultyName',
  'ExamName',
] as const;
