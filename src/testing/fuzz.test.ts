// Generated server replies for every screen that applies one: members missing, null or of the
// wrong type, empty and very long lists, dates that do not parse, "Data" absent or not a list.
// Each reply goes through the screen's real request path; the screen must neither throw nor report
// an error, must land in a state its description allows, and must never show "undefined", "null",
// "NaN", "[object Object]" or "Invalid Date".
import { ErrorHandler, Type } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedbackRecord } from '../providers/quorvia-service/api-types';
import { FAILURE_NOTICE, QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { PHONE_LOCALE } from '../providers/platform/locale';
import { newestFirst } from '../shared/feedback';
import { recordsOf, textKey } from '../shared/grouping';
import { leaveButtonShown } from '../shared/leave';
import { plainText } from '../shared/shown';
import { AddLeavePage } from '../pages/add-leave/add-leave';
import { AdmissionDetailPage } from '../pages/admission-detail/admission-detail';
import { AdmissionPage } from '../pages/admission/admission';
import { AttendanceDetailPage } from '../pages/attendance-detail/attendance-detail';
import { AttendancePage } from '../pages/attendance/attendance';
import { ChangePasswordPage } from '../pages/change-password/change-password';
import { DocumentsPage } from '../pages/documents/documents';
import { FeedbackDetailsPage } from '../pages/feedback-details/feedback-details';
import { FeedbackFormPage } from '../pages/feedback-form/feedback-form';
import { FeedbackPage } from '../pages/feedback/feedback';
import { LeavePage } from '../pages/leave/leave';
import { LoginPage, REJECTED_NOTICE } from '../pages/login/login';
import { Family } from '../providers/family/family';
import { MessagesPage } from '../pages/messages/messages';
import { PerformanceDetailPage } from '../pages/performance-detail/performance-detail';
import { PerformancePage } from '../pages/performance/performance';
import { ProfilePage } from '../pages/profile/profile';
import { PunchesPage } from '../pages/punches/punches';
import { SchedulesPage } from '../pages/schedules/schedules';
import { createTestKit, TestKit } from './fakes';
import { navParams } from './pages';
import { PERFORMANCE } from './records';

/**
 * A fixed seed makes fast-check generate the same replies on each run, so a failing case can be
 * repeated. Changing an arbitrary below, or the order in which values are drawn, changes which
 * cases this seed yields.
 */
const SEED = 20190604;
/**
 * Cases per test, not in total. A list screen's case creates a component and answers two requests,
 * so raising this number lengthens each test and eats into its 30 second timeout.
 */
const RUNS = 40;

// ----- What the server might send -----

// Texts never spell the words the view must not show: no "u", no capitals, no "[".
const LETTERS = [...'abcdefghijkmnopqrstvwxyz0123456789 -:/.,&<>é☃', '😀', 'ß'];
/**
 * The empty string and strings of spaces are possible too. Digits, "<", ">" and "&" are among the
 * letters, so a text can read as a number such as "12" or contain characters that mean something
 * in markup.
 */
const text = fc.string({ unit: fc.constantFrom(...LETTERS), maxLength: 20 });
const longText = fc.string({ unit: fc.constantFrom(...LETTERS), minLength: 300, maxLength: 1500 });
/**
 * NaN and the infinities are left out because JSON cannot carry them: JSON.stringify would turn
 * them into null, and the checks would then compare against a value that was not sent.
 */
const number = fc.oneof(
  fc.integer({ min: -1_000_000, max: 10_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e12 }),
);
/**
 * Values for places where another type is expected. Plain numbers and texts are among them, so
 * junk in a text member may by chance be a good value. The checks therefore derive what they
 * expect from the reply itself, not from which branch produced it.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  number,
  text,
  longText,
  fc.constant([]),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.constant({}),
  fc.dictionary(text, fc.integer(), { maxKeys: 2 }),
);
/**
 * Without noInvalidDate the arbitrary may yield an Invalid Date, and the maps below would then
 * write "NaN-NaN-NaN", a text that LEAKS matches although no screen did anything wrong.
 */
const instant = fc.date({ min: new Date(2012, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, so the day is the local one whatever the time zone: 4 June 2018
 * becomes "2018-06-04". toISOString would give the UTC day, which can be the one before or after.
 */
const wireDate = instant.map((d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
/**
 * A local time without zone offset and with the seconds fixed at 00, for example
 * "2018-06-04T09:05:00".
 */
const isoTime = instant.map(
  (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
);
/**
 * Texts that resemble dates but are impossible, incomplete or in another notation: February has no
 * 30th, a year has no month 13 and a day has no hour 25. A screen given one must still keep the
 * record, since the checks count records whatever their dates.
 */
const badDate = fc.constantFrom(
  '2018-02-30',
  '2018-13-01',
  '2018-06-04T25:00:00',
  'yesterday',
  '',
  ' ',
  '04/06/2018',
  '0000-00-00',
  '2018-6-4',
  '2018-06-04T',
  '99999-01-01',
);
/**
 * Six of nine draws are well-formed dates. Inside a record, member() keeps the good kind in five
 * of eight, so a date member holds a real date in about 5/8 × 6/9, or 42 percent, of the records.
 */
const date = fc.oneof(
  { weight: 4, arbitrary: isoTime },
  { weight: 2, arbitrary: wireDate },
  { weight: 2, arbitrary: badDate },
  { weight: 1, arbitrary: text },
);
/**
 * The same range as a number and as its decimal text, so code that compares ids strictly meets
 * both 71 and "71".
 */
const id = fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.integer({ min: 1, max: 99_999 }).map(String));
/**
 * "9:5" and the empty text are no times: minutesOf, for one, wants two digits for the minutes and
 * gives null for both.
 */
const clock = fc.constantFrom('08:30 AM', '09:15 AM', '12:00 PM', '01:45 PM', '9:5', '');
const flag = (...values: unknown[]) => fc.constantFrom(...values);

/**
 * Maps a member's name to the arbitrary for its good values. The wrong kinds are not listed here,
 * because record() adds them to each member.
 */
type Shape = Record<string, fc.Arbitrary<unknown>>;

/** A member: mostly of the kind the server sends; else missing, null or of another type. */
const member = (good: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: fc.constant(undefined) }, { weight: 2, arbitrary: junk });

/**
 * A member drawn as undefined keeps its key in the generated object and is lost when answer()
 * turns the body into JSON. That is how "missing" reaches the screen, while null arrives as null.
 */
const record = (shape: Shape) => fc.record(Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, member(v)])));

/** "Data": mostly a list of records (a few entries not records), sometimes empty, very long, or not a list. */
function dataOf(shape: Shape, long = { minLength: 120, maxLength: 200 }): fc.Arbitrary<unknown> {
  const rec = record(shape);
  // One entry in ten is junk, so a list can mix records with numbers, nulls or nested lists, and
  // its first entry can be junk as well. Several checks below depend on what the first entry is.
  const entry = fc.oneof({ weight: 9, arbitrary: rec }, { weight: 1, arbitrary: junk });
  // The weights add up to ten: eight draws give a list (one empty, six short, one long) and two
  // give something else. The long list holds records only. A bare record is among the non-lists,
  // so a screen that takes one object for a list is noticed.
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 6, arbitrary: fc.array(entry, { minLength: 1, maxLength: 8 }) },
    { weight: 1, arbitrary: fc.array(rec, long) },
    { weight: 2, arbitrary: fc.oneof(fc.constant(null), fc.constant(0), text, fc.constant({}), rec, fc.constant(true)) },
  );
}

