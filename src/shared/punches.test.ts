/*
 * Checks the body of a punches request, built from the user record, a fallback parameter and two
 * dates, and the label for a punch's type code.
 */
import { describe, expect, it } from 'vitest';
import { punchLabel, punchRequest } from './punches';

describe('punchRequest', () => {
  // The record's StudentID wins unless it is empty text, null or missing; then the parameter, here
  // 55, takes its place. Each date is dropped on its own, while BranchID is always taken from the
  // record.
  it.each([
    [
      'from the user record',
      { StudentID: 1001, Parent: 'Student', BranchID: 1 },
      undefined,
      '2018-06-04',
      '2018-06-10',
      { StudentID: 1001, FromDate: '2018-06-04', ToDate: '2018-06-10', BranchID: 1 },
    ],
    ['empty dates are left out', { StudentID: 1001, Parent: 'Student', BranchID: 1 }, undefined, '', '', { StudentID: 1001, BranchID: 1 }],
    [
      'the studentId parameter when the record has none',
      { StudentID: '', Parent: 'Father', BranchID: 2 },
      55,
      '2018-06-04',
      '',
      { StudentID: 55, FromDate: '2018-06-04', BranchID: 2 },
    ],
    [
      'neither: no StudentID member',
      { StudentID: null, Parent: 'Student', BranchID: 1 },
      undefined,
      '2018-06-04',
      '2018-06-10',
      { FromDate: '2018-06-04', ToDate: '2018-06-10', BranchID: 1 },
    ],
  ])('%s', (_name, user, param, from, to, expected) => {
    // The text compared: the members' order counts.
    expect(JSON.stringify(punchRequest(user, param, from, to))).toBe(JSON.stringify(expected));
  });

  // The code is compared strictly as a number, so the text '1' gets no label.
  it.each([
    [1, 'IN'],
    [2, 'OUT'],
    [3, ''],
    [null, ''],
    ['1', ''],
  ])('type %j reads %j', (t, label) => expect(punchLabel(t)).toBe(label));
});
