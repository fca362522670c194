/*
 * Checks the texts and bar lengths derived from one examination's marks and from an analysis
 * percentage. Result, marks, maximum and rank are tested together on the same record, because the
 * rank depends on the result.
 */
import { describe, expect, it } from 'vitest';
import { barValue, examResult, marksShown, maximumShown, percentText, rankShown } from './performance';

describe('examination results', () => {
  // Absence is decided before any comparison: null marks would convert to 0 and pass against a
  // passing mark of 0. A rank of 9 is hidden on a fail, and a maximum of 0 reads "-".
  it.each([
    [
      '40 of passing 40 passes with its rank',
      { MarksScored: 40, ExamPassingMarks: 40, ExamTotalMarks: 50, Rank: 3 },
      'Pass',
      '40',
      '50',
      '3',
    ],
    ['0 below 35 fails, rank hidden', { MarksScored: 0, ExamPassingMarks: 35, ExamTotalMarks: 100, Rank: 9 }, 'Fail', '0', '100', '-'],
    [
      'no marks is absent whatever the passing mark',
      { MarksScored: null, ExamPassingMarks: 0, ExamTotalMarks: 100, Rank: 1 },
      'Absent',
      'Absent',
      '100',
      '-',
    ],
    ['missing marks with a null passing mark is absent', { ExamPassingMarks: null, ExamTotalMarks: 0 }, 'Absent', 'Absent', '-', '-'],
    ['a null passing mark counts as 0', { MarksScored: 50, ExamPassingMarks: null, ExamTotalMarks: null, Rank: 2 }, 'Pass', '50', '-', '2'],
    ['rank 0 with a pass shows "-"', { MarksScored: 45, ExamPassingMarks: 18, ExamTotalMarks: 50, Rank: 0 }, 'Pass', '45', '50', '-'],
    [
      'fractions stay unrounded',
      { MarksScored: 33.333333333333336, ExamPassingMarks: 10, ExamTotalMarks: 50, Rank: null },
      'Pass',
      '33.333333333333336',
      '50',
      '-',
    ],
  ])('%s', (_name, exam, result, marks, maximum, rank) => {
    expect([examResult(exam), marksShown(exam), maximumShown(exam), rankShown(exam)]).toEqual([result, marks, maximum, rank]);
  });

  // The text keeps the value as sent while the bar is clamped, so 140 reads 140% but fills to 1.
  // Zero gives an empty bar; null means no bar at all.
  it.each([
    [66.66666666666667, '66.66666666666667%', 0.6666666666666667],
    [0, '0%', 0],
    [null, '-', null],
    [undefined, '-', null],
    [140, '140%', 1],
  ])('analysis %j reads %j with bar %j', (value, text, bar) => {
    expect([percentText(value), barValue(value)]).toEqual([text, bar]);
  });
});