/**
 * A symbol cannot occur in JSON, so it stays distinct from every value that "Data" may hold, null
 * included.
 */
const ABSENT = Symbol('absent');

/** A whole reply: the envelope with "Data" (or without it), now and then not an envelope at all. */
function repliesWith(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Data is drawn first and the key is then dropped when ABSENT was drawn. Leaving the symbol in
  // place would not do as a marker on the wire; building the object without the key gives a reply
  // that truly lacks "Data".
  const envelope = fc
    .record({ Data: fc.oneof({ weight: 9, arbitrary: data }, { weight: 1, arbitrary: fc.constant(ABSENT) }), Message: member(text) })
    .map(({ Data, Message }) => (Data === ABSENT ? { Message } : { Data, Message }));
  // One reply in thirteen skips the envelope arbitrary. With dataOf as the data, a list arrives in
  // about 12/13 × 9/10 × 8/10, or 66 percent, of the cases; the others exercise the paths for
  // replies without one.
  return fc.oneof(
    { weight: 12, arbitrary: envelope },
    { weight: 1, arbitrary: fc.constantFrom<unknown>([], [1, 'x'], { Message: 'refused' }) },
  );
}

/** The "Data" a reply carries, as the screens read it; ABSENT when the reply has none. */
function dataIn(body: unknown): unknown {
  // Reads the generated body, not the text that was sent. The test for the key, rather than for a
  // value, keeps { Data: null } apart from a reply without "Data". An array is no envelope, so it
  // gives ABSENT.
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'Data' in body ? (body as { Data: unknown }).Data : ABSENT;
}
/**
 * Null and the empty list mean different things to the checks: null says the reply held no list,
 * which leaves most list screens as they were, while [] is a valid answer with nothing in it.
 */
const listIn = (body: unknown): unknown[] | null => {
  const data = dataIn(body);
  return Array.isArray(data) ? data : null;
};
/**
 * Arrays are excluded explicitly because typeof gives "object" for them too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** Signals and values compared as plain data. */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

// ----- The screens and what each may become -----

const USER = { StudentID: 1001, Parent: 'Father', BranchID: 1, AdmissionFeesDetailID: 5001, StandardId: 12 };
/**
 * Passed to the refresh methods that serve as `reload`; its complete() does nothing, as no pull
 * gesture is under way here.
 */
const noop = { complete: () => undefined };

/**
 * Only good values stand here, at full weight, including less usual ones such as BiometricType '1'
 * as text or a null PresentAbsent. `satisfies` checks each entry against Shape and still keeps the
 * names of the entries, so SHAPES.lecture and its like remain known to the compiler.
 */
const SHAPES = {
  lecture: {
    LectureDate: date,
    PresentAbsent: flag(0, 1, null),
    StandardName: text,
    SubjectName: text,
    LectureTimeStart: clock,
    LectureTimeEnd: clock,
    TopicName: fc.oneof(text, longText),
  },
  performance: {
    StudentID: id,
    AdmissionFeesDetailID: id,
    StandardID: id,
    SubjectID: id,
    StandardName: text,
    SubjectName: text,
    ExamCount: number,
    AveragePercentage: number,
  },
  exam: {
    StandardName: text,
    SubjectName: text,
    ExamName: text,
    ExamDate: date,
    MarksScored: number,
    ExamTotalMarks: number,
    ExamPassingMarks: number,
    Percentage: number,
    LowestMarks: number,
    HigestMarks: number,
    Rank: number,
    TopicName: text,
  },
  schedule: {
    LectureDate: date,
    StandardName: text,
    SubjectName: text,
    TopicName: text,
    LectureTimeStart: clock,
    LectureTimeEnd: clock,
    FacultyName: fc.oneof(text, id),
    ExamName: text,
  },
  punch: { BioMetricLogInDate: date, BiometricType: flag(1, 2, 3, '1') },
  admission: { AdmissionFeesDetailID: id, CourseName: text, StandardName: text, AcademicYear: text, AdmissionDate: date },
  document: {
    UploadFileName: fc.oneof(text, fc.constantFrom('a.pdf', 'b.DOCX', 'c.tar.gz', '.png', 'x.')),
    UploadFileSize: number,
    ActualTime: date,
    Description: fc.oneof(text, longText),
    URL: fc.oneof(fc.constant('https://school.example/f.pdf'), text),
  },
  message: {
    Noti_Heading: text,
    Noti_Description: fc.oneof(text, longText, fc.constant('<p>read <a href="https://school.example">this</a></p>')),
    ActualTime: date,
  },
  thread: {
    IssueID: id,
    IssueCategory: text,
    IssueTitle: text,
    IssueStatus: flag('Open', 'Closed', 'resolved', ''),
    ActualTime: date,
    CommentCount: number,
  },
  comment: { IssueTitle: text, IssueDescription: fc.oneof(text, longText), IssueComment: text, commentuser: text, IssueCommentTime: date },
  leave: {
    LeaveStartDate: date,
    LeaveendDate: date,
    LeaveReason: fc.oneof(text, longText),
    LeaveApplication: flag(0, 1, '0', false, true),
  },
  profile: {
    StudentImage: fc.constantFrom('https://school.example/p.png', ''),
    StudentName: text,
    AdmissionNo: text,
    StandardName: text,
    Division: text,
    RollNo: id,
    DateOfBirth: date,
    BloodGroup: text,
    FatherName: text,
    FatherMobile: fc.constantFrom('+91 98200 12345', '12'),
    MotherName: text,
    MotherMobile: text,
    EmailID: fc.constantFrom('a@b.example', 'a@'),
    Address: fc.oneof(text, longText),
  },
} satisfies Record<string, Shape>;

/**
 * One row of the table that drives the shared test. The test sends the baseline, takes `state` as
 * the "before" picture, calls `reload`, answers with the generated reply and hands everything to
 * `check`. A new list screen needs only an entry in SCREENS.
 */
