/*
 * Checks the rule that tells tests from lectures by the form of a text, and the timetable request,
 * which repeats each date under two member names.
 */
import { describe, expect, it } from 'vitest';
import { scheduleRequest, stringIsNumber } from './schedule';

describe('stringIsNumber (a test, not a lecture)', () => {
  it.each([['0'], ['7'], ['12'], ['-5'], ['1.5'], ['0.25']])('%j is a test', (v) => expect(stringIsNumber(v)).toBe(true));
  // Most of the number-like texts fail the round trip: '1.50' comes back as '1.5' and '-0' as '0'.
  // 'NaN', 'Infinity' and '1e+21' would survive it, so the digit pattern has to refuse them.
  it.each([
    [''],
    ['012'],
    ['+12'],
    ['1.50'],
    ['1.0'],
    ['-0'],
    [' 12'],
    ['12 '],
    ['Mrs. Rao'],
    ['NaN'],
    ['Infinity'],
    ['1e+21'],
    [12],
    [null],
    [undefined],
  ])('%j is a lecture', (v) => expect(stringIsNumber(v)).toBe(false));
});

describe('scheduleRequest', () => {
  // The dates are passed on unchecked: in the last row the from date is after the to date and
  // neither is swapped. A text id stays a text.
  it.each([
    [
      'both dates in both pairs',
      7,
      '2018-06-04',
      '2018-06-10',
      { StudentID: 7, FirstDateOfWeek: '2018-06-04', LastDateOfWeek: '2018-06-10', start_Date: '2018-06-04', end_Date: '2018-06-10' },
    ],
    [
      'an empty from date leaves out both of its members',
      '7',
      '',
      '2018-06-10',
      { StudentID: '7', LastDateOfWeek: '2018-06-10', end_Date: '2018-06-10' },
    ],
    [
      'an empty to date leaves out both of its members',
      7,
      '2018-06-04',
      '',
      { StudentID: 7, FirstDateOfWeek: '2018-06-04', start_Date: '2018-06-04' },
    ],
    [
      'no student leaves out StudentID',
      null,
      '2018-06-10',
      '2018-06-04',
      { FirstDateOfWeek: '2018-06-10', LastDateOfWeek: '2018-06-04', start_Date: '2018-06-10', end_Date: '2018-06-04' },
    ],
  ])('%s', (_name, student, from, to, expected) => {
    // The text compared: the members' order counts.
    expect(JSON.stringify(scheduleRequest(student, from, to))).toBe(JSON.stringify(expected));
  });
});
