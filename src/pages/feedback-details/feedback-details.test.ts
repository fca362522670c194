/*
 * Drives the feedback thread page against a fake HTTP backend and checks what it sends and shows.
 * Each test sets the thread id, renders the page, answers the load request that rendering starts,
 * and then acts on the page or reads its DOM. A sent comment is a second request, and an accepted
 * one starts the load again. Requests left unanswered fail the test in the shared teardown, so a
 * reload has to be answered even where its content does not matter.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAILURE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { testBed, TestKit } from '../../testing/fakes';
import { endpoint, navParams, renderPage } from '../../testing/pages';
import { FeedbackDetailsPage } from './feedback-details';

/**
 * The second record carries a different title and description, so reading them from any record but
 * the first shows up as "ignored". The times have no zone offset and the cards must show the same
 * clock time: 15:05 becomes 03:05 PM.
 */
const THREAD = [
  {
    IssueTitle: 'Bus late',
    IssueDescription: 'Line one\nLine two',
    commentuser: 'Priya Nair',
    IssueCommentTime: '2018-07-10T15:05:00',
    IssueComment: 'We are on it.',
  },
  {
    IssueTitle: 'ignored',
    IssueDescription: 'ignored',
    commentuser: 'Rohan Sharma',
    IssueCommentTime: '2018-07-11T09:30:00',
    IssueComment: 'Thanks',
  },
];