interface ListScreen<P> {
  component: Type<P>;
  path: string;
  data: fc.Arbitrary<unknown>;
  /**
   * Given to configure() once for the whole test, so the cases of a screen share one object; a
   * page must not change it.
   */
  params?: Record<string, unknown>;
  /** A well-formed "Data" shown before the generated reply arrives. */
  baseline: unknown;
  /** Sends the first request where construction does not. */
  start?: (page: P) => void;
  /**
   * Must lead to exactly one request to `path`, because answer() fails on none and on two.
   */
  reload: (page: P) => void;
  /**
   * Goes through plain(), which copies the values. The "before" picture therefore stays as it was
   * even if the page later changes its arrays in place. Members that are undefined drop out of the
   * copy.
   */
  state: (page: P) => Record<string, unknown>;
  /** The records the screen takes from a "Data" list (default: its entries that are records). */
  records?: (list: unknown[]) => Record<string, unknown>[];
  /** The screen has a rule of its own for a reply without a list, not the list rule. */
  ownRule?: true;
  /** Asserts the state and the view after the generated reply. */
  check: (page: P, el: HTMLElement, seen: Seen) => void;
}

/** What a check is given: the reply's list and records, the state they replaced, whether the list rule says records show. */
interface Seen {
  /** The reply's "Data" when it is a list, else null. */
  list: unknown[] | null;
  /**
   * Empty when the reply has no list, so a check that must tell the two cases apart has to look at
   * `list`.
   */
  records: Record<string, unknown>[];
  /**
   * Taken after the baseline was answered and before the reload, in the plain form that `state`
   * returns.
   */
  before: Record<string, unknown>;
  /**
   * False for a screen with `ownRule`, whatever the reply holds; such a screen's check has to
   * decide from `list` or `records`.
   */
  shown: boolean;
}

const count = (el: HTMLElement, selector: string) => el.querySelectorAll(selector).length;
const nodataCards = (el: HTMLElement) => count(el, '.nodata-card');

/** The common rule of the list screens: no "Data" list changes nothing; else `nodata` marks no records. */
function listRule(list: unknown[] | null, state: Record<string, unknown>, before: Record<string, unknown>, records: unknown[]): boolean {
  // A reply without a list must leave the whole state alone, so the earlier records stay on the
  // screen and `nodata` keeps its value.
  if (list === null) {
    expect(state).toEqual(before);
    return false;
  }
  // What counts as a record is the screen's choice. For the list [7] the default gives no records
  // and `nodata` must be true; for AdmissionPage the raw list counts, so the same reply must leave
  // `nodata` false.
  expect(state['nodata']).toBe(records.length === 0);
  return records.length > 0;
}

/**
 * PresentAbsent 0 is the present mark, shown as "P". The attendance baseline adds the same lecture
 * with 1, so both marks are on the screen before the generated reply arrives.
 */
