/*
 * Checks the date helpers with tables of inputs and expected results, mostly built on 4 June 2018,
 * a Monday. Dates are made and read with local getters, so the results hold in whatever time zone
 * the tests run. Parsing comes before display because displayDate passes texts through parseDate
 * and gives an empty text where that gives null.
 */
import { describe, expect, it } from 'vitest';
import { currentIsoWeek, displayDate, localPattern, isWireDate, parseDate, toWireDate } from './dates';

describe('currentIsoWeek', () => {
  // Months count from 0 here. Sunday 6 January 2019 has getDay() 0, so (0 + 6) % 7 goes back 6
  // days, to 31 December 2018.
  it.each([
    ['Wednesday', new Date(2018, 5, 6), '2018-06-04', '2018-06-10'],
    ['Sunday closes the week begun the Monday before', new Date(2019, 0, 6), '2018-12-31', '2019-01-06'],
    ['Monday opens its own week', new Date(2018, 5, 4, 0, 0, 1), '2018-06-04', '2018-06-10'],
    ['late Sunday evening', new Date(2018, 5, 10, 23, 59), '2018-06-04', '2018-06-10'],
    ['a week across a leap day', new Date(2020, 1, 29), '2020-02-24', '2020-03-01'],
  ])('%s', (_name, today, fromDate, toDate) => {
    expect(currentIsoWeek(today)).toEqual({ fromDate, toDate });
  });

  it('writes four-digit years and two-digit months and days', () => {
    expect(toWireDate(new Date(2018, 0, 5))).toBe('2018-01-05');
  });
});

describe('parseDate', () => {
  // For 2018-W23-1, 4 January is a Thursday, so week 1 starts 0 days after 1 January; 22 weeks
  // later is day offset 154, which is 4 June.
  it.each([
    ['2018-06-04', [2018, 5, 4, 0, 0]],
    ['2018-06-04T08:55:00', [2018, 5, 4, 8, 55]],
    ['2018-06-04T00:30:00.123', [2018, 5, 4, 0, 30]],
    // Taken as written, so a day never shifts with the phone's zone.
    ['2018-06-04T23:30:00Z', [2018, 5, 4, 23, 30]],
    ['2018-06-04T13:00:00+05:30', [2018, 5, 4, 13, 0]],
    ['2018-06-04 09:05', [2018, 5, 4, 9, 5]],
    // ISO 8601's other spellings: a small "t", a one-digit hour, long or comma fractions, the basic form.
    ['2018-06-04t08:55:00', [2018, 5, 4, 8, 55]],
    ['2018-06-04T8:05:00', [2018, 5, 4, 8, 5]],
    ['2018-06-04T08:55:00.1234567', [2018, 5, 4, 8, 55]],
    ['2018-06-04T08:55:00,5+0530', [2018, 5, 4, 8, 55]],
    ['2018-06-04T08', [2018, 5, 4, 8, 0]],
    ['20180604T085500', [2018, 5, 4, 8, 55]],
    ['20180604', [2018, 5, 4, 0, 0]],
    // Ordinal and week dates: the 155th day of 2018, and Monday of its 23rd week.
    ['2018-155T08:55', [2018, 5, 4, 8, 55]],
    ['2018155T0855', [2018, 5, 4, 8, 55]],
    ['2016-366', [2016, 11, 31, 0, 0]],
    ['2018-W23-1T08:55:00', [2018, 5, 4, 8, 55]],
    ['2018W231', [2018, 5, 4, 0, 0]],
    // Week 1 of 2020 starts in 2019; 2020 has a 53rd week, which ends in 2021.
    ['2020-W01-1', [2019, 11, 30, 0, 0]],
    ['2020-W53-7', [2021, 0, 3, 0, 0]],
  ] as const)('%s', (text, [y, m, d, h, min]) => {
    const date = parseDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([y, m, d, h, min]);
  });

  // Some of these match the expected form and fail later: 30 February rolls into March, day 366 of
  // 2018 lands in 2019, and the Thursday of 2018-W53 is 3 January 2019, so that week belongs to
  // 2019.
  it.each([
    [''],
    ['garbage'],
    ['2018-02-30'],
    ['2018-13-01'],
    ['2018-06-04T24:00:00'],
    ['04-06-2018'],
    ['2018-06-04T08:5'],
    ['2018-06-04T123:00'],
    ['2018-000'],
    ['2018-366'],
    ['2018-W53-1'],
    ['2018-W00-1'],
    ['2018-W23-8'],
    [null],
    [undefined],
    [20180604],
    [{}],
  ])('gives null for %j', (value) => expect(parseDate(value)).toBeNull());

  it('isWireDate accepts only real YYYY-MM-DD days', () => {
    // The third text parses as a date but is refused for its time part.
    expect(['2018-06-04', '2018-06-31', '2018-06-04T00:00:00', ''].map(isWireDate)).toEqual([true, false, false, false]);
  });
});

describe('displayDate', () => {
  it.each([
    ['2018-06-04', 'MMM dd, yyyy', 'Jun 04, 2018'],
    ['2018-06-04T00:00:00', 'EEE, MMM d, y', 'Mon, Jun 4, 2018'],
    ['2018-06-04', 'EEE, MMMM d, y', 'Mon, June 4, 2018'],
    ['2018-06-04T08:55:00', 'EEE, MMM dd, yyyy', 'Mon, Jun 04, 2018'],
    ['2018-06-04T00:30:00', ' h:mm a', ' 12:30 AM'],
    ['2018-06-04T12:05:00', ' h:mm a', ' 12:05 PM'],
    ['2018-06-04T13:00:00', ' h:mm a', ' 1:00 PM'],
    ['2018-06-04T09:05:00', ' h:mm a', ' 9:05 AM'],
    ['not a date', 'EEE, MMM d, y', ''],
    [null, 'EEE, MMM d, y', ''],
  ])('%j as %j reads %j', (value, pattern, expected) => {
    expect(displayDate(value, pattern)).toBe(expected);
  });

  // Patterns with a year are swapped by the first replacement, a day-first one only loses its
  // comma in the second, and the third swaps those without a year, as in "EEE, MMM d". English
  // patterns come back unchanged.
  it.each([
    ['EEE, MMM d, y', 'hi', 'EEE, d MMM y'],
    ['EEE, MMMM d, y', 'mr', 'EEE, d MMMM y'],
    ['MMM dd, yyyy', 'hi', 'dd MMM yyyy'],
    ['d MMMM, y', 'mr', 'd MMMM y'],
    ['EEE, MMM dd, yyyy -  hh:mm a', 'hi', 'EEE, dd MMM yyyy -  hh:mm a'],
    [' h:mm a', 'hi', ' h:mm a'],
    ['EEE, MMM d', 'mr', 'EEE, d MMM'],
    ['EEE, MMM d, h:mm a', 'hi', 'EEE, d MMM, h:mm a'],
    ['EEE, MMM d, y', 'en-US', 'EEE, MMM d, y'],
  ])('%j reads as %j in %s', (pattern, locale, expected) => {
    expect(localPattern(pattern, locale)).toBe(expected);
  });
});
