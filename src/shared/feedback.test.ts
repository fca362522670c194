/*
 * Pins the pure helpers behind the feedback screens with tables of input and expected result. The
 * cases concentrate on values a server may send in the wrong type, which must come out as null or
 * a zero count instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { commentCount, feedbackRequest, newestFirst, readIssueId } from './feedback';

describe('readIssueId', () => {
  it.each([
    [42, 42],
    [42.9, 42],
    [-3.7, -3],
    ['42', 42],
    ['42abc', 42],
    ['007', 7],
    ['abc', null],
    ['', null],
    [' 42', null],
    ['-5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ IssueID: 4 }, null],
  ])('%j reads as %j', (value, expected) => {
    // Numbers and texts follow different rules: -3.7 is cut towards zero to -3, while '-5' gives
    // null because a text must begin with a digit.
    expect(readIssueId(value)).toBe(expected);
  });
});

describe('newestFirst', () => {
  it('orders by date, newest first; equal or unreadable dates keep their order, unreadable last', () => {
    const threads = [
      { id: 1, ActualTime: '2024-05-01T09:00:00' },
      { id: 2, ActualTime: 'garbage' },
      { id: 3, ActualTime: '2024-06-01' },
      { id: 4 },
      { id: 5, ActualTime: '2024-05-01T09:00:00' },
    ];
    // Threads 2 and 4 both rank as minus infinity, so they tie and their original index decides,
    // as it does for 1 and 5.
    expect(newestFirst(threads).map((t) => t.id)).toEqual([3, 1, 5, 2, 4]);
  });
});

describe('commentCount', () => {
  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [3, '3 comments'],
    [null, '0 comments'],
    ['4', '0 comments'],
    [-2, '0 comments'],
  ])('%j gives %s', (value, expected) => expect(commentCount(value)).toBe(expected));
});

describe('feedbackRequest', () => {
  it('sends the texts as typed, always Open, with the role and the given day', () => {
    const user = { StudentID: '1001', Parent: 'Father' };
    expect(feedbackRequest(user, { type: 'Complaint', title: '  ', desc: 'a\nb ' }, '2024-01-02')).toEqual({
      StudentID: '1001',
      ActualTimevalue: '2024-01-02',
      IssueStatus: 'Open',
      Parent: 'Father',
      IssueCategory2: 'Complaint',
      issue_title2: '  ',
      issue_description2: 'a\nb ',
    });
  });
});