const LECTURE = {
  LectureDate: '2018-06-04T00:00:00',
  PresentAbsent: 0,
  StandardName: 'Std 8',
  SubjectName: 'Science',
  LectureTimeStart: '09:00 AM',
  LectureTimeEnd: '09:45 AM',
  TopicName: 'Light',
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table of screens whose parameters differ
const SCREENS: Record<string, ListScreen<any>> = {
  AttendancePage: {
    component: AttendancePage,
    path: 'Attendance/fetchAttendance',
    data: dataOf(SHAPES.lecture),
    baseline: [LECTURE, { ...LECTURE, PresentAbsent: 1 }],
    reload: (p: AttendancePage) => p.getStartDate(),
    state: (p: AttendancePage) => plain({ nodata: p.nodata(), attendance: p.attendance(), finalArray: p.finalArray() }),
    check: (p: AttendancePage, el, { list, records, shown }) => {
      if (shown) {
        expect(plain(p.attendance())).toEqual(plain(records));
        const days = p.finalArray();
        // Flattened, the days must give back the records in the order they came: grouping may cut
        // the list but neither sort it nor drop an entry.
        expect(plain(days.flat())).toEqual(plain(records));
        // Each group holds one date and its neighbour another, so a group is a run of adjacent
        // lectures. Dates A, A, B, A must become three groups, [A A], [B] and [A]; a day may come
        // back later in the list. SchedulesPage groups differently.
        days.forEach((day, i) => {
          expect(new Set(day.map((l) => textKey(l.LectureDate))).size).toBe(1);
          if (i > 0) expect(textKey(day[0].LectureDate)).not.toBe(textKey(days[i - 1][0].LectureDate));
        });
      } else if (list !== null) {
        expect([p.attendance(), p.finalArray()]).toEqual([[], []]);
      }
      // Read from the page's own state, so it also holds after a reply without a list, when the
      // baseline's cards must still be there.
      expect(count(el, '.day-card')).toBe(p.nodata() ? 0 : p.finalArray().length);
      const marks = Array.from(el.querySelectorAll('.mark')).map((m) => m.textContent?.trim());
      // The comparison is strict: only the number 0 shows "P". A null, a missing member and the
      // text "0" all show "A", so a lecture is not taken as attended on an unclear value.
      expect(marks).toEqual(p.nodata() ? [] : p.attendance().map((l) => (l.PresentAbsent === 0 ? 'P' : 'A')));
    },
  },
  AttendanceDetailPage: {
    component: AttendanceDetailPage,
    path: 'Attendance/fetchAttendanceDetails',
    data: dataOf(SHAPES.lecture),
    params: { SubjectID: 3, totalD: 40, present: 37, absent: 3, StandardName: 'Std 8', SubjectName: 'Science' },
    baseline: [LECTURE],
    reload: (p: AttendanceDetailPage) => p.refresh(noop),
    state: (p: AttendanceDetailPage) => plain({ nodata: p.nodata(), attendanceDetail: p.attendanceDetail() }),
    check: (p: AttendanceDetailPage, el, { list, records }) => {
      // Needs no separate case for an empty list, because `records` is then [] and the page must
      // hold [] as well.
      if (list !== null) expect(plain(p.attendanceDetail())).toEqual(plain(records));
      // The counts come from the navigation parameters and not from the reply, so they stay 40, 37
      // and 3 even when the lectures below them change or vanish.
      expect(Array.from(el.querySelectorAll('.counts .data [role="cell"]')).map((c) => c.textContent?.trim())).toEqual(['40', '37', '3']);
      expect(count(el, '.row.lecture')).toBe(p.nodata() ? 0 : p.attendanceDetail().length);
    },
  },
  PerformancePage: {
    component: PerformancePage,
    path: 'Performance/fetchPerformance',
    data: dataOf(SHAPES.performance),
    baseline: [PERFORMANCE],
    reload: (p: PerformancePage) => p.refreshPerformance(noop),
    state: (p: PerformancePage) => plain({ nodata: p.nodata(), performance: p.performance() }),
    check: (p: PerformancePage, el, { list, records }) => {
      if (list !== null) expect(plain(p.performance())).toEqual(plain(records));
      expect(count(el, 'button.row')).toBe(p.nodata() ? 0 : p.performance().length);
    },
  },
  PerformanceDetailPage: {
    component: PerformanceDetailPage,
    path: 'Performance/fetchPerformanceDetails',
    data: dataOf(SHAPES.exam),
    params: { StudentID: 1001, SubjectID: 3 },
    baseline: [
      {
        StandardName: 'Std 8',
        SubjectName: 'Science',
        ExamName: 'Unit 1',
        ExamDate: '2018-06-04T00:00:00',
        MarksScored: 40,
        ExamTotalMarks: 50,
        ExamPassingMarks: 20,
        Percentage: 80,
        LowestMarks: 10,
        HigestMarks: 90,
        Rank: 2,
        TopicName: 'Light',
      },
    ],
    reload: (p: PerformanceDetailPage) => p.refreshPerformanceDetail(noop),
    state: (p: PerformanceDetailPage) =>
      plain({ nodata: p.nodata(), performanceDetail: p.performanceDetail(), StandardName: p.StandardName(), SubjectName: p.SubjectName() }),
    check: (p: PerformanceDetailPage, el, { list, records, before, shown }) => {
      if (shown) {
        expect(plain(p.performanceDetail())).toEqual(plain(records));
        // Both headings follow the first record alone, passed through plainText because its
        // members may be of any type.
        expect([p.StandardName(), p.SubjectName()]).toEqual([plainText(records[0]['StandardName']), plainText(records[0]['SubjectName'])]);
      } else if (list !== null) {
        expect(p.performanceDetail()).toEqual([]);
        // An empty list clears the exams but leaves the headings from the earlier reply, since
        // there is no first record to take new ones from.
        expect([p.StandardName(), p.SubjectName()]).toEqual([before['StandardName'], before['SubjectName']]);
      }
      expect(count(el, '.exam-card')).toBe(p.nodata() ? 0 : p.performanceDetail().length);
    },
  },
  SchedulesPage: {
    component: SchedulesPage,
    path: 'Schedule/fetchDashboard',
    data: dataOf(SHAPES.schedule),
    baseline: [
      {
        LectureDate: '2018-06-04T00:00:00',
        StandardName: 'Std 8',
        SubjectName: 'Science',
        TopicName: 'Light',
        LectureTimeStart: '09:00 AM',
        LectureTimeEnd: '09:45 AM',
        FacultyName: 'Mrs. Rao',
        ExamName: '',
      },
    ],
    reload: (p: SchedulesPage) => p.getStartDate(),
    state: (p: SchedulesPage) => plain({ nodata: p.nodata(), schedule: p.schedule() }),
    check: (p: SchedulesPage, el, { list, records, shown }) => {
      if (shown) {
        const groups = p.schedule();
        // Only the number of entries is compared, because grouping by day may move them: entries
        // of one day that were apart in the reply end up together.
        expect(groups.flat().length).toBe(records.length);
        const keys = groups.map((g) => {
          expect(new Set(g.map((e) => textKey(e.LectureDate))).size).toBe(1);
          return textKey(g[0].LectureDate);
        });
        // No day may head two groups. Dates A, B, A must give two groups, [A A] and [B], where the
        // attendance screen would give three.
        expect(new Set(keys).size).toBe(keys.length);
      } else if (list !== null) {
        expect(p.schedule()).toEqual([]);
      }
      expect(count(el, '.entry')).toBe(p.nodata() ? 0 : p.schedule().flat().length);
    },
  },
  PunchesPage: {
    component: PunchesPage,
    path: 'Student/fetchPunches',
    data: dataOf(SHAPES.punch),
    baseline: [{ BioMetricLogInDate: '2018-06-04T09:05:00', BiometricType: 1 }],
    reload: (p: PunchesPage) => p.getStartDate(),
    state: (p: PunchesPage) => plain({ nodata: p.nodata(), finalArray: p.finalArray(), punchData: p.punchData() }),
    check: (p: PunchesPage, el, { records, shown }) => {
      // The order of the punches must survive the grouping. Where the groups are cut is not
      // asserted, so a change to the cutting shows up here only if it loses or moves a punch.
      if (shown) expect(plain(p.finalArray().flat())).toEqual(plain(records));
      expect(count(el, '.punch')).toBe(p.nodata() ? 0 : p.finalArray().flat().length);
    },
  },
  AdmissionPage: {
    component: AdmissionPage,
    path: 'Admission/fetchAdmission',
    data: dataOf(SHAPES.admission),
    baseline: [
      { AdmissionFeesDetailID: 5001, CourseName: 'Std 8', StandardName: 'Std 8', AcademicYear: '2018-19', AdmissionDate: '2018-06-01' },
    ],
    reload: (p: AdmissionPage) => p.getAdmission(),
    state: (p: AdmissionPage) => plain({ nodata: p.nodata(), validdata: p.validdata(), admission: p.admission() }),
    // An admission list is empty only when the server sent no rows at all.
    records: (list) => list as Record<string, unknown>[],
    check: (p: AdmissionPage, el, { list, shown }) => {
      if (shown) {
        // Entries that are no records are left out of the page's list although they counted for
        // `nodata`. For [7] the page must hold an empty list, draw no card and still not show the
        // "no data" card.
        expect(plain(p.admission())).toEqual(plain(list!.filter(isRecord)));
      } else if (list !== null) {
        expect(p.admission()).toEqual([]);
      }
      // The list can be unset, hence the fallback to 0. The count does not look at `nodata`,
      // because an empty reply also empties the list.
      expect(count(el, '.admission-card')).toBe(p.admission()?.length ?? 0);
    },
  },
  DocumentsPage: {
    component: DocumentsPage,
    path: 'Document/fetchDocument',
    data: dataOf(SHAPES.document),
    baseline: [
      {
        UploadFileName: 'Timetable.pdf',
        UploadFileSize: 123456,
        ActualTime: '2018-06-04T10:00:00',
        Description: 'Term 1',
        URL: 'https://school.example/t.pdf',
      },
    ],
    reload: (p: DocumentsPage) => p.getDocuments(),
    state: (p: DocumentsPage) => plain({ nodata: p.nodata(), documents: p.documents(), documentBackup: p.documentBackup() }),
    // Like admissions: empty only when no rows came at all.
    records: (list) => list as Record<string, unknown>[],
    check: (p: DocumentsPage, el, { list, shown }) => {
      if (shown) {
        expect(plain(p.documents())).toEqual(plain(list!.filter(isRecord)));
        // The backup must hold the same documents as the list after each reply with rows; an empty
        // list sets it to undefined rather than to [].
        expect(plain(p.documentBackup())).toEqual(plain(p.documents()));
      } else if (list !== null) {
        expect([p.documents(), p.documentBackup()]).toEqual([[], undefined]);
      }
      expect(count(el, '.doc-card')).toBe(p.cards().length);
      // At most twenty documents are drawn at once: a reply with 150 records must give 20 cards,
      // one with 8 must give 8. The full list stays in documents().
      expect(p.cards().length).toBe(Math.min(p.documents()?.length ?? 0, 20));
    },
  },
  MessagesPage: {
    component: MessagesPage,
    path: 'fcm/getMessage',
    data: dataOf(SHAPES.message),
    baseline: [{ Noti_Heading: 'Holiday', Noti_Description: '<p>School is closed.</p>', ActualTime: '2018-07-10T15:05:00' }],
    // A range other than the current week: an empty one looks back for nothing.
    start: (p: MessagesPage) => {
      p.fromDate.set('2018-07-09');
      p.toDate.set('2018-07-15');
    },
    reload: (p: MessagesPage) => p.getStartDate(),
    state: (p: MessagesPage) => plain({ nodata: p.nodata(), messages: p.messages() }),
    check: (p: MessagesPage, el, { list, records, before, shown }) => {
      if (shown) {
        expect(plain(p.messages())).toEqual(plain(records));
      } else if (list !== null) {
        // No records: the card shows and the earlier messages stay, hidden.
        expect(plain(p.messages())).toEqual(before['messages']);
      }
      expect(count(el, '.message')).toBe(p.nodata() ? 0 : p.messages().length);
      // Descriptions can hold markup, such as the paragraph with a link in SHAPES.message.
      // Whatever arrives, no script element and no onclick attribute may stand inside a
      // description.
      expect(el.querySelector('.description script, .description [onclick]')).toBeNull();
    },
  },
  FeedbackPage: {
    component: FeedbackPage,
    path: 'Feedback/fetchFeedback',
    data: dataOf(SHAPES.thread),
    baseline: [
      {
        IssueID: 7,
        IssueCategory: 'Complaint',
        IssueTitle: 'Swing',
        IssueStatus: 'Open',
        ActualTime: '2018-06-04T10:00:00',
        CommentCount: 2,
      },
    ],
    // Creating a component in the test bed does not run Ionic's view hooks, so the hook that sends
    // the first request is called by hand. Without it the baseline would find no request to
    // answer.
    start: (p: FeedbackPage) => p.ionViewDidEnter(),
    reload: (p: FeedbackPage) => p.getFeedbackData(),
    state: (p: FeedbackPage) => plain({ nodata: p.nodata(), feedbackData: p.feedbackData() }),
    check: (p: FeedbackPage, el, { list, records }) => {
      // The expected order is computed with newestFirst itself, so this shows that the page's
      // order agrees with that helper, not that the helper sorts correctly.
      if (list !== null) expect(plain(p.feedbackData())).toEqual(plain(newestFirst(records as FeedbackRecord[])));
      expect(count(el, '.thread')).toBe(p.nodata() ? 0 : p.feedbackData().length);
      // The button must be there in every state, with threads, without them and after a reply that
      // held no list.
      expect(count(el, '.add-button')).toBe(1);
    },
  },
  FeedbackDetailsPage: {
    component: FeedbackDetailsPage,
    path: 'Feedback/fetchFeedbackDetail',
    data: dataOf(SHAPES.comment),
    params: { data: 42 },
    baseline: [
      {
        IssueTitle: 'Swing',
        IssueDescription: 'Broken',
        IssueComment: 'Fixed soon',
        commentuser: 'Office',
        IssueCommentTime: '2018-06-04T10:00:00',
      },
    ],
    reload: (p: FeedbackDetailsPage) => p.getFeedbackDetailData(),
    state: (p: FeedbackDetailsPage) => plain({ feedbackDetail: p.feedbackDetail(), Title: p.Title(), desp: p.desp() }),
    // A reply without a comment row changes nothing; the screen has no "no data" card.
    ownRule: true,
    check: (p: FeedbackDetailsPage, el, { list, records, before }) => {
      // An empty list counts as "no comment row" here, just like a missing list: the thread, its
      // title and its description all stay.
      if (list === null || list.length === 0) {
        expect(SCREENS['FeedbackDetailsPage'].state(p)).toEqual(before);
      } else {
        expect(plain(p.feedbackDetail())).toEqual(plain(records));
        // The list has entries, yet there may be no record among them. For [7] `records` is empty,
        // so the thread becomes empty and title and description become undefined; the optional
        // chaining covers that case. Unlike the exam headings, the values are kept as sent.
        expect([p.Title(), p.desp()]).toEqual([records[0]?.['IssueTitle'], records[0]?.['IssueDescription']]);
      }
      // A record with neither a comment nor a user name stays in the page's data but gets no row,
      // so the rows are counted after leaving such records out.
      const shown = (p.feedbackDetail() ?? []).filter((r) => plainText(r.IssueComment) !== '' || plainText(r.commentuser) !== '');
      expect(count(el, '.comment')).toBe(shown.length);
    },
  },
  LeavePage: {
    component: LeavePage,
    path: 'Leaves/fetchLeaves',
    data: dataOf(SHAPES.leave),
    baseline: [{ LeaveStartDate: '2018-06-04', LeaveendDate: '2018-06-05', LeaveReason: 'Fever', LeaveApplication: 1 }],
    start: (p: LeavePage) => p.ionViewDidEnter(),
    reload: (p: LeavePage) => p.getLeaveData(),
    state: (p: LeavePage) => plain({ nodata: p.nodata(), leaveData: p.leaveData(), check: p.check(), leaveapp: p.leaveapp() }),
    check: (p: LeavePage, el, { list, records, before, shown }) => {
      if (shown) {
        expect(plain(p.leaveData())).toEqual(plain(records));
        // The first record alone decides about the add button, together with the button's earlier
        // state and the signed-in parent. That is why `check` is part of the state taken before
        // the reload.
        expect(p.check()).toBe(leaveButtonShown(before['check'] as boolean, USER.Parent, records[0]['LeaveApplication']));
      } else if (list !== null) {
        // With no record there is no LeaveApplication to pass, and the fourth argument tells
        // leaveButtonShown so. The outcome still depends on the earlier state of the button.
        expect([p.leaveData(), p.check()]).toEqual([[], leaveButtonShown(before['check'] as boolean, USER.Parent, undefined, false)]);
      }
      expect(count(el, '.leave')).toBe(p.nodata() ? 0 : (p.leaveData()?.length ?? 0));
      expect(count(el, '.add-button')).toBe(p.check() ? 1 : 0);
    },
  },
  ProfilePage: {
    component: ProfilePage,
    path: 'Student/fetchProfile',
    // A profile is one record; a long reply draws a card per record, so a few dozen are plenty.
    data: dataOf(SHAPES.profile, { minLength: 20, maxLength: 40 }),
    baseline: [{ StudentImage: 'https://school.example/p.png', StudentName: 'Aarav', AdmissionNo: 'QV/1', StandardName: 'Std 8' }],
    reload: (p: ProfilePage) => p.getProfile(),
    state: (p: ProfilePage) => plain({ nodata: p.nodata(), profileData: p.profileData(), studentImage: p.studentImage() }),
    // "Data" that is not a list holds no record.
    records: (list) => list as Record<string, unknown>[],
    ownRule: true,
    check: (p: ProfilePage, el, { records, before }) => {
      // Holds for a reply without a list too, because `records` is then empty. Such a reply must
      // clear the profile, where the common list rule would demand that nothing changes; hence
      // `ownRule`.
      expect(p.nodata()).toBe(records.length === 0);
      if (records.length === 0) {
        // The records go but the picture from the earlier reply stays. The plain copy of the state
        // drops an undefined picture, and `?? undefined` makes a null one compare alike.
        expect([p.profileData(), p.studentImage()]).toEqual([[], before['studentImage'] ?? undefined]);
      } else {
        expect(plain(p.profileData())).toEqual(plain(records));
        const first = records[0];
        // The first entry is used even when it is junk. For [7, {...}] the picture must be
        // undefined; the second entry's picture is not taken.
        expect(p.studentImage()).toBe(isRecord(first) && typeof first['StudentImage'] === 'string' ? first['StudentImage'] : undefined);
      }
      expect(count(el, 'article.profile')).toBe(p.profileData().length);
    },
  },
};

// ----- The fee account: twelve tables, each of them mangled -----

const rowsOf = (shape: Shape) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof({ weight: 9, arbitrary: record(shape) }, { weight: 1, arbitrary: junk }), {
        minLength: 1,
        maxLength: 4,
      }),
    },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: junk },
  );
