import type { AttendanceRecord } from '../providers/quorvia-service/api-types';
import { isPresent } from './shown';

export interface SubjectAttendance {
  SubjectID: unknown;
  StandardName: unknown;
  SubjectName: unknown;
  totalD: number;
  present: number;
  absent: number;
  /** Present of total, in per cent; null without lectures. */
  percentage: number | null;
}

export interface AttendanceSummary {
  subjects: SubjectAttendance[];
  totalD: number;
  present: number;
  absent: number;
  percentage: number | null;
}

const percent = (present: number, total: number) => (total === 0 ? null : (present * 100) / total);

/**
 * One row per subject, in the order the subjects first appear, read as the attendance screen
 * reads a mark (only 0 is present). A record without a subject id is counted in the year's
 * figures but opens no subject.
 */
export function summariseAttendance(records: readonly AttendanceRecord[]): AttendanceSummary {
  const bySubject = new Map<string, SubjectAttendance>();
  let total = 0;
  let present = 0;
  for (const r of records) {
    if (!r || typeof r !== 'object') continue;
    const here = isPresent(r.PresentAbsent);
    total++;
    if (here) present++;
    const id: unknown = r['SubjectID'];
    if (id === null || id === undefined || id === '') continue;
    const key = typeof id + ':' + String(id);
    let row = bySubject.get(key);
    if (!row) {
      row = { SubjectID: id, StandardName: r.StandardName, SubjectName: r.SubjectName, totalD: 0, present: 0, absent: 0, percentage: null };
      bySubject.set(key, row);
    }
    row.totalD++;
    if (here) row.present++;
    else row.absent++;
  }
  const subjects = [...bySubject.values()];
  for (const s of subjects) s.percentage = percent(s.present, s.totalD);
  return { subjects, totalD: total, present, absent: total - present, percentage: percent(present, total) };
}

/** A percentage to one decimal, "93.8 %"; a dash without lectures. */
export function percentText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '–';
  return `${(Math.round(value * 10) / 10).toFixed(1)} %`;
}
