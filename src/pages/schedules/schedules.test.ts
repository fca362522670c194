/*
 * Drives the schedules screen against a faked store and HTTP controller, from the request it sends
 * to the groups it draws and the entry it hands on. Setup fixes the clock and the stored id before
 * the page is opened, since opening already sends the first request. Each request is then taken
 * and answered with answer, which gives back the body that was sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { clockAt, endpoint, navParams, openPage } from '../../testing/pages';
import { SchedulesPage } from './schedules';

const PATH = 'Schedule/fetchDashboard';
/**
 * FacultyName takes any type so that a number can be passed as well as text; extra is spread last,
 * so it can add members or replace the ones above.
 */
const entry = (LectureDate: string, SubjectName: string, FacultyName: unknown, extra: Record<string, unknown> = {}) => ({
  LectureDate,
  StandardName: 'Std 8',
  SubjectName,
  TopicName: 'Light',
  LectureTimeStart: '09:00 AM',
  LectureTimeEnd: '09:45 AM',
  FacultyName,
  ...extra,
});

describe('SchedulesPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const setup = (id: unknown, params: Record<string, unknown> = {}) => {
    clockAt(new Date(2018, 5, 6, 10, 0)); // Wednesday 2018-06-06
    ({ kit, http } = testBed({ id }, [navParams(params)]));
  };
  const { answer } = endpoint(PATH);
  const open = () => openPage(SchedulesPage);
  // One row a date: the heading, then each entry as its kind, subject and second text. The kind
  // comes from the test class on the element, so the styling is checked too.
  const groups = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.date-group')).map((g) => [
      g.querySelector('.date-heading')?.textContent?.trim(),
      ...Array.from(g.querySelectorAll('.entry')).map(
        (e) =>
          `${e.classList.contains('test') ? 'test' : 'lecture'}: ${e.querySelector('.subject')?.textContent?.trim()} / ${e.querySelector('.who')?.textContent?.trim()}`,
      ),
    ]);

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('sends the stored id and the current week in both date pairs, and writes its name under page', async () => {
    setup(1001);
    await open();
    // The same two dates go out twice, under two pairs of names.
    expect(await answer({ Data: [] })).toEqual({
      StudentID: 1001,
      FirstDateOfWeek: '2018-06-04',
      LastDateOfWeek: '2018-06-10',
      start_Date: '2018-06-04',
      end_Date: '2018-06-10',
    });
    expect(kit.store.data.get('page')).toBe('"SchedulesPage"');
  });

  it('gathers scattered entries of one date where it first occurs; tests in red with their name, lectures with their teacher', async () => {
    setup(1001);
    const { el } = await open();
    // Science, Maths and English share 4 June although History of 5 June stands between them; they
    // must end up in one group. The text '7' makes a test, while the number 12 stays a lecture
    // with 12 as its teacher. Maths has no ExamName, hence the dash after 'Test -'.
    await answer({
      Data: [
        entry('2018-06-04T00:00:00', 'Science', 'Mrs. Rao'),
        entry('2018-06-05T00:00:00', 'History', '12', { ExamName: 'Unit test 1' }),
        entry('2018-06-04T00:00:00', 'Maths', '7'),
        entry('2018-06-04T00:00:00', 'English', 12),
      ],
    });
    expect(groups(el)).toEqual([
      ['Mon, Jun 4, 2018', 'lecture: Science / Mrs. Rao', 'test: Maths / Test - -', 'lecture: English / 12'],
      ['Tue, Jun 5, 2018', 'test: History / Test - Unit test 1'],
    ]);
  });

  it('an empty reply shows the no-data card and empties the list; a later reply clears it; failures keep the list', async () => {
    setup(1001);
    const { el, page } = await open();
    await answer({ Data: [] });
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No schedule found.');
    page.getStartDate();
    await settle();
    await answer({ Data: [entry('2018-06-04', 'Science', 'Mrs. Rao')] });
    expect([page.nodata(), el.querySelector('.nodata-card'), groups(el).length]).toEqual([false, null, 1]);
    page.refresh({ complete: () => undefined });
    await settle();
    // A failed request is no empty reply: the one group loaded before stays.
    await answer({ Message: 'no' }, 500);
    expect(groups(el).length).toBe(1);
  });

  it('tapping an entry hands its eight members to the detail screen, missing ones left out', async () => {
    setup(1001);
    const { el } = await open();
    // ExamName is null and is still handed on, because only undefined members are left out. Extra
    // is not among the names the detail screen takes, so it is dropped.
    await answer({ Data: [{ LectureDate: '2018-06-04', SubjectName: 'Maths', FacultyName: '7', ExamName: null, Extra: 'x' }] });
    (el.querySelector('.entry') as HTMLElement).click();
    expect(kit.navigator.pushed).toEqual([
      { name: 'ScheduleDetailPage', params: { LectureDate: '2018-06-04', SubjectName: 'Maths', FacultyName: '7', ExamName: null } },
    ]);
  });

  it('no stored id falls back to the studentId parameter; empty dates leave out both members that carry them', async () => {
    setup(null, { studentId: 1002 });
    const { page } = await open();
    await answer({ Data: [] });
    // Only the start is blanked, so FirstDateOfWeek and start_Date both go while the two end dates
    // stay.
    page.fromDate.set('');
    page.getStartDate();
    await settle();
    expect(await answer({ Data: [] })).toEqual({ StudentID: 1002, LastDateOfWeek: '2018-06-10', end_Date: '2018-06-10' });
  });

  it('with neither id nor parameter the request has no StudentID', async () => {
    setup(undefined);
    await open();
    // The name itself must be absent; toEqual would also pass for a StudentID that is undefined.
    expect(await answer({ Data: [] })).not.toHaveProperty('StudentID');
  });
});
