/*
 * Opens ScheduleDetailPage with given navigation parameters and reads back the text it renders.
 * One table settles when an entry counts as a test and when as a lecture, and a second case covers
 * missing or unreadable values. No request is answered, since the page shows just what it was
 * handed.
 */
import { describe, expect, it } from 'vitest';
import { testBed } from '../../testing/fakes';
import { navParams, openPage } from '../../testing/pages';
import { ScheduleDetailPage } from './schedule-detail';

describe('ScheduleDetailPage', () => {
  const open = async (params: Record<string, unknown>) => {
    const { kit } = testBed({}, [navParams(params)]);
    const { el } = await openPage(ScheduleDetailPage);
    // Null means the element is absent and an empty string that it is there without text; the
    // expectations rely on this difference.
    const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null;
    return { kit, el, text };
  };
  // FacultyName and ExamName are left out on purpose, as each case adds its own.
  const full = {
    StandardName: 'Std 8',
    LectureDate: '2018-06-04T00:00:00',
    LectureTimeStart: '09:00 AM',
    LectureTimeEnd: '09:45 AM',
    SubjectName: 'Science',
    TopicName: 'Light',
  };

  // FacultyName decides the kind: the strings '12' and '3' mark a test, while '012' and the number
  // 12 do not and are shown as a teacher's name.
  it.each([
    [
      'FacultyName "12" is a test: the Test line, no Faculty section',
      { ...full, FacultyName: '12', ExamName: 'Unit test 1' },
      'Test - Unit test 1',
      null,
    ],
    ['a teacher is a lecture: the Faculty section, no Test line', { ...full, FacultyName: 'Mrs. Rao' }, null, 'Mrs. Rao'],
    ['"012" is a lecture', { ...full, FacultyName: '012' }, null, '012'],
    ['the number 12 sent as a JSON number is a lecture', { ...full, FacultyName: 12 }, null, '12'],
    ['a test without ExamName reads "Test - -"', { ...full, FacultyName: '3' }, 'Test - -', null],
  ])('%s', async (_name, params, testLine, faculty) => {
    const { text } = await open(params);
    expect([text('.test-line'), text('.faculty')]).toEqual([testLine, faculty]);
    expect([text('.standard'), text('.date'), text('.start'), text('.end')]).toEqual([
      'Std 8',
      'Mon, June 4, 2018',
      '09:00 AM',
      '09:45 AM',
    ]);
  });

  it('missing subject and topics show "-", missing times and date show empty; writes its name under page', async () => {
    const { text, kit } = await open({ FacultyName: 'Mrs. Rao', LectureDate: 'garbage' });
    expect([text('.subject'), text('.topics'), text('.start'), text('.end'), text('.date'), text('.standard')]).toEqual([
      '-',
      '-',
      '',
      '',
      '',
      '',
    ]);
    expect(kit.store.data.get('page')).toBe('"ScheduleDetailPage"');
  });
});