/**
 * Amounts arrive as numbers, as their decimal text, with a thousands separator, in exponent form
 * or empty, so code that expects a number meets texts that convert differently or not at all.
 */
const amount = fc.oneof(number, number.map(String), fc.constantFrom('12,500', '1e3', ''));
/**
 * A table is missing, empty or junk in three of nine draws, and the first row of a filled one can
 * be junk as well. Most generated accounts therefore lack at least one table named in REQUIRED,
 * and an account that can be read in full is the rarer case.
 */
const TABLES = {
  Table: rowsOf({}),
  Table1: rowsOf({ CourseName: text }),
  Table2: rowsOf({ IncludeTax: flag(0, 1, '1'), EnableTax: flag(0, 1, '0'), StudentCourseFees: amount }),
  Table3: rowsOf({ Total: amount, Recived: amount, Balance1: amount, Uncleared: amount }),
  Table4: rowsOf({ BouncedAmt: amount, uncleared: amount }),
  Table5: rowsOf({ Amount: amount, ServiceTaxTotal: amount, PaidDate: date, PaymentModeName: text, AdmissionFeesDetailID: id, FeesID: id }),
  Table6: rowsOf({}),
  Table7: rowsOf({
    Amount: amount,
    PaymentDate: date,
    PAY_URL: fc.constantFrom('https://pay.example/1', 'javascript:alert(1)', ''),
    PAY_ONLINE: flag(0, 1, '1'),
  }),
  Table8: rowsOf({
    Amount: amount,
    ServiceTaxTotal: amount,
    ChequeBouncedDate: date,
    ChequeDate: date,
    ChequeBankName: text,
    ChequeNumber: id,
  }),
  Table9: rowsOf({ AdmissionDate: date, Fee: amount, DiscountAmount: amount, StudentCourseFees: amount }),
  Table10: rowsOf({ AdditionalFees: amount }),
  Table11: rowsOf({ OnlyOutstanding: flag(0, 1, '0', '1', null) }),
};
/**
 * One draw in nine is not an account at all. The list [1] is there on purpose of the member test
 * below: it has one key, "0", and so counts as data with members, while [] and {} do not.
 */
