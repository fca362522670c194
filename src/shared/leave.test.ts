/*
 * Covers the leave screen's rules: when the add button shows, which school year a day belongs to,
 * and how the form becomes a request. The button cases pass in the previous shown state, because
 * the result depends on it as well as on the latest reply.
 */
import { describe, expect, it } from 'vitest';
import { addLeaveRequest, leaveButtonShown, schoolYear } from './leave';

describe('leaveButtonShown', () => {
  // Only 0, '0' and false allow a leave; null, '' and '00' do not, although loose comparison would
  // equate some of them with zero. A value that does not allow leaves the earlier state as it was,
  // except for 'Student', which gives false first.
  it.each([
    ['student, allowed', false, 'Student', 0, false],
    ['student, button somehow shown', true, 'Student', 0, false],
    ['parent, number zero', false, 'Father', 0, true],
    ['parent, text zero', false, 'Mother', '0', true],
    ['parent, false', false, 'Parent', false, true],
    ['parent, not allowed, not shown', false, 'Father', 1, false],
    ['parent, not allowed later, stays shown', true, 'Father', 1, true],
    ['parent, missing value, stays shown', true, 'Father', undefined, true],
    ['parent, null, not shown', false, 'Father', null, false],
    ['parent, empty text is not zero', false, 'Father', '', false],
    ['parent, text "00" is not zero', false, 'Father', '00', false],
    ['any role other than Student is a parent', false, 'student', 0, true],
  ])('%s', (_name, shown, role, leaveApplication, expected) => {
    expect(leaveButtonShown(shown, role, leaveApplication)).toBe(expected);
  });

  it.each([
    ['a parent: the first leave can be applied for', false, 'Father', true],
    ['a parent, button already shown', true, 'Mother', true],
    ['a record without a role counts as a parent', false, undefined, true],
    ['the student never', false, 'Student', false],
    ['the student, button somehow shown', true, 'Student', false],
  ])('a reply without records, %s', (_name, shown, role, expected) => {
    // The false says the reply had no records, which shows the button for a parent even though the
    // value is undefined.
    expect(leaveButtonShown(shown, role, undefined, false)).toBe(expected);
  });
});

describe('schoolYear', () => {
  // Date months count from zero, so 5 is June: 31 May 2024 at 23:59 still belongs to the year
  // begun in June 2023.
  it.each([
    [new Date(2024, 5, 1), '2024-06-01', '2025-05-31'],
    [new Date(2024, 4, 31, 23, 59), '2023-06-01', '2024-05-31'],
    [new Date(2025, 0, 15), '2024-06-01', '2025-05-31'],
    [new Date(2024, 11, 31), '2024-06-01', '2025-05-31'],
  ])('%s lies in %s to %s', (today, fromDate, toDate) => {
    expect(schoolYear(today)).toEqual({ fromDate, toDate });
  });
});

describe('addLeaveRequest', () => {
  it('carries the form as entered and the user record', () => {
    expect(addLeaveRequest({ StudentID: 1001, Parent: 'Father' }, { fromDate: '2024-05-02', toDate: '2024-05-03', note: ' ' })).toEqual({
      StudentID: 1001,
      LeaveStartDate: '2024-05-02',
      LeaveEndDate: '2024-05-03',
      LeaveReason: ' ',
      Parent: 'Father',
    });
  });
});
