import type { DateArray, EventAttributes } from 'ics';
import type { ScheduleRecord } from '../providers/quorvia-service/api-types';
import { type Translate, fillIn } from '../i18n/translation';
import { parseDate } from './dates';
import { stringIsNumber } from './schedule';

/** The school keeps Indian time, which has no summer time: +05:30 all year. */
export const SCHOOL_TIME_ZONE = 'Asia/Kolkata';

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${SCHOOL_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0530',
  'TZOFFSETTO:+0530',
  'TZNAME:IST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** A time of day as the timetable writes it: "08:30 AM", "1:15 pm", "13:05", "13:05:00". */
export function clockTime(text: unknown): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2})[:.](\d{2})(?::\d{2})?\s*(?:([AaPp])\.?[Mm]\.?)?$/.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return null;
  if (m[3]) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (/p/i.test(m[3]) ? 12 : 0);
  } else if (hour > 23) return null;
  return { hour, minute };
}

const present = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

/** A short stable hash, so the same entry exported twice updates the calendar instead of doubling. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The calendar events of timetable entries, their times the school's clock. An entry without a
 * readable date is left out; one without a readable start time lasts its whole day; one that
 * ends before it starts ends the next day (across midnight). Texts are in the chosen language.
 */
export function scheduleEvents(records: readonly ScheduleRecord[], t: Translate = fillIn): EventAttributes[] {
  const events: EventAttributes[] = [];
  for (const record of records) {
    const day = parseDate(record.LectureDate);
    if (!day) continue;
    const [y, mo, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
    const test = stringIsNumber(record.FacultyName);
    const subject = present(record.SubjectName);
    const standard = present(record.StandardName);
    const examName = present(record.ExamName) || '-';
    const title = test ? t('Test - {name}', { name: examName }) + (subject ? ` (${subject})` : '') : subject || t('Lecture');
    const lines = [
      standard && t('Standard: {standard}', { standard }),
      test
        ? t('Test: {name}', { name: examName })
        : present(record.FacultyName) && t('Teacher: {teacher}', { teacher: record.FacultyName }),
      present(record.TopicName) && t('Topics: {topics}', { topics: record.TopicName }),
    ].filter((line): line is string => !!line);

    const start = clockTime(record.LectureTimeStart);
    const end = clockTime(record.LectureTimeEnd);
    const key = [record.LectureDate, record.LectureTimeStart, subject, standard, test ? examName : record.FacultyName].join('|');
    const event: EventAttributes = {
      uid: `${y}${String(mo).padStart(2, '0')}${String(d).padStart(2, '0')}-${hash(key)}@quorvia.schedule`,
      title,
      description: lines.join('\n'),
      categories: [test ? t('Test') : t('Lecture')],
      start: [y, mo, d],
      end: wholeDayAfter(y, mo, d),
    };
    if (start) {
      event.start = [y, mo, d, start.hour, start.minute];
      event.startInputType = 'utc';
      event.startOutputType = 'utc';
      if (end) {
        const minutes = (c: { hour: number; minute: number }) => c.hour * 60 + c.minute;
        const [ey, em, ed] = minutes(end) < minutes(start) ? wholeDayAfter(y, mo, d) : [y, mo, d];
        (event as { end: DateArray }).end = [ey, em, ed, end.hour, end.minute];
        event.endInputType = 'utc';
        event.endOutputType = 'utc';
      } else {
        delete (event as { end?: DateArray }).end;
      }
    }
    events.push(event);
  }
  return events;
}

function wholeDayAfter(y: number, mo: number, d: number): [number, number, number] {
  const next = new Date(Date.UTC(y, mo - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/**
 * An iCalendar file (RFC 5545) of the events. The times were given as the school's clock, so they
 * are written with the school's time zone and its definition rather than as UTC.
 */
export async function calendarText(events: EventAttributes[], calName: string): Promise<string> {
  // A CommonJS package: its functions may sit on the default export once bundled.
  const ics = (await import('ics')) as typeof import('ics') & { default?: typeof import('ics') };
  const createEvents = ics.createEvents ?? ics.default?.createEvents;
  const { error, value } = createEvents(events, { productId: 'quorvia/schedule', calName });
  if (error || !value) throw error ?? new Error('no calendar');
  const lines = value.split(/\r?\n/).filter((line, i, all) => line !== '' || i < all.length - 1);
  const out: string[] = [];
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT' && !out.includes(VTIMEZONE[0])) out.push(`X-WR-TIMEZONE:${SCHOOL_TIME_ZONE}`, ...VTIMEZONE);
    out.push(line.replace(/^(DTSTART|DTEND):(\d{8}T\d{6})Z$/, `$1;TZID=${SCHOOL_TIME_ZONE}:$2`));
  }
  return out.join('\r\n') + '\r\n';
}
