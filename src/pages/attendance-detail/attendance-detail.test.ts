/*
 * Checks the attendance detail page for one subject, which combines navigation parameters with
 * lectures fetched from the server. Each test opens the page with its own parameters for stored
 * student 1001, then answers the request and reads the rendered cells. The counts and the heading
 * come from the parameters, the lecture rows from the reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed } from '../../testing/fakes';
import { endpoint, navParams, openPage } from '../../testing/pages';
import { AttendanceDetailPage } from './attendance-detail';

describe('AttendanceDetailPage', () => {
  let http: HttpTestingController;

  const open = async (params: Record<string, unknown>) => {
    // The test bed is built here and not in a beforeEach because the parameters differ per test
    // and must be provided before the page is created.
    ({ http } = testBed({ userData: { StudentID: 1001, Parent: 'Student', BranchID: 1 } }, [navParams(params)]));
    return openPage(AttendanceDetailPage);
  };
  const { answer } = endpoint('Attendance/fetchAttendanceDetails');
  const rows = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.row.lecture')).map((r) =>
      Array.from(r.querySelectorAll('[role="cell"]')).map((c) => c.textContent?.trim()),
    );
  const counts = (el: HTMLElement) => Array.from(el.querySelectorAll('.counts .data [role="cell"]')).map((c) => c.textContent?.trim());

  // Fails a test that leaves a request unanswered, which would catch an unexpected extra load.
  afterEach(() => http.verify());

  it('shows the counts and names it was handed and the subject’s lectures for the signed-in student', async () => {
    const { el } = await open({ totalD: 20, present: 18, absent: 2, StandardName: 'Std 8', SubjectName: 'Science', SubjectID: 3 });
    const body = await answer({
      Data: [
        {
          LectureDate: '2018-06-04T00:00:00',
          LectureTimeStart: '09:00 AM',
          LectureTimeEnd: '09:45 AM',
          TopicName: 'Light',
          PresentAbsent: 0,
        },
        { LectureDate: 'garbage', TopicName: null, PresentAbsent: 1 },
      ],
    });
    // The student comes from the stored userData and the subject from the parameters; the counts
    // and names handed over are not sent.
    expect(body).toEqual({ StudentID: 1001, SubjectID: 3 });
    expect(el.querySelector('.subject')?.textContent?.trim()).toBe('Std 8 - Science');
    // The reply holds two lectures, yet the total stays 20: the counts are not worked out from the
    // rows.
    expect(counts(el)).toEqual(['20', '18', '2']);
    // PresentAbsent 0 reads as P and 1 as A. In the second row the unreadable date and null topic
    // become empty cells, and the missing times leave just the dash.
    expect(rows(el)).toEqual([
      ['Jun 4, 2018', '09:00 AM - 09:45 AM', 'Light', 'P'],
      ['', '-', '', 'A'],
    ]);
  });

  it('parameters not handed over leave their fields empty; an empty reply shows the no-data card; refresh reloads', async () => {
    const { el, page } = await open({ SubjectID: 3 });
    await answer({ Data: [] });
    expect(counts(el)).toEqual(['', '', '']);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No attendance found.');
    const refresher = { complete: vi.fn() };
    page.refresh(refresher);
    expect(refresher.complete).toHaveBeenCalled();
    await settle();
    await answer({ Data: [{ LectureDate: '2018-06-04', PresentAbsent: 0 }] });
    expect([page.nodata(), rows(el).length]).toEqual([false, 1]);
    page.refresh(refresher);
    await settle();
    // After the failed reload the one lecture from the previous answer stays, and the no-data card
    // remains off.
    await answer({ Message: 'no' }, 500);
    expect([page.nodata(), rows(el).length]).toEqual([false, 1]);
  });
});