describe('FeedbackDetailsPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  // Has to run before render: the page reads the "data" parameter while it is being constructed.
  const setup = (data: unknown) => {
    ({ kit, http } = testBed({}, [navParams({ data })]));
  };
  const render = () => renderPage(FeedbackDetailsPage);
  // answer replies to the pending request and resolves to the body that was sent, which is how the
  // tests check requests.
  const thread = endpoint('Feedback/fetchFeedbackDetail');
  const comment = endpoint('Feedback/addFeedbackComment');
  // One inner array per comment card, holding the trimmed text of its paragraphs in order; an
  // empty paragraph gives ''.
  const cards = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.comment')).map((c) => Array.from(c.querySelectorAll('p')).map((p) => p.textContent?.trim()));

  afterEach(() => http.verify());

  // A fraction is cut off (42.9 gives 42) and trailing letters are ignored ('42abc' gives 42). An
  // id that cannot be read is sent as null, not left out.
  it.each([
    [42, 42],
    [42.9, 42],
    ['42', 42],
    ['42abc', 42],
    ['abc', null],
    [null, null],
  ])('the thread id %j is sent as IssueID %j', async (data, issueId) => {
    setup(data);
    render();
    expect(await thread.answer({ Data: [] })).toEqual({ IssueID: issueId });
  });

  describe('with a thread', () => {
    beforeEach(() => setup(7));

    it('shows the title and description of the first record and one card per comment', async () => {
      const { el } = render();
      await thread.answer({ Data: THREAD });
      expect(el.querySelector('.title')?.textContent?.trim()).toBe('Title : Bus late');
      expect(el.querySelector('.desp')?.textContent).toBe('Line one\nLine two');
      expect(cards(el)).toEqual([
        ['Priya Nair', 'on 10 Jul 2018 at 03:05 PM', 'We are on it.'],
        ['Rohan Sharma', 'on 11 Jul 2018 at 09:30 AM', 'Thanks'],
      ]);
    });

    it('a thread without comments shows its title card only', async () => {
      const { el } = render();
      // A thread nobody has commented on still arrives as one record, with the title filled and
      // the comment members null. That record must not become an empty card.
      const bare = { IssueTitle: 'Quiet', IssueDescription: 'd', commentuser: null, IssueCommentTime: null, IssueComment: null };
      await thread.answer({ Data: [bare] });
      expect(el.querySelector('.title')?.textContent?.trim()).toBe('Title : Quiet');
      expect(cards(el)).toEqual([]);
    });

    it.each([
      ['an empty list', { Data: [] }],
      ['no Data', {}],
      ['Data not a list', { Data: 3 }],
    ])('%s changes nothing shown', async (_name, body) => {
      const { page, el } = render();
      await thread.answer(body);
      expect(el.querySelector('.title')?.textContent?.trim()).toBe('Title :');
      // The page returns before touching its signals when the list is missing or empty, so they
      // keep their initial undefined and the template has to show that as nothing.
      expect(page.feedbackDetail()).toBeUndefined();
      expect(el.textContent).not.toMatch(/undefined|null/);
    });

    it('malformed records render without a crash', async () => {
      const { el } = render();
      // The null row is dropped before the first record is picked, so the title comes from the
      // second row, and the number 5 shows as text. The unreadable time and the comment that is a
      // list must not reach the card as raw values.
      const body = { Data: [null, { IssueTitle: 5, commentuser: 'A', IssueCommentTime: 'later', IssueComment: ['x'] }] };
      await thread.answer(body);
      expect(el.querySelector('.title')?.textContent?.trim()).toBe('Title : 5');
      expect(cards(el)).toEqual([['A', '']]);
    });

    it('a send with nothing typed has no comment member; Parent is the stored parent2, null when none', async () => {
      const { page } = render();
      await thread.answer({ Data: THREAD });
      page.sendComment();
      // toEqual treats a member holding undefined as absent, and JSON leaves it out too, so the
      // page may build the request with comment set to undefined.
      expect(await comment.answer({ Data: [] })).toEqual({ IssueID: 7, Parent: null });
      // The store holds JSON text, so a value put in directly has to be serialised first.
      kit.store.data.set('parent2', JSON.stringify('Father'));
      page.typed('Hello');
      page.sendComment();
      expect(await comment.answer({ Data: [] })).toEqual({ IssueID: 7, comment: 'Hello', Parent: 'Father' });
    });

    it('an accepted comment: the notice at the top for 3000 ms, a reload, and a single blank in the input', async () => {
      const { page, el } = render();
      // Starts with one comment so that the two cards after the reload prove the new reply was
      // drawn.
      await thread.answer({ Data: THREAD.slice(0, 1) });
      page.typed('Any news?');
      page.sendComment();
      await comment.answer({ Data: [{ message: 'Comment added.', Column1: 1 }] });
      expect(kit.overlays.toasts).toEqual([{ message: 'Comment added.', duration: 3000, position: 'top' }]);
      expect(page.comment()).toBe(' ');
      expect((el.querySelector('textarea.comment-input') as HTMLTextAreaElement).value).toBe(' ');
      await thread.answer({ Data: THREAD });
      expect(cards(el)).toHaveLength(2);
      page.sendComment();
      // The blank left in the input is a value like any other, so the next send carries it.
      expect((await comment.answer({ Data: [] })).comment).toBe(' ');
    });

    it.each([
      ['a reply without records', { Data: [] }, 200, []],
      ['a failed request', { Message: 'x' }, 500, [FAILURE_NOTICE]],
    ])('%s: no notice of its own, no reload, the input keeps its text', async (_name, body, status, notices) => {
      const { page } = render();
      await thread.answer({ Data: THREAD });
      page.typed('Keep me');
      page.sendComment();
      await comment.answer(body, status);
      expect(kit.overlays.messages).toEqual(notices);
      expect(page.comment()).toBe('Keep me');
      // Without an accepted comment there is no reason to load the thread again. The failure
      // notice in the second row comes from the service; the page adds none.
      http.expectNone(thread.url());
    });

    it('a comment accepted after a failed send still shows the server message', async () => {
      const { page } = render();
      await thread.answer({ Data: THREAD });
      page.typed('x');
      page.sendComment();
      await comment.answer('', 502);
      // Goes out only if the failed send has cleared the sending flag. The text is still 'x', as a
      // failure leaves it alone.
      page.sendComment();
      await comment.answer({ Data: [{ message: 'Comment added.' }] });
      expect(kit.overlays.messages).toEqual([FAILURE_NOTICE, 'Comment added.']);
      // Settles the reload after the accepted comment; the teardown would otherwise report it as
      // outstanding.
      await thread.answer({ Data: THREAD });
    });
  });
});