const feeAccount = fc.oneof(
  { weight: 8, arbitrary: fc.record(TABLES) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, {}, [], 0, 'tables', [1]) },
);
/** The tables the account cannot be read without: each needs a record as its first row. */
const REQUIRED = ['Table1', 'Table3', 'Table4', 'Table10', 'Table11'];
/**
 * Each table in REQUIRED has a record as its first row, so the page starts with neither card. The
 * sums agree: the payment of 10000 + 1800 is the 11800 received, and 25000 - 11800 leaves the
 * balance of 13200.
 */
const GOOD_ACCOUNT = {
  Table1: [{ CourseName: 'Std 8 Annual' }],
  Table2: [{ IncludeTax: 1, EnableTax: 0 }],
  Table3: [{ Total: 25000, Recived: 11800, Balance1: 13200, Uncleared: 0 }],
  Table4: [{ BouncedAmt: 0 }],
  Table5: [{ Amount: 10000, ServiceTaxTotal: 1800, PaidDate: '2019-03-05T10:30:00', PaymentModeName: 'Cash', FeesID: 71 }],
  Table7: [{ Amount: 6600, PaymentDate: '2019-06-05', PAY_URL: 'https://pay.example/1', PAY_ONLINE: 1 }],
  Table8: [],
  Table9: [{ AdmissionDate: '2019-03-05', Fee: 25000, DiscountAmount: 0, StudentCourseFees: 25000 }],
  Table10: [{ AdditionalFees: 0 }],
  Table11: [{ OnlyOutstanding: 1 }],
};

// ----- The forms: what a reply to a submit may do -----

interface FormScreen<P> {
  component: Type<P>;
  path: string;
  /**
   * Whole replies, already wrapped by repliesWith, whereas the `data` of a ListScreen is only the
   * "Data" part and is wrapped in the test.
   */
  replies: fc.Arbitrary<unknown>;
  /** The form, filled with `typed` before the submit. */
  form: (page: P) => AbstractControl;
  /**
   * Must name every control of the form and no other, because setValue throws on a missing or an
   * unknown key.
   */
  typed: Record<string, string>;
  submit: (page: P) => void;
  /** A refused submit keeps what was typed. */
  keepsTyped?: true;
  /** Undoes what an earlier case left beyond the screen (a sign-in kept on the phone). */
  reset?: () => Promise<void>;
  /**
   * `toasts` holds only the messages shown since this case's submit; the kit itself keeps those of
   * earlier cases.
   */
  check: (kit: TestKit, body: unknown, toasts: string[]) => void;
}

const messageRows = dataOf({ Message: text });
/**
 * Gives the empty text when the reply has no usable message, so that callers can write `||` and
 * fall back to the fixed notice for a missing, a wrongly typed and an empty message alike.
 */
