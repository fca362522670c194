/*
 * Exercises the subject list from its request to the rows it draws, including what a tap hands to
 * the detail page and what empty or failed replies leave on the screen. The test bed is given a
 * user record, since the page takes the student's identifier from there. Each opened page sends a
 * request at once, and the test answers it before reading the rows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { endpoint, openPage } from '../../testing/pages';
import { PERFORMANCE } from '../../testing/records';
import { PerformancePage } from './performance';

/**
 * The long fraction would reveal any rounding between the reply and the cell.
 */
const ROW = { ...PERFORMANCE, AveragePercentage: 66.66666666666667 };

describe('PerformancePage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  // The controller is passed as a function because http is assigned in beforeEach, after this line
  // has run.
  const { reply } = endpoint('Performance/fetchPerformance', () => http);
  const open = () => openPage(PerformancePage);
  const rows = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('button.row')).map((r) => Array.from(r.querySelectorAll('.cell')).map((c) => c.textContent?.trim()));

  beforeEach(() => {
    ({ kit, http } = testBed({ userData: { StudentID: 1001, Parent: 'Father', BranchID: 1 } }));
  });
  afterEach(() => http.verify());

  it('asks for the user record’s student and shows one row per subject, numbers unrounded', async () => {
    const { el } = await open();
    expect(await reply({ Data: [ROW, { ...ROW, SubjectID: 4, SubjectName: null, ExamCount: null, AveragePercentage: null }] })).toEqual({
      StudentID: 1001,
    });
    // Nulls differ by column: a missing subject or count leaves its cell empty, while a missing
    // average shows a dash.
    expect(rows(el)).toEqual([
      ['Std 8', 'Science', '4', '66.66666666666667%'],
      ['Std 8', '', '', '-'],
    ]);
    // A row is named as it reads, cell by cell, so a voice command can say what is shown.
    expect(el.querySelector('button.row')?.getAttribute('aria-label')).toBe('Std 8, Science, examinations 4, average 66.66666666666667%');
  });

  it('a tapped row opens the detail with its four identifiers', async () => {
    const { el } = await open();
    await reply({ Data: [ROW] });
    (el.querySelector('button.row') as HTMLElement).click();
    expect(kit.navigator.pushed).toEqual([
      { name: 'PerformanceDetailPage', params: { StudentID: 1001, AdmissionFeesDetailID: 5001, StandardID: 12, SubjectID: 3 } },
    ]);
  });

  it('an empty reply shows the no-data card; pull-to-refresh ends its indicator first and reloads; failures keep the rows', async () => {
    const { el, page } = await open();
    await reply({ Data: [] });
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No performance found.');
    const order: string[] = [];
    const complete = vi.fn(() => order.push('complete'));
    page.refreshPerformance({ complete });
    await settle();
    // This marker is pushed by the test itself once pending work has settled, so the list shows
    // that the indicator was ended before any reply was given.
    order.push('request');
    await reply({ Data: [ROW] });
    expect(order).toEqual(['complete', 'request']);
    expect([el.querySelector('.nodata-card'), rows(el).length]).toEqual([null, 1]);
    // A server failure and a successful reply whose Data is not a list are held to the same rule:
    // the row loaded before stays.
    for (const [body, status] of [
      [{}, 500],
      [{ Data: 'x' }, 200],
    ] as const) {
      page.getPerformanceData();
      await settle();
      await reply(body, status);
      expect(rows(el).length).toBe(1);
    }
  });
});
