import { tr } from '../i18n/translation';

/** Results of one examination. */
export type ExamResult = 'Pass' | 'Fail' | 'Absent';

export interface ExamMarks {
  MarksScored?: unknown;
  ExamPassingMarks?: unknown;
  ExamTotalMarks?: unknown;
  Rank?: unknown;
}

const absent = (marks: unknown) => marks === null || marks === undefined;

/** A number from the server in its shortest writing, never rounded; a numeric text as sent. */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** Pass at or above the passing marks (none counts as 0), Absent without marks, else Fail. */
export function examResult(exam: ExamMarks): ExamResult {
  if (!absent(exam.MarksScored)) {
    const passing = absent(exam.ExamPassingMarks) ? 0 : Number(exam.ExamPassingMarks);
    if (Number(exam.MarksScored) >= passing) return tr('Pass');
    return tr('Fail');
  }
  return tr('Absent');
}

/** The marks column: the marks (0 included), or "Absent". */
export function marksShown(exam: ExamMarks): string {
  return absent(exam.MarksScored) ? tr('Absent') : numberText(exam.MarksScored);
}

export function hasMarks(exam: ExamMarks): boolean {
  return !absent(exam.MarksScored);
}

/** The maximum column: "-" for 0, null or missing. */
export function maximumShown(exam: ExamMarks): string {
  const total = exam.ExamTotalMarks;
  return absent(total) || total === 0 || total === '' ? '-' : numberText(total);
}

/** The rank: "-" unless the examination was passed with a rank other than 0. */
export function rankShown(exam: ExamMarks): string {
  const rank = exam.Rank;
  if (absent(rank) || rank === 0 || examResult(exam) !== 'Pass') return '-';
  return numberText(rank);
}

/** An analysis line's value: the number with "%", or "-" when there is none. */
export function percentText(value: unknown): string {
  const text = numberText(value);
  return absent(value) || text === '' ? '-' : text + '%';
}

/** The fill of an analysis bar, 0 to 1, or null when the bar is left out. */
export function barValue(value: unknown): number | null {
  if (absent(value)) return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return Math.min(100, Math.max(0, n)) / 100;
}