const envelopeMessage = (body: unknown) => (isRecord(body) && typeof body['Message'] === 'string' ? body['Message'] : '');

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table of forms whose values differ
const FORMS: Record<string, FormScreen<any>> = {
  LoginPage: {
    component: LoginPage,
    path: 'Login/Login',
    replies: repliesWith(
      dataOf({ StudentID: id, Parent: flag('Student', 'Father'), BranchID: id, StudentName: text, StudentImage: text, Token: text }),
    ),
    form: (p: LoginPage) => p.loginForm,
    typed: { username: 'demo.student', password: 'secret', school: '' },
    submit: (p: LoginPage) => p.login(),
    // Each case signs in on a phone where no child is signed in yet.
    reset: async () => {
      // The injector lives for the whole test, so a child signed in by one accepted case would
      // still be there in the next. Each removal is awaited before the following one starts.
      const family = TestBed.inject(Family);
      for (const child of family.children()) await family.remove(child.key);
    },
    check: (kit, body, toasts) => {
      const first = listIn(body)?.[0];
      // Only the first row counts, and its StudentID merely has to be there: null or a text is
      // accepted, a missing member is not. For [7, {...}] the sign-in is refused.
      const accepted = isRecord(first) && first['StudentID'] !== undefined;
      expect(kit.navigator.roots.map((r) => r.name)).toEqual(accepted ? ['HomePage'] : []);
      // An accepted sign-in shows no notice. A refused one shows exactly one: the reply's own
      // message when it has one, else REJECTED_NOTICE.
      expect(toasts).toEqual(accepted ? [] : [envelopeMessage(body) || REJECTED_NOTICE]);
      if (accepted) expect(kit.store.data.get('userData')).toBeDefined();
    },
  },
  ChangePasswordPage: {
    component: ChangePasswordPage,
    path: 'Student/changePassword',
    replies: repliesWith(messageRows),
    form: (p: ChangePasswordPage) => p.changePasswordForm,
    typed: { currentP: 'old', newP: 'new one', cnewP: 'new one' },
    submit: (p: ChangePasswordPage) => p.changePassword(),
    check: (_kit, body, toasts) => {
      const first = listIn(body)?.[0];
      const message = isRecord(first) && typeof first['Message'] === 'string' ? first['Message'] : '';
      // This form shows what the first row says and nothing else: without a text there no notice
      // appears, and the message of the envelope is not used instead.
      expect(toasts).toEqual(message === '' ? [] : [message]);
    },
  },
  FeedbackFormPage: {
    component: FeedbackFormPage,
    path: 'Feedback/addFeedback',
    replies: repliesWith(messageRows),
    form: (p: FeedbackFormPage) => p.feedbackForm,
    typed: { type: 'Complaint', title: 'Swing', desc: 'Broken' },
    submit: (p: FeedbackFormPage) => p.postFeedback(),
    keepsTyped: true,
    check: (kit, body, toasts) => {
      // Any entry counts as success, so even [null] closes the form. Only an empty list or a reply
      // without a list is a refusal, and then the form stays open with one notice.
      const added = (listIn(body)?.length ?? 0) > 0;
      expect(kit.navigator.pops).toBe(added ? 1 : 0);
      expect(toasts).toEqual(added ? [] : [envelopeMessage(body) || FAILURE_NOTICE]);
    },
  },
  AddLeavePage: {
    component: AddLeavePage,
    path: 'Leaves/addLeave',
    replies: repliesWith(messageRows),
    form: (p: AddLeavePage) => p.leaveForm,
    typed: { fromDate: '2018-06-04', toDate: '2018-06-05', note: 'Fever' },
    // Sent once the terms are confirmed.
    submit: (p: AddLeavePage) => {
      p.check.set(true);
      p.addLeave();
    },
    keepsTyped: true,
    check: (kit, body, toasts) => {
      const list = listIn(body);
      const added = list !== null && list.length > 0;
      expect(kit.navigator.pops).toBe(added ? 1 : 0);
      if (added) {
        const first = list[0];
        // The envelope's message is the fallback only when the first row has no text. An empty
        // text in the row is taken as it is, and then no notice is shown.
        const message = isRecord(first) && typeof first['Message'] === 'string' ? first['Message'] : envelopeMessage(body);
        expect(toasts).toEqual(message === '' ? [] : [message]);
      } else {
        expect(toasts).toEqual([envelopeMessage(body) || FAILURE_NOTICE]);
      }
    },
  },
};

// ----- The run: one screen, one generated reply at a time -----

/** Errors that reached Angular's handler, and promise rejections nobody handled. */
const errors: unknown[] = [];
/**
 * Kept as a named function because `off` removes only the very function that was given to `on`.
 */
const recordRejection = (reason: unknown) => errors.push(reason);
/**
 * Reached through globalThis with a small type written out here, so the file does not need Node's
 * type declarations. Where there is no process object the value is undefined and the calls below
 * do nothing.
 */
const nodeProcess = (
  globalThis as { process?: { on(e: string, f: (r: unknown) => void): void; off(e: string, f: (r: unknown) => void): void } }
).process;
beforeAll(() => nodeProcess?.on('unhandledRejection', recordRejection));
afterAll(() => nodeProcess?.off('unhandledRejection', recordRejection));

