/*
 * Pins how records fall into cards and groups. Two of the groupers cut a list wherever the key
 * changes between neighbours, while the third gathers equal keys from anywhere in it. Table rows
 * run one grouper and compare the positions of the records in each group, so order within and
 * between groups counts too. The day key behind the punch cards and the filter that drops
 * non-records are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { gatherSchedulesByDate, groupLecturesByDate, groupPunchesByDay, punchDay, recordsOf } from './grouping';

/**
 * `n` is the record's place in the input, so an expected [[0, 1], [2]] names records by position.
 */
const lectures = (...dates: unknown[]) => dates.map((LectureDate, n) => ({ n, LectureDate }));
const shape = (groups: { n: number }[][]) => groups.map((g) => g.map((r) => r.n));

describe('groupLecturesByDate (attendance cards)', () => {
  // With 4, 4, 5, 4 the key changes at records 2 and 3, and each change closes the open run.
  // Record 0 is exempt, or a non-empty first date would push an empty group ahead of it.
  it.each([
    ['4, 4, 5, 4 June give three cards', lectures('2018-06-04', '2018-06-04', '2018-06-05', '2018-06-04'), [[0, 1], [2], [3]]],
    ['one record gives one card', lectures('2018-06-04'), [[0]]],
    ['texts that differ only in the time part are different days', lectures('2018-06-04', '2018-06-04T00:00:00'), [[0], [1]]],
    ['an empty first date still opens the first card', lectures('', '', '2018-06-05'), [[0, 1], [2]]],
    ['missing and null dates run together as empty text', lectures(undefined, null, '2018-06-05'), [[0, 1], [2]]],
    ['no records, no cards', lectures(), []],
  ])('%s', (_name, records, expected) => {
    expect(shape(groupLecturesByDate(records) as { n: number }[][])).toEqual(expected);
  });
});

describe('groupPunchesByDay (punch cards)', () => {
  const punches = (...times: unknown[]) => times.map((BioMetricLogInDate, n) => ({ n, BioMetricLogInDate }));
  it.each([
    ['two on 4 June, one on 5 June', punches('2018-06-04T08:55:00', '2018-06-04T15:10:00', '2018-06-05T08:50:00'), [[0, 1], [2]]],
    [
      'a day split by another day gives two cards for it',
      punches('2018-06-04T08:55:00', '2018-06-05T08:50:00', '2018-06-04T15:10:00'),
      [[0], [1], [2]],
    ],
    ['a date without a time is its own day key', punches('2018-06-04', '2018-06-04T09:00:00'), [[0, 1]]],
    ['punches without a date gather at the start', punches(null, undefined, '2018-06-04T09:00:00'), [[0, 1], [2]]],
  ])('%s', (_name, records, expected) => {
    expect(shape(groupPunchesByDay(records) as { n: number }[][])).toEqual(expected);
  });

  // The row with a small "t" relies on `parseDate`, since the fallback cuts only at a capital "T"
  // and would keep the whole text.
  it.each([
    ['2018-06-04T08:55:00', '2018-06-04'],
    ['2018-06-04', '2018-06-04'],
    ['2018-06-04t8:55:00', '2018-06-04'],
    ['20180604T085500', '2018-06-04'],
    ['T', ''],
    [null, ''],
  ])('day of %j is %j', (value, day) => expect(punchDay(value)).toBe(day));
});

describe('gatherSchedulesByDate (timetable groups)', () => {
  it.each([
    ['4, 5, 4 June give two groups, 4 June first', lectures('2018-06-04', '2018-06-05', '2018-06-04'), [[0, 2], [1]]],
    [
      'dates keep the order of first sight, never sorted',
      lectures('2018-06-06', '2018-06-04', '2018-06-06', '2018-06-04'),
      [
        [0, 2],
        [1, 3],
      ],
    ],
    ['time parts make different dates', lectures('2018-06-04', '2018-06-04T10:00:00'), [[0], [1]]],
    ['no entries, no groups', lectures(), []],
  ])('%s', (_name, records, expected) => {
    expect(shape(gatherSchedulesByDate(records) as { n: number }[][])).toEqual(expected);
  });

  it('is linear: a year of entries over many dates gathers in one pass', () => {
    // Months repeat every 12 entries and days every 28, so the pairs repeat every 84, their least
    // common multiple.
    const many = lectures(
      ...Array.from({ length: 20000 }, (_, i) => `2018-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`),
    );
    const groups = gatherSchedulesByDate(many);
    expect(groups.reduce((n, g) => n + g.length, 0)).toBe(20000);
    expect(groups.length).toBe(84);
  });
});

describe('recordsOf', () => {
  it('keeps only records', () => {
    // `typeof` calls null and arrays objects too, so both need their own check to be dropped.
    expect(recordsOf([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});
