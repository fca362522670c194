/*
 * Tests how the messages request is put together and how a message's time is displayed. The
 * request cases cover which student id wins and which members are dropped, and they compare
 * serialized text, so a reordered member fails the test.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from './dates';
import { MESSAGE_TIME_PATTERN, messageRequest } from './messages';

describe('messageRequest', () => {
  // The record's own id takes precedence; the parameter is used only when that id is null or
  // empty. Ids keep their type, so '8' stays a text. Empty dates are omitted, and the range is not
  // checked, so a start after the end passes through.
  it.each([
    [
      'the stored student and both dates',
      { StudentID: 1001, Parent: 'Student' },
      7,
      '2018-07-09',
      '2018-07-15',
      { StudentID: 1001, FromDate: '2018-07-09', ToDate: '2018-07-15', userrole: 'Student' },
    ],
    [
      'no stored student: the parameter',
      { StudentID: null, Parent: 'Father' },
      7,
      '2018-07-09',
      '2018-07-15',
      { StudentID: 7, FromDate: '2018-07-09', ToDate: '2018-07-15', userrole: 'Father' },
    ],
    [
      'empty stored student: the parameter',
      { StudentID: '', Parent: 'Father' },
      '8',
      '2018-07-09',
      '2018-07-15',
      { StudentID: '8', FromDate: '2018-07-09', ToDate: '2018-07-15', userrole: 'Father' },
    ],
    [
      'neither: no StudentID member',
      { StudentID: null, Parent: 'Father' },
      undefined,
      '2018-07-09',
      '2018-07-15',
      { FromDate: '2018-07-09', ToDate: '2018-07-15', userrole: 'Father' },
    ],
    [
      'an empty end is left out',
      { StudentID: 1, Parent: 'Student' },
      undefined,
      '2018-07-09',
      '',
      { StudentID: 1, FromDate: '2018-07-09', userrole: 'Student' },
    ],
    [
      'a start after the end is sent unchanged',
      { StudentID: 1, Parent: 'Student' },
      undefined,
      '2018-07-20',
      '2018-07-01',
      { StudentID: 1, FromDate: '2018-07-20', ToDate: '2018-07-01', userrole: 'Student' },
    ],
  ])('%s', (_name, user, param, from, to, expected) => {
    // The text compared: the members' order counts.
    expect(JSON.stringify(messageRequest(user, param, from, to))).toBe(JSON.stringify(expected));
  });

  it('the time pattern keeps the two blanks after the hyphen', () => {
    // The blanks are easily lost when the pattern is edited or reformatted, and this exact
    // comparison catches it.
    expect(displayDate('2018-07-10T15:05:00', MESSAGE_TIME_PATTERN)).toBe('Tue, Jul 10, 2018 -  03:05 PM');
  });
});