/** What the view must never show: a value that was not turned into text. */
const LEAKS = /undefined|null|NaN|\[object|Invalid Date/;

/** Lets store reads, replies and their handlers run; a macrotask turn or two is all they need. */
const turn = () => new Promise((r) => setTimeout(r, 0));
/**
 * Each turn lets all waiting promise handlers finish before its timer fires. Work that sets timers
 * of its own, as a write to the in-memory store does, may need more turns than the three given by
 * default.
 */
async function settled(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/**
 * Set by configure() once per test and shared by all of its cases, so whatever a case leaves in
 * the kit is seen by the next unless it is cleared or skipped over.
 */
let kit: TestKit;
let http: HttpTestingController;

/**
 * Has to run before anything is injected, as the test bed takes no more providers once its
 * injector exists. The session is put into the store's map directly, as JSON text, so a page finds
 * a signed-in user on its first read.
 */
function configure(params?: Record<string, unknown>): void {
  kit = createTestKit();
  kit.store.data.set('userData', JSON.stringify(USER));
  kit.store.data.set('id', JSON.stringify(USER.StudentID));
  kit.store.data.set('parent2', JSON.stringify(USER.Parent));
  TestBed.configureTestingModule({
    providers: [
      ...kit.providers,
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      navParams(params),
      { provide: PHONE_LOCALE, useValue: 'en-IN' },
    ],
  });
  // This first injection creates the injector and closes the configuration, so it must stay last.
  http = TestBed.inject(HttpTestingController);
}

const url = (path: string) => TestBed.inject(QuorviaServiceProvider).uri + path;

/** Answers the one request to `path` that the screen has sent. */
async function answer(path: string, body: unknown): Promise<void> {
  // match() takes the requests it finds off the pending list.
  let pending = http.match(url(path));
  // The request may leave only after store reads have completed, so it is looked for over up to
  // twenty turns. The loop ends as soon as one is found.
  for (let i = 0; i < 20 && pending.length === 0; i++) {
    await turn();
    pending = http.match(url(path));
  }
  // None means the screen did not ask; more than one means it asked twice for the same thing. Both
  // fail the case.
  expect(pending.length).toBe(1);
  pending[0].flush(JSON.stringify(body));
  await settled();
}

function render(fixture: ComponentFixture<unknown>): HTMLElement {
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The generated texts cannot spell any of these words, so a match points to a value that was
  // turned into text without a check.
  expect(el.textContent ?? '').not.toMatch(LEAKS);
  return el;
}

const runOptions = { numRuns: RUNS, seed: SEED };

/** One generated case on a fresh screen: nothing may reach Angular's error handler or go unhandled. */
async function onScreen<P>(component: Type<P>, run: (page: P, fixture: ComponentFixture<P>) => Promise<void>): Promise<void> {
  // Emptied in place, because the error handler and the rejection listener both push to this very
  // array; a new array would no longer receive anything.
  errors.length = 0;
  const fixture = TestBed.createComponent(component);
  try {
    // The first paint comes before any reply, so the waiting state is checked for raw values too,
    // and the page's init hook has run by the time `run` starts.
    render(fixture);
    await run(fixture.componentInstance, fixture);
    expect(errors).toEqual([]);
  } finally {
    // In `finally` so that a failed case does not leave its screen alive. fast-check runs a
    // failing property again with smaller replies, and each of those runs needs a clean start.
    fixture.destroy();
    // Fails when a request is still unanswered, which catches a screen that sends more than the
    // case expected.
    http.verify();
  }
}

describe('generated replies on every screen', () => {
  for (const [name, screen] of Object.entries(SCREENS)) {
    it(`${name}: no error, a state its rules allow, nothing shown raw`, { timeout: 30_000 }, async () => {
      // Once per test and not per case: the forty cases share services, store and kit, and only
      // the component is new each time.
      configure(screen.params);
      await fc.assert(
        fc.asyncProperty(repliesWith(screen.data), (body) =>
          onScreen(screen.component, async (page, fixture) => {
            screen.start?.(page);
            await answer(screen.path, { Data: screen.baseline });
            render(fixture);
            // Must be read between the two answers: earlier the baseline is not in it, later the
            // generated reply may have changed it.
            const before = screen.state(page);
            screen.reload(page);
            await answer(screen.path, body);
            // A long list's rows past the first screenful come in a task after the first paint.
            await fixture.whenStable();
            const el = render(fixture);
            const list = listIn(body);
            const records = (screen.records ?? recordsOf)(list ?? []);
            const after = screen.state(page);
            // The call does more than compute `shown`: listRule makes the assertions about
            // `nodata` and the unchanged state. For a screen with `ownRule` it is not called at
            // all.
            const shown = !screen.ownRule && listRule(list, after, before, records);
            screen.check(page, el, { list, records, before, shown });
            // A screen whose state has no `nodata`, such as FeedbackDetailsPage, has no card to
            // count and is skipped.
            if ('nodata' in after) expect(nodataCards(el)).toBe(after['nodata'] ? 1 : 0);
          }),
        ),
        runOptions,
      );
    });
  }

  it(
    'AdmissionDetailPage: the twelve tables mangled; a missing required table stops the copy and shows the card',
    { timeout: 30_000 },
    async () => {
      configure({ AdmissionFeesDetailID: 5001 });
      const path = 'Admission/fetchAdmissionDetails';
      await fc.assert(
        fc.asyncProperty(repliesWith(feeAccount), (body) =>
          onScreen(AdmissionDetailPage, async (page, fixture) => {
            await answer(path, { Data: GOOD_ACCOUNT });
            expect([page.nodata(), page.nohit()]).toEqual([false, false]);
            page.getAdmissionDetail();
            await answer(path, body);
            const el = render(fixture);
            const data = dataIn(body);
            // ABSENT is a symbol, and 0 and "tables" are no objects, so they count as no data, as
            // do null, {} and []. Here a reply without "Data" must show the card, while on most
            // list screens it changes nothing.
            const hasMembers = data !== null && typeof data === 'object' && Object.keys(data).length > 0;
            expect(page.nodata()).toBe(!hasMembers);
            if (hasMembers) {
              const tables = data as Record<string, unknown>;
              // Only row 0 is looked at: a required table [7, {...}] counts as missing just like
              // an absent one, an empty one or one that is not a list.
              const missing = REQUIRED.some((t) => !(Array.isArray(tables[t]) && isRecord((tables[t] as unknown[])[0])));
              expect(page.nohit()).toBe(missing);
              if (!page.nohit()) {
                expect(page.CourseName()).toBe((tables['Table1'] as Record<string, unknown>[])[0]['CourseName']);
                const paid = Array.isArray(tables['Table5']) ? tables['Table5'].filter(isRecord) : [];
                // Table5 is not required, so an account without it can still be read; its payments
                // must then be an empty list.
                expect(plain(page.table5())).toEqual(plain(paid));
                expect(count(el, '.instalments.unpaid .instalment')).toBe((page.table7() ?? []).length);
              }
            }
            // The two flags each have a card of their own, so the number of cards is the sum.
            expect(nodataCards(el)).toBe((page.nodata() ? 1 : 0) + (page.nohit() ? 1 : 0));
          }),
        ),
        runOptions,
      );
    },
  );

  it('FeedbackDetailsPage: a reply to a comment reloads the thread only when it holds a row', { timeout: 30_000 }, async () => {
    configure({ data: 42 });
    await fc.assert(
      fc.asyncProperty(repliesWith(dataOf({ message: text })), (body) =>
        onScreen(FeedbackDetailsPage, async (page, fixture) => {
          await answer('Feedback/fetchFeedbackDetail', { Data: SCREENS['FeedbackDetailsPage'].baseline });
          page.typed('Thank you');
          // Earlier cases have left their notices in the shared kit, so only those added from here
          // on are compared.
          const toasts = kit.overlays.toasts.length;
          page.sendComment();
          await answer('Feedback/addFeedbackComment', body);
          const first = listIn(body)?.[0];
          const reloads = http.match(url('Feedback/fetchFeedbackDetail'));
          // The first entry decides, whatever it is: [null] still reloads the thread but shows no
          // notice, while [] does neither.
          expect(reloads.length).toBe(first === undefined ? 0 : 1);
          // The reload has been taken off the pending list and is answered here. Its empty list
          // leaves the thread as it was, by the rule checked in SCREENS.
          reloads.forEach((r) => r.flush(JSON.stringify({ Data: [] })));
          await settled();
          // After success the field holds one space, not the empty text; a refused comment stays
          // in the field for another try.
          expect(page.comment()).toBe(first === undefined ? 'Thank you' : ' ');
          const message = isRecord(first) && typeof first['message'] === 'string' ? first['message'] : '';
          expect(kit.overlays.messages.slice(toasts)).toEqual(message === '' ? [] : [message]);
          render(fixture);
        }),
      ),
      runOptions,
    );
  });

  for (const [name, form] of Object.entries(FORMS)) {
    it(`${name}: a generated reply to a submit; the form keeps what was typed unless it is done`, { timeout: 30_000 }, async () => {
      configure();
      await fc.assert(
        fc.asyncProperty(form.replies, async (body) => {
          // The kit outlives the case, so the recorded navigation is cleared first; otherwise the
          // second accepted sign-in would find two roots where the check expects one.
          kit.navigator.roots.length = 0;
          kit.navigator.pops = 0;
          await form.reset?.();
          return onScreen(form.component, async (page, fixture) => {
            const toasts = kit.overlays.toasts.length;
            form.form(page).setValue(form.typed);
            form.submit(page);
            await answer(form.path, body);
            // A sign-in writes four values to the stores before it moves on.
            await settled(10);
            render(fixture);
            form.check(kit, body, kit.overlays.messages.slice(toasts));
            // getRawValue also returns disabled controls, so a form that disables a field while
            // sending is still compared in full.
            if (form.keepsTyped) expect(form.form(page).getRawValue()).toEqual(form.typed);
          });
        }),
        runOptions,
      );
    });
  }
});
