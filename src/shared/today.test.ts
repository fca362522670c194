import { describe, expect, it } from 'vitest';
import { currentAdmission, dayAttendance, greeting, minutesOf, newestMessage, nextFeeDue, nextTest } from './today';

describe('home cards', () => {
  it("counts today's marked lectures, or gives nothing for none", () => {
    expect(dayAttendance([])).toBeNull();
    // As on the attendance screen, only 0 is present.
    expect(dayAttendance([{ PresentAbsent: 0 }, { PresentAbsent: 1 }, { PresentAbsent: 0 }, { PresentAbsent: null }])).toEqual({
      lectures: 4,
      present: 2,
      absent: 2,
    });
  });

  it.each([
    ['08:30 AM', 510],
    ['12:30 PM', 750],
    ['12:05 AM', 5],
    ['14:00', 840],
    ['13:00 PM', null],
    ['', null],
    [null, null],
  ])('reads the time %s', (text, minutes) => expect(minutesOf(text)).toBe(minutes));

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
