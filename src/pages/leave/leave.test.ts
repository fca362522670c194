/*
 * Checks the leave screen against a fake backend: what it asks for, what it draws, and when the
 * add button appears. A test stores a user record through setup, renders the page, then drives it
 * with enter, which fires the entry hook and answers the one request that follows. The kit records
 * pushed screens, so a tap on the button can be read back as a navigation. Several tests enter the
 * same page more than once, because what survives from one reply to the next is the main thing
 * being tested.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBed, TestKit } from '../../testing/fakes';
import { answered, endpoint, renderPage } from '../../testing/pages';
import { LeavePage } from './leave';
import { TestBed } from '@angular/core/testing';
import { LeaveTerms } from '../../shared/leave';

/**
 * Builds one record as the server sends it. The start date carries a time and the end date does
 * not, so both shapes pass through the date display.
 */
const leave = (LeaveApplication: unknown, reason = 'Fever') => ({
  LeaveStartDate: '2018-07-10T00:00:00',
  LeaveendDate: '2018-07-12',
  LeaveReason: reason,
  LeaveApplication,
});

describe('LeavePage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  // The http controller is handed over as a function because setup assigns it later, inside each
  // test or its beforeEach.
  const { request } = endpoint('Leaves/fetchLeaves', () => http);
  const setup = (user: Record<string, unknown>) => {
    ({ kit, http } = testBed({ userData: user }));
  };
  const render = () => renderPage(LeavePage);
  /** Enters the screen and answers its load. */
  const enter = async (page: LeavePage, fixture: { whenStable(): Promise<unknown> }, body: unknown) => {
    // Rendering alone loads nothing; the request starts in this hook, so it is called by hand.
    page.ionViewDidEnter();
    await answered(await request(), body, fixture);
  };
  const addButton = (el: HTMLElement) => el.querySelector('.add-button');

  // Fails a test that leaves a request unanswered, which also catches a load sent twice.
  afterEach(() => http.verify());

  describe('as a parent', () => {
    beforeEach(() => setup({ StudentID: 1001, Parent: 'Father' }));

    it('sends "StudentId" on every entry and shows each leave with its dates and reason', async () => {
      const { page, el, fixture } = render();
      page.ionViewDidEnter();
      const req = await request();
      // The request key ends in "Id" while the stored user record spells it "StudentID".
      expect(JSON.parse(req.request.body)).toEqual({ StudentId: 1001 });
      await answered(req, { Data: [leave(1, 'Family wedding\nout of town')] }, fixture);
      expect(el.querySelector('.dates')?.textContent?.trim()).toBe('10 Jul, 2018 - 12 Jul, 2018');
      expect(el.querySelector('.reason')?.textContent).toBe('Family wedding\nout of town');
      // Two cards, not three: a new reply replaces the list instead of adding to it.
      await enter(page, fixture, { Data: [leave(1), leave(1)] });
      expect(el.querySelectorAll('.leave')).toHaveLength(2);
    });

    it("shows each leave's state when the reply carries one, and keeps the branch's terms for the form", async () => {
      const { page, el, fixture } = render();
      const terms = TestBed.inject(LeaveTerms).text;
      await enter(page, fixture, {
        Data: [{ ...leave(0), LeaveStatus: 'Approved' }, { ...leave(0), LeaveStatus: 'Awaiting' }, leave(0)],
        LeaveTerms: 'Ask first.',
      });
      expect(Array.from(el.querySelectorAll('.leave')).map((c) => c.querySelector('.state')?.textContent ?? null)).toEqual([
        'Approved',
        'Awaiting',
        null,
      ]);
      expect(terms()).toBe('Ask first.');
      // A reply without terms leaves the ones known.
      await enter(page, fixture, { Data: [] });
      expect(terms()).toBe('Ask first.');
    });

    it('the add button comes with a first record allowing it and stays for the life of the screen', async () => {
      const { page, el, fixture } = render();
      // The first record decides. Here it is 1, so the 0 in the second record does not bring up
      // the button.
      await enter(page, fixture, { Data: [leave(1), leave(0)] });
      expect(page.check()).toBe(false);
      expect(addButton(el)).toBeNull();
      await enter(page, fixture, { Data: [leave(0), leave(1)] });
      expect(page.leaveapp()).toBe(0);
      expect(addButton(el)).not.toBeNull();
      // From here the replies would no longer allow the button by themselves: first a leading 1,
      // then an empty list. The value true has to come from the earlier reply.
      await enter(page, fixture, { Data: [leave(1)] });
      expect(page.check()).toBe(true);
      await enter(page, fixture, { Data: [] });
      expect(page.check()).toBe(true);
      (addButton(el) as HTMLElement).click();
      expect(kit.navigator.pushed).toEqual([{ name: 'AddLeavePage', params: undefined }]);
    });

    it('no leave recorded: "No leave found." and the add button for a first leave; an empty reply removes the old cards', async () => {
      const { page, el, fixture } = render();
      await enter(page, fixture, { Data: [] });
      expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No leave found.');
      (addButton(el) as HTMLElement).click();
      expect(kit.navigator.pushed).toEqual([{ name: 'AddLeavePage', params: undefined }]);
      await enter(page, fixture, { Data: [leave(1)] });
      expect(addButton(el)).not.toBeNull();
      expect(el.querySelector('.nodata-card')).toBeNull();
      await enter(page, fixture, { Data: [] });
      expect(el.querySelectorAll('.leave')).toHaveLength(0);
      expect(page.nodata()).toBe(true);
    });

    // Each body lacks a usable list, which must not be mistaken for an empty one: an empty list
    // clears the cards, these leave them alone.
    it.each([
      ['no Data', { Message: 'x' }],
      ['Data not a list', { Data: {} }],
      ['a body that is no JSON', 'oops'],
    ])('%s: the cards and the button stay', async (_name, body) => {
      const { page, el, fixture } = render();
      await enter(page, fixture, { Data: [leave(0)] });
      await enter(page, fixture, body);
      expect(el.querySelectorAll('.leave')).toHaveLength(1);
      expect(addButton(el)).not.toBeNull();
    });

    it('malformed records show empty dates and reasons, never "Invalid Date"', async () => {
      const { page, el, fixture } = render();
      // The dates line shrinks to its separator because both dates come out empty. The null record
      // beside it must not break the rendering.
      await enter(page, fixture, { Data: [{ LeaveStartDate: 'tomorrow', LeaveendDate: null, LeaveReason: 3 }, null] });
      expect(el.querySelector('.dates')?.textContent?.trim()).toBe('-');
      expect(el.textContent).not.toMatch(/Invalid|undefined|null/);
    });
  });

  it('a student never sees the add button, whatever "LeaveApplication" says, nor with no leave recorded', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { page, el, fixture } = render();
    await enter(page, fixture, { Data: [] });
    expect(addButton(el)).toBeNull();
    await enter(page, fixture, { Data: [leave(0)] });
    // The text '0' is tried as well as the number, so neither form opens the button to a student.
    await enter(page, fixture, { Data: [leave('0')] });
    expect(page.check()).toBe(false);
    expect(addButton(el)).toBeNull();
  });
});
