/*
 * Drives the feedback list against a fake HTTP backend and checks what reaches the page, its
 * signals and the navigator. Ionic's router is absent here, so the tests call ionViewDidEnter or
 * refreshFeedback themselves; that sends the request which the next answer replies to. Calling
 * answer first would find no request waiting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit } from '../../testing/fakes';
import { endpoint, renderPage, signedInBed } from '../../testing/pages';
import { FeedbackPage } from './feedback';

const USER = { StudentID: 1001, Parent: 'Student' };
/**
 * The older thread stands first on purpose: seeing 2024-06-10 above 2024-05-02 on screen then
 * proves that the page sorted them.
 */
const THREADS = [
  { IssueID: 7, IssueCategory: 'Complaint', IssueTitle: 'Bus late', IssueStatus: 'Open', ActualTime: '2024-05-02', CommentCount: 1 },
  {
    IssueID: 9,
    IssueCategory: 'Suggestion',
    IssueTitle: 'More library hours',
    IssueStatus: 'Closed',
    ActualTime: '2024-06-10',
    CommentCount: 3,
  },
];

describe('FeedbackPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const { url, answer } = endpoint('Feedback/fetchFeedback');
  const render = () => renderPage(FeedbackPage);
  // Titles come back in screen order, so comparing the array checks the sorting as well as the
  // content.
  const titles = (el: HTMLElement) => Array.from(el.querySelectorAll('.thread .title')).map((e) => e.textContent?.trim());

  beforeEach(() => {
    ({ kit, http } = signedInBed(USER));
  });

  // Fails a test that leaves a request unclaimed, which is why even tests that don't care about
  // the reply still answer it.
  afterEach(() => http.verify());

  it('loads on every entry, newest first, with category, status, date and comment count', async () => {
    const { page, el } = render();
    // Rendering alone must ask for nothing; entering the page starts the load.
    http.expectNone(url());
    page.ionViewDidEnter();
    // answer resolves to the body the page sent, so this also pins the request to the student's
    // id, without the Parent member of USER.
    expect(await answer({ Data: THREADS })).toEqual({ StudentID: 1001 });
    expect(titles(el)).toEqual(['More library hours', 'Bus late']);
    const first = el.querySelector('.thread')!;
    expect(first.querySelector('.category')?.textContent?.trim()).toBe('Suggestion');
    expect(first.querySelector('.status')?.textContent?.trim()).toBe('Closed');
    expect(first.querySelector('.date')?.textContent?.trim()).toBe('10 Jun, 2024');
    expect(first.querySelector('.count')?.textContent?.trim()).toBe('3 comments');

    // Entering the same instance again must replace the rows, not append to them: two titles
    // become one.
    page.ionViewDidEnter();
    await answer({ Data: [THREADS[0]] });
    expect(titles(el)).toEqual(['Bus late']);
  });

  it('an empty list shows "No feedback yet."; the next list replaces it', async () => {
    const { page, el } = render();
    page.ionViewDidEnter();
    await answer({ Data: [] });
    expect(page.nodata()).toBe(true);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No feedback yet.');
    page.ionViewDidEnter();
    await answer({ Data: THREADS });
    expect(el.querySelector('.nodata-card')).toBeNull();
    expect(titles(el)).toHaveLength(2);
  });

  it('a reply without a list leaves the list as it was', async () => {
    const { page, el } = render();
    page.ionViewDidEnter();
    await answer({ Data: THREADS });
    page.ionViewDidEnter();
    await answer({ Message: 'x' });
    expect(titles(el)).toHaveLength(2);
    expect(page.nodata()).toBe(false);
  });

  it('records with missing, null or wrong members render empty, never "undefined"', async () => {
    const { page, el } = render();
    page.ionViewDidEnter();
    // Of three entries one row remains: null and 5 are no records and drop out, while the object
    // stays despite its null id. Its numeric title shows as "12"; the unusable status, date and
    // count must leave no trace.
    await answer({ Data: [null, 5, { IssueID: null, IssueTitle: 12, IssueStatus: {}, ActualTime: 'soon', CommentCount: 'x' }] });
    expect(el.querySelectorAll('.thread')).toHaveLength(1);
    expect(el.textContent).not.toMatch(/undefined|null|object|Invalid/);
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('12');
  });

  it('a row opens its details with the thread id; the add button opens the form', async () => {
    const { page, el } = render();
    page.ionViewDidEnter();
    await answer({ Data: THREADS });
    // Index 1 on screen is the older thread after sorting, hence id 7, although it is THREADS[0].
    (el.querySelectorAll('.thread')[1] as HTMLElement).click();
    (el.querySelector('.add-button') as HTMLElement).click();
    expect(kit.navigator.pushed).toEqual([
      { name: 'FeedbackDetailsPage', params: { data: 7 } },
      { name: 'FeedbackFormPage', params: undefined },
    ]);
  });

  it('pull-to-refresh reloads and closes the indicator at once', async () => {
    const { page } = render();
    const refresher = { complete: vi.fn() };
    page.refreshFeedback(refresher);
    // Checked before the reply is given, so waiting for the server would fail here.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    await answer({ Data: [] });
  });
});
