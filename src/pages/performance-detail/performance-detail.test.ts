/*
 * Checks the subject detail screen through its rendered cards, with the replies supplied by the
 * test. Opening the page already sends the first request, because the constructor loads; the test
 * answers it and then reads the text the template drew. Later loads are started by calling the
 * page's own methods and answered in the same way. After each test, verify fails if a request went
 * out that the test never matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBed } from '../../testing/fakes';
import { endpoint, navParams, openPage } from '../../testing/pages';
import { PerformanceDetailPage } from './performance-detail';

/**
 * MarksScored is left out of the defaults, so a case that doesn't name it tests a missing member
 * rather than a null one. The extra members are spread last and therefore win over the defaults.
 */
const exam = (extra: Record<string, unknown>) => ({
  StandardName: 'Std 8',
  SubjectName: 'Science',
  ExamName: 'Unit test 1',
  ExamDate: '2018-06-04T00:00:00',
  ExamTotalMarks: 50,
  ExamPassingMarks: 40,
  Percentage: 80,
  LowestMarks: 20,
  HigestMarks: 96,
  Rank: 2,
  TopicName: 'Light',
  ...extra,
});

describe('PerformanceDetailPage', () => {
  let http: HttpTestingController;

  const { answer } = endpoint('Performance/fetchPerformanceDetails');
  const open = () => openPage(PerformanceDetailPage);
  const text = (root: Element, sel: string) => root.querySelector(sel)?.textContent?.trim() ?? null;
  // Yields undefined when there is no card at that index, and text would then throw on it, so a
  // record has to be answered first.
  const card = (el: HTMLElement, i = 0) => el.querySelectorAll('.exam-card')[i];

  beforeEach(() => {
    // Four parameters go in although the request uses two, which lets the first test show that the
    // others are not sent.
    const params = { StudentID: 1001, AdmissionFeesDetailID: 5001, StandardID: 12, SubjectID: 3 };
    ({ http } = testBed({}, [navParams(params)]));
  });
  afterEach(() => http.verify());

  it('asks with the StudentID and SubjectID parameters only; before a reply the heading is just the slash', async () => {
    const { el } = await open();
    expect(text(el, '.names')).toBe('/');
    expect(await answer({ Data: [] })).toEqual({ StudentID: 1001, SubjectID: 3 });
  });

  // Each row expects the marks, whether the caption is visible, the result and the rank. A score
  // of 0 is a real score and fails against 35, while null or missing marks read Absent even when
  // the passing mark is 0 or null. Rank 2 is shown beside a pass, but the failing row with the
  // same rank gets a dash.
  it.each([
    ['40 of passing 40', { MarksScored: 40 }, ['40', true, 'Pass', '2']],
    ['0 below 35', { MarksScored: 0, ExamPassingMarks: 35 }, ['0', true, 'Fail', '-']],
    ['no marks, passing 0', { MarksScored: null, ExamPassingMarks: 0 }, ['Absent', false, 'Absent', '-']],
    ['missing marks, passing null', { ExamPassingMarks: null }, ['Absent', false, 'Absent', '-']],
    ['50 with a null passing mark', { MarksScored: 50, ExamPassingMarks: null }, ['50', true, 'Pass', '2']],
    ['rank 0 with a pass', { MarksScored: 45, Rank: 0 }, ['45', true, 'Pass', '-']],
  ])('%s', async (_name, extra, [marks, captionShown, result, rank]) => {
    const { el } = await open();
    await answer({ Data: [exam(extra)] });
    const c = card(el);
    expect([text(c, '.marks'), !c.querySelector('.caption.hidden'), text(c, '.result strong'), text(c, '.rank')]).toEqual([
      marks,
      captionShown,
      result,
      rank,
    ]);
  });

  it('shows the heading, date, unrounded analysis with bars, maximum "-" for 0, and topics "-" when missing', async () => {
    const { el } = await open();
    await answer({
      Data: [exam({ MarksScored: 20, ExamTotalMarks: 0, Percentage: 66.66666666666667, LowestMarks: null, HigestMarks: 0, TopicName: '' })],
    });
    const c = card(el);
    expect(text(el, '.names')).toBe('Std 8/ Science');
    expect(text(c, '.exam-heading')).toBe('Unit test 1 - Mon, June 4, 2018');
    expect([text(c, '.maximum'), text(c, '.topics')]).toEqual(['-', '-']);
    // A null lowest mark is unknown and gives a dash, while a highest mark of 0 is a value and
    // reads 0%. The bars below follow the same split.
    expect([text(c, '.percentage'), text(c, '.lowest'), text(c, '.highest')]).toEqual([
      'Percentage : 66.66666666666667%',
      'Lowest : -',
      'Highest : 0%',
    ]);
    expect([!!c.querySelector('.percentage-bar'), !!c.querySelector('.lowest-bar'), !!c.querySelector('.highest-bar')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('an empty reply keeps the previous names and shows only "Data not available!"; failures keep the cards', async () => {
    const { el, page } = await open();
    await answer({ Data: [exam({ MarksScored: 40 })] });
    page.refreshPerformanceDetail({ complete: vi.fn() });
    await answer({ Data: [] });
    // The names survive because the page sets them from the first record, and an empty reply has
    // none.
    expect([text(el, '.names'), text(el, '.nodata-card'), el.querySelectorAll('.exam-card').length]).toEqual([
      'Std 8/ Science',
      'Data not available!',
      0,
    ]);
    page.getPerformanceDetail({ StudentID: 1001, SubjectID: 3 });
    // An unreadable date together with a null name leaves the heading as a single dash, with no
    // separator around it.
    await answer({ Data: [exam({ MarksScored: 40, ExamDate: 'garbage', ExamName: null })] });
    expect(text(card(el), '.exam-heading')).toBe('-');
    page.getPerformanceDetail({ StudentID: 1001, SubjectID: 3 });
    await answer({}, 500);
    // The 500 leaves the one card of the reply before it in place.
    expect(el.querySelectorAll('.exam-card').length).toBe(1);
  });
});
