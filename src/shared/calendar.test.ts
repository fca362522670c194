/*
 * Turns timetable records into an iCalendar file and reads that file back with ical.js, so the
 * checks hold for what a calendar program would see and not just for the text. The records pass
 * through scheduleEvents and calendarText inside one helper; the tests then compare the parsed
 * events with instants worked out in UTC. Identity, clock reading and file names are checked
 * directly on their functions, without building a file.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { ScheduleRecord } from '../providers/quorvia-service/api-types';
import hi from '../i18n/hi.json';
import { fillIn } from '../i18n/translation';
import { SCHOOL_TIME_ZONE, calendarText, clockTime, scheduleEvents } from './calendar';
import { calendarFileName } from './add-to-calendar';

/** The events of a produced file, read back by a real iCalendar parser. */
async function parsed(records: ScheduleRecord[], t = fillIn) {
  const text = await calendarText(scheduleEvents(records, t), 'Timetable');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone the file defines is registered before its events are wrapped, so their TZID times can
  // be resolved to real instants.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return { text, events: calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e)) };
}

/**
 * Takes the month as 1 to 12 and returns seconds, the unit of toUnixTime().
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

/**
 * The base record that the cases copy and alter; its teacher is a name and not a number, which
 * makes it a lecture.
 */
const lecture: ScheduleRecord = {
  LectureDate: '2026-12-21T00:00:00',
  StandardName: '7th',
  SubjectName: 'Mathematics',
  TopicName: 'Fractions',
  LectureTimeStart: '08:30 AM',
  LectureTimeEnd: '09:15 AM',
  FacultyName: 'Mrs. Kulkarni',
  ExamName: '',
};
/**
 * The numeric FacultyName is what turns this entry into a test; ExamName alone would not.
 */
const test: ScheduleRecord = {
  ...lecture,
  LectureDate: '2026-12-23',
  SubjectName: 'Science',
  FacultyName: '12',
  ExamName: 'Unit Test 2',
  LectureTimeStart: '11:00 AM',
  LectureTimeEnd: '12:00 PM',
};

describe('the calendar file', () => {
  it('a lecture at the school clock in Asia/Kolkata, with subject, teacher and standard', async () => {
    const { text, events } = await parsed([lecture]);
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
    // The final line break is part of the format, and calendarText adds it itself after joining
    // the lines.
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const [event] = events;
    expect(event.summary).toBe('Mathematics');
    expect(event.startDate.zone?.tzid).toBe(SCHOOL_TIME_ZONE);
    expect([event.startDate.hour, event.startDate.minute, event.endDate.hour, event.endDate.minute]).toEqual([8, 30, 9, 15]);
    // 08:30 in India is 03:00 UTC, whatever the phone's own zone.
    expect(event.startDate.toUnixTime()).toBe(utc(2026, 12, 21, 3, 0));
    // 09:15 less 5:30 is 03:45 UTC.
    expect(event.endDate.toUnixTime()).toBe(utc(2026, 12, 21, 3, 45));
    expect(event.description).toBe('Standard: 7th\nTeacher: Mrs. Kulkarni\nTopics: Fractions');
  });

  it("a test carries the test's name instead of the teacher", async () => {
    const { events } = await parsed([test]);
    // The title is built from the test's name, with the subject in brackets because one is given.
    expect(events[0].summary).toBe('Test - Unit Test 2 (Science)');
    expect(events[0].description).toBe('Standard: 7th\nTest: Unit Test 2\nTopics: Fractions');
    expect(events[0].startDate.toUnixTime()).toBe(utc(2026, 12, 23, 5, 30));
  });

  // Three records cover the branches for the end: an end earlier than the start, no times at all,
  // and a start without an end.
  it('an entry across midnight ends the next day; one without a start time lasts its day', async () => {
    const { events } = await parsed([
      { ...lecture, LectureTimeStart: '11:30 PM', LectureTimeEnd: '12:30 AM' },
      { ...lecture, LectureDate: '2026-12-31', LectureTimeStart: '', LectureTimeEnd: '' },
      { ...lecture, LectureTimeEnd: null },
    ]);
    const [night, allDay, open] = events;
    expect(night.startDate.toUnixTime()).toBe(utc(2026, 12, 21, 18, 0));
    // 00:30 is earlier than 23:30, so the end moves to 22 December in India, which is still 19:00
    // UTC on the 21st.
    expect(night.endDate.toUnixTime()).toBe(utc(2026, 12, 21, 19, 0));
    expect([night.endDate.day, night.endDate.hour, night.endDate.minute]).toEqual([22, 0, 30]);
    expect(allDay.startDate.isDate).toBe(true);
    expect(allDay.startDate.toString()).toBe('2026-12-31');
    // The end of a whole-day event is exclusive, so 31 December ends on the next day, here across
    // the year.
    expect(allDay.endDate.toString()).toBe('2027-01-01');
    expect(open.startDate.hour).toBe(8);
  });

  it('leaves out entries without a readable date; the same entry keeps its identity', async () => {
    expect(
      scheduleEvents([
        { ...lecture, LectureDate: 'soon' },
        { ...lecture, LectureDate: null },
      ]),
    ).toEqual([]);
    const [a] = scheduleEvents([lecture]);
    const [b] = scheduleEvents([{ ...lecture }]);
    const [c] = scheduleEvents([{ ...lecture, LectureTimeStart: '09:15 AM' }]);
    // The uid is the date plus a hash of the entry's fields, so an equal copy gets the same one;
    // the start time is among those fields, so moving the lecture changes it.
    expect(a.uid).toBe(b.uid);
    expect(a.uid).not.toBe(c.uid);
  });

  it('speaks the chosen language', async () => {
    // Falls back to the English text where the Hindi table has no entry, then fills in the
    // parameters.
    const t = (text: string, params?: Readonly<Record<string, unknown>>) => fillIn((hi as Record<string, string>)[text] ?? text, params);
    const { events } = await parsed([test], t);
    expect(events[0].summary).toBe('टेस्ट - Unit Test 2 (Science)');
    expect(events[0].description).toContain('कक्षा: 7th');
  });

  it.each([
    ['08:30 AM', { hour: 8, minute: 30 }],
    ['12:05 AM', { hour: 0, minute: 5 }],
    ['12:05 PM', { hour: 12, minute: 5 }],
    ['1:15 pm', { hour: 13, minute: 15 }],
    ['13:05', { hour: 13, minute: 5 }],
    ['07:45:00', { hour: 7, minute: 45 }],
    ['13:05 PM', null],
    ['24:00', null],
    ['9:75', null],
    ['', null],
    [null, null],
  ])('the time %j reads as %j', (text, expected) => {
    // With AM or PM the hour must be 1 to 12 and is taken modulo 12, so 12:05 AM gives 0 and 12:05
    // PM gives 0 + 12. Hence 13:05 PM is refused while a bare 13:05 is fine.
    expect(clockTime(text)).toEqual(expected);
  });

  it('names files with plain letters', () => {
    expect(calendarFileName('tests', '2026-12-21', '2026-12-27')).toBe('tests-2026-12-21-2026-12-27.ics');
    // The empty part is dropped before joining, and the run " & " becomes a single dash.
    expect(calendarFileName('lecture', '', 'Maths & Science')).toBe('lecture-maths-science.ics');
    expect(calendarFileName('', '')).toBe('timetable.ics');
  });
});
