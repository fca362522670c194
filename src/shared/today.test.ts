/*
 * Checks how the home cards pick and word what they show from loose server records: attendance,
 * the next test, fees, messages, the greeting and times. The functions get plain records and,
 * where the day matters, a fixed date, so no result hangs on the clock; months in `new Date` count
 * from 0, so 11 is December. The search for a far test also takes a fetch function, played here by
 * an in-memory timetable that logs each window asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleRecord } from '../providers/quorvia-service/api-types';
import {
  currentAdmission,
  dayAttendance,
  displayTime,
  findNextTest,
  lecturesOn,
  greeting,
  minutesOf,
  newestMessage,
  nextFeeDue,
  nextTest,
  testWindows,
} from './today';

describe('home cards', () => {
  // A null mark counts as absent, so the two counts add up to the lectures: 2 + 2 = 4.
  it("counts today's marked lectures, or gives nothing for none", () => {
    expect(dayAttendance([])).toBeNull();
    // As on the attendance screen, only 0 is present.
    expect(dayAttendance([{ PresentAbsent: 0 }, { PresentAbsent: 1 }, { PresentAbsent: 0 }, { PresentAbsent: null }])).toEqual({
      lectures: 4,
      present: 2,
      absent: 2,
    });
  });

  // Minutes since midnight: 08:30 AM is 8 × 60 + 30 = 510, and 12:05 AM is 5 because twelve at
  // night counts as hour 0. An hour above 12 with AM or PM is refused, not corrected.
  it.each([
    ['08:30 AM', 510],
    ['12:30 PM', 750],
    ['12:05 AM', 5],
    ['14:00', 840],
    ['13:00 PM', null],
    ['', null],
    [null, null],
  ])('reads the time %s', (text, minutes) => expect(minutesOf(text)).toBe(minutes));

  // At 09:00 on the 24th the 08:30 test has begun, and the 10:15 entry is a lecture, its
  // `FacultyName` not being a number. Two tests share the 26th, so the start time decides; they
  // stand in reverse order, so the list's own order cannot give the answer.
  it('finds the first test that has not begun: later today, then by date, lectures left out', () => {
    const now = new Date(2026, 11, 24, 9, 0);
    const records = [
      { LectureDate: '2026-12-24T00:00:00', LectureTimeStart: '08:30 AM', FacultyName: '7', ExamName: 'begun' },
      { LectureDate: '2026-12-29T00:00:00', LectureTimeStart: '08:30 AM', FacultyName: '9', ExamName: 'later' },
      { LectureDate: '2026-12-24T00:00:00', LectureTimeStart: '10:15 AM', FacultyName: 'Mr. Rao', ExamName: null },
      { LectureDate: '2026-12-26T00:00:00', LectureTimeStart: '09:15 AM', FacultyName: '8', ExamName: 'second' },
      { LectureDate: '2026-12-26T00:00:00', LectureTimeStart: '08:30 AM', FacultyName: '10', ExamName: 'first' },
    ];
    expect(nextTest(records, now)?.ExamName).toBe('first');
    expect(nextTest(records.slice(0, 1), now)).toBeNull();
  });

  // Both ends of a window count: 24 December to 20 January is 28 days, the next window 56. The
  // third would run 112 days, to 7 July, but is cut at 31 May.
  it('looks four weeks ahead first, then in doubling windows up to 31 May, without gaps', () => {
    const windows = testWindows(new Date(2026, 11, 24, 9, 0));
    expect(windows).toEqual([
      { fromDate: '2026-12-24', toDate: '2027-01-20' },
      { fromDate: '2027-01-21', toDate: '2027-03-17' },
      { fromDate: '2027-03-18', toDate: '2027-05-31' },
    ]);
    // On the year's last day one window of that day alone.
    expect(testWindows(new Date(2027, 4, 31, 9, 0))).toEqual([{ fromDate: '2027-05-31', toDate: '2027-05-31' }]);
  });

  describe('the next test far ahead', () => {
    const now = new Date(2026, 11, 24, 9, 0);
    const timetable: ScheduleRecord[] = [
      { LectureDate: '2026-12-28T00:00:00', LectureTimeStart: '08:30 AM', FacultyName: 'Mr. Rao', ExamName: null },
      { LectureDate: '2027-04-12T00:00:00', LectureTimeStart: '09:15 AM', FacultyName: '12', ExamName: 'Final' },
      { LectureDate: '2027-06-02T00:00:00', LectureTimeStart: '09:15 AM', FacultyName: '13', ExamName: 'next year' },
    ];
    const server = (records: ScheduleRecord[]) => {
      const asked: string[] = [];
      const fetch = async (w: { fromDate: string; toDate: string }) => {
        asked.push(`${w.fromDate}..${w.toDate}`);
        return records.filter((r) => {
          // Dates written year first sort as text, so the first ten characters are enough to
          // compare; both ends are included, as in the windows.
          const day = String(r.LectureDate).slice(0, 10);
          return day >= w.fromDate && day <= w.toDate;
        });
      };
      return { asked, fetch };
    };

    it('finds a test months away, asking window by window and stopping at it', async () => {
      const { asked, fetch } = server(timetable);
      expect((await findNextTest(fetch, now))?.ExamName).toBe('Final');
      expect(asked).toEqual(['2026-12-24..2027-01-20', '2027-01-21..2027-03-17', '2027-03-18..2027-05-31']);
    });

    it('asks once when the test is near, and never past the school year', async () => {
      const near = server([
        { LectureDate: '2026-12-30T00:00:00', LectureTimeStart: '08:30 AM', FacultyName: '5', ExamName: 'Quiz' },
        ...timetable,
      ]);
      expect((await findNextTest(near.fetch, now))?.ExamName).toBe('Quiz');
      expect(near.asked).toHaveLength(1);
      // The lecture does not end the search, and the test of 2 June lies past the last window, so
      // all three are asked in vain.
      const none = server([timetable[0] as ScheduleRecord, timetable[2] as ScheduleRecord]);
      expect(await findNextTest(none.fetch, now)).toBeNull();
      expect(none.asked).toHaveLength(3);
    });

    // Null stands for a failed request and ends the search, unlike a window that merely holds no
    // test, after which the next is asked.
    it('gives up at a failed window', async () => {
      let calls = 0;
      expect(await findNextTest(async () => (calls++, null), now)).toBeNull();
      expect(calls).toBe(1);
    });
  });

  // The latest admission has no id and is passed over, so 2 wins. The instalment without a payment
  // date does not come before the dated ones.
  it('takes the admission made last and the instalment due first', () => {
    expect(
      currentAdmission([
        { AdmissionFeesDetailID: 1, AdmissionDate: '2025-06-10' },
        { AdmissionFeesDetailID: 2, AdmissionDate: '2026-06-10' },
        { AdmissionFeesDetailID: null, AdmissionDate: '2027-06-10' },
      ])?.AdmissionFeesDetailID,
    ).toBe(2);
    expect(currentAdmission([])).toBeNull();
    expect(nextFeeDue([{ Amount: 5, PaymentDate: '2027-02-10' }, { Amount: 7, PaymentDate: '2027-01-10' }, { Amount: null }])?.Amount).toBe(
      7,
    );
    expect(nextFeeDue([])).toBeNull();
  });

  // The message of the 23rd is the newest but has no heading, so the 22nd wins; a time that cannot
  // be read rules a message out.
  it('takes the newest message with a heading', () => {
    expect(
      newestMessage([
        { Noti_Heading: 'old', ActualTime: '2026-12-21T10:00:00' },
        { Noti_Heading: '', ActualTime: '2026-12-23T10:00:00' },
        { Noti_Heading: 'new', ActualTime: '2026-12-22T10:00:00' },
      ])?.Noti_Heading,
    ).toBe('new');
    expect(newestMessage([{ Noti_Heading: 'x', ActualTime: 'soon' }])).toBeNull();
  });

  it.each([
    [
      'the student by first name',
      { Parent: 'Student', StudentName: 'Aarav Sharma' },
      8,
      'Good morning, Aarav',
      'Here is your day at school.',
    ],
    [
      'a parent by the hour alone, the child named in the line',
      { Parent: 'Father', StudentName: 'Aarav Sharma' },
      14,
      'Good afternoon',
      "Here is Aarav's day at school.",
    ],
    ['no name', { Parent: 'Student', StudentName: '' }, 19, 'Good evening', 'Here is your day at school.'],
  ])('greets %s', (_name, user, hour, heading, line) => {
    expect(greeting(user, new Date(2026, 11, 24, hour))).toEqual({ heading, line });
  });
});

describe('the day on the home cards', () => {
  // A readable time loses its leading zero and its seconds; text that is no time is shown as it
  // came, and null as nothing.
  it.each([
    ['09:15 AM', 'en-US', '9:15 AM'],
    ['9:15 am', 'en-US', '9:15 AM'],
    ['13:05', 'en-US', '1:05 PM'],
    ['08:30:00', 'en-US', '8:30 AM'],
    ['12:00 AM', 'en-US', '12:00 AM'],
    ['after lunch', 'en-US', 'after lunch'],
    [null, 'en-US', ''],
  ])('the time %j reads %j', (text, locale, shown) => expect(displayTime(text, locale)).toBe(shown));

  // Only the day is compared, so midnight in the record matches 7:00 on that day. A null entry or
  // an unreadable date must be passed over without throwing.
  it('a day is a school day when the timetable has a lecture or test on it', () => {
    const timetable = [{ LectureDate: '2026-02-12T00:00:00' }, null, { LectureDate: 'soon' }] as unknown as ScheduleRecord[];
    expect(lecturesOn(timetable, new Date(2026, 1, 12, 7, 0))).toBe(true);
    expect(lecturesOn(timetable, new Date(2026, 1, 15, 7, 0))).toBe(false);
    expect(lecturesOn([], new Date(2026, 1, 12))).toBe(false);
  });
});
