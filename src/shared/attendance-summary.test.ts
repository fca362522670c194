/*
 * Feeds plain record literals to the attendance summary and its percentage text, with no Angular
 * setup, and pins how marks, odd ids and an empty year are counted.
 */
import { describe, expect, it } from 'vitest';
import { percentText, summariseAttendance } from './attendance-summary';

describe('summariseAttendance', () => {
  it('counts per subject in first-seen order and for the whole year', () => {
    const s = summariseAttendance([
      { SubjectID: 7, SubjectName: 'Science', StandardName: 'Std 8', PresentAbsent: 0 },
      { SubjectID: 8, SubjectName: 'English', StandardName: 'Std 8', PresentAbsent: 1 },
      { SubjectID: 7, SubjectName: 'Science', StandardName: 'Std 8', PresentAbsent: 0 },
      { SubjectID: 7, SubjectName: 'Science', StandardName: 'Std 8', PresentAbsent: null },
      { SubjectID: null, PresentAbsent: 0 },
      null as never,
    ]);
    expect(s.subjects.map((r) => [r.SubjectName, r.totalD, r.present, r.absent])).toEqual([
      ['Science', 3, 2, 1],
      ['English', 1, 0, 1],
    ]);
    // Two of three Science marks are 0; the null mark counts as absent, so 2 * 100 / 3 gives
    // 66.667.
    expect(s.subjects[0].percentage).toBeCloseTo(66.667, 2);
    // The record with a null subject id opened no row but counts here: 5 lectures against 4 in the
    // rows, and 3 of 5 is 60. The null entry is skipped.
    expect([s.totalD, s.present, s.absent, s.percentage]).toEqual([5, 3, 2, 60]);
  });

  it('an empty year has no percentage', () => {
    expect(summariseAttendance([])).toEqual({ subjects: [], totalD: 0, present: 0, absent: 0, percentage: null });
  });

  it('tells the id 7 from the text "7"', () => {
    // Row keys include the id's type, number:7 against string:7.
    expect(summariseAttendance([{ SubjectID: 7 }, { SubjectID: '7' as unknown as number }]).subjects).toHaveLength(2);
  });

  it.each([
    [null, '–'],
    [100, '100.0 %'],
    [93.75, '93.8 %'],
    [66.666, '66.7 %'],
  ])('shows %s as %s', (value, text) => expect(percentText(value)).toBe(text));
});
