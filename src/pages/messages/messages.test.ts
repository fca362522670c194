/*
 * Checks the messages screen: the week it asks for, what it does with empty, broken or failed
 * replies, and how it shows descriptions written in HTML. The page loads as soon as it is
 * rendered, so every test calls setup with a user record first and then answers requests in the
 * order they come. An empty current week leads to a second request for earlier messages, and tests
 * that answer with an empty list have to allow for it. The fakes record notices and opened browser
 * pages.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { currentIsoWeek } from '../../shared/dates';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { answered, clockAt, endpoint, navParams, renderPage } from '../../testing/pages';
import { MessagesPage } from './messages';

/**
 * A well-formed message: a heading with a line break, and a description with markup and a web link
 * that must both survive.
 */
const MESSAGE = {
  Noti_Heading: 'Sports day\nSaturday',
  Noti_Description: '<p>Bring <b>white</b> shoes.</p><ul><li>8:00 assembly</li></ul><a href="https://example.org/sports">Details</a>',
  ActualTime: '2018-07-10T15:05:00',
};
/**
 * Carries three ways of running code: a script element, an error handler on an image and a
 * javascript link. Each would set window.__ran, so one flag covers them all.
 */
const HOSTILE = {
  Noti_Heading: 'Notice',
  Noti_Description:
    '<p>Hello</p><script>window.__ran = true</script><img src="x" onerror="window.__ran = true"><a href="javascript:window.__ran=true">bad</a>',
  ActualTime: '2018-07-11T08:00:00',
};

describe('MessagesPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  // Reads http through a function, since setup assigns it anew in each test.
  const { url, request, answer } = endpoint('fcm/getMessage', () => http);
  const setup = (user: Record<string, unknown> | null, params: Record<string, unknown> = {}) => {
    // A null user becomes undefined, which stands for no stored record. The params play the part
    // of the navigation parameters.
    ({ kit, http } = testBed({ userData: user ?? undefined }, [navParams(params)]));
  };
  const render = () => renderPage(MessagesPage);
  const headings = (el: HTMLElement) => Array.from(el.querySelectorAll('.message .heading')).map((h) => h.textContent);

  afterEach(() => {
    // One test below fixes the clock; without this the later ones would run at that date.
    vi.useRealTimers();
    http.verify();
  });

  it('loads the current week at construction with the role as "userrole"', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { el, fixture } = render();
    const req = await request();
    // Worked out by the same helper the app uses, so the expectation holds on whatever day the
    // test runs.
    const week = currentIsoWeek();
    expect(JSON.parse(req.request.body)).toEqual({ StudentID: 1001, FromDate: week.fromDate, ToDate: week.toDate, userrole: 'Student' });
    await answered(req, { Data: [MESSAGE] }, fixture);
    expect(headings(el)).toEqual(['Sports day\nSaturday']);
    // The afternoon hour 15:05 must come out as 03:05 PM.
    expect(el.querySelector('.time')?.textContent).toBe('Tue, Jul 10, 2018 -  03:05 PM');
    const description = el.querySelector('.description')!;
    expect(description.querySelector('b')?.textContent).toBe('white');
    expect(description.querySelectorAll('li')).toHaveLength(1);
  });

  it('a record without StudentID sends the studentId parameter; without either, no StudentID member', async () => {
    // The id is null, not absent, and must still give way to the navigation parameter 1002.
    setup({ StudentID: null, Parent: 'Father' }, { studentId: 1002 });
    render();
    let req = await request();
    expect(JSON.parse(req.request.body).StudentID).toBe(1002);
    req.flush('{"Data":[]}');
    // The empty week looks back, for the same student.
    req = await request();
    expect(JSON.parse(req.request.body).StudentID).toBe(1002);
    req.flush('{"Data":[]}');
    // The second half needs another user record and no parameters, which takes a fresh test bed.
    TestBed.resetTestingModule();
    setup({ Parent: 'Father' });
    render();
    req = await request();
    // Looks for the key itself, as a member sent as null would be a different request.
    expect('StudentID' in JSON.parse(req.request.body)).toBe(false);
    // Answers with a message because an empty list would start the look back and leave a request
    // open for verify to report.
    req.flush('{"Data":[MESSAGE]}'.replace('MESSAGE', JSON.stringify(MESSAGE)));
  });

  it('no user record: nothing is sent', async () => {
    setup(null);
    render();
    // Gives the page time to read the store; checking at once would pass even if a request were
    // about to go out.
    await settle();
    http.expectNone(url());
  });

  it('an empty reply hides the list behind "No Messages found"; the next list replaces it', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { page, el, fixture } = render();
    await answer({ Data: [MESSAGE] }, fixture);
    // A past week is chosen so that its empty reply is final and brings no second request.
    page.fromDate.set('2018-07-09');
    page.toDate.set('2018-07-15');
    page.getStartDate();
    await answer({ Data: [] }, fixture);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No Messages found');
    expect(el.querySelectorAll('.message')).toHaveLength(0);
    // The old message is still held in the signal; only the display hides it.
    expect(page.messages()).toHaveLength(1);
    page.getStartDate();
    await answer({ Data: [HOSTILE, MESSAGE] }, fixture);
    expect(headings(el)).toEqual(['Notice', 'Sports day\nSaturday']);
  });

  it('a changed or emptied end is sent as it stands; a start after the end goes unchanged', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { page, fixture } = render();
    await answer({ Data: [MESSAGE] }, fixture);
    page.fromDate.set('2018-07-20');
    page.toDate.set('');
    page.getStartDate();
    const req = await request();
    // The emptied end is left out of the request altogether, and the start is not adjusted to fit.
    expect(JSON.parse(req.request.body)).toEqual({ StudentID: 1001, FromDate: '2018-07-20', userrole: 'Student' });
    req.flush('{"Data":[]}');
  });

  it('reset restores the current week and loads, even when the range already is that week', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { page, fixture } = render();
    await answer({ Data: [MESSAGE] }, fixture);
    // The range does not change here, so a load triggered only by a changed date would never be
    // sent and the next answer would find no request.
    page.resetData();
    await answer({ Data: [MESSAGE] }, fixture);
    page.fromDate.set('2012-01-01');
    page.resetData();
    const req = await request();
    expect(JSON.parse(req.request.body).FromDate).toBe(currentIsoWeek().fromDate);
    expect(page.fromDate()).toBe(currentIsoWeek().fromDate);
    req.flush(JSON.stringify({ Data: [MESSAGE] }));
  });

  it('an empty current week says so and shows the newest messages of the four weeks before; a week with messages puts them away', async () => {
    // Months count from 0, so 6 is July. The current week then runs from 16 to 22 July 2018.
    clockAt(new Date(2018, 6, 16, 8, 0)); // a Monday morning
    setup({ StudentID: 1001, Parent: 'Father' });
    const { page, el, fixture } = render();
    await answer({ Data: [] }, fixture);
    const earlier = await request();
    // The look back covers 28 days, from 18 June to 15 July, and ends the day before the current
    // week starts.
    expect(JSON.parse(earlier.request.body)).toEqual({ StudentID: 1001, FromDate: '2018-06-18', ToDate: '2018-07-15', userrole: 'Father' });
    const sent = (day: number, heading: string) => ({
      ...MESSAGE,
      Noti_Heading: heading,
      ActualTime: `2018-07-${String(day).padStart(2, '0')}T09:00:00`,
    });
    // Six messages out of order, with a text among them that is no record.
    const older = [sent(2, 'b'), sent(13, 'f'), 'junk', sent(3, 'c'), sent(9, 'e'), sent(1, 'a'), sent(4, 'd')];
    await answered(earlier, { Data: older }, fixture);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No messages this week');
    expect(el.querySelector('.earlier-heading')?.textContent?.trim()).toBe('Earlier messages');
    // The five newest, latest first: days 13, 9, 4, 3 and 2. Day 1, 'a', falls off the end and
    // 'junk' is dropped.
    expect(headings(el)).toEqual(['f', 'e', 'd', 'c', 'b']);
    page.refresh({ complete: () => undefined });
    await answer({ Data: [MESSAGE] }, fixture);
    expect(headings(el)).toEqual(['Sports day\nSaturday']);
    expect(el.querySelector('.earlier')).toBeNull();
    // Another range that is empty says what it always said, and looks back for nothing.
    page.fromDate.set('2018-06-04');
    page.toDate.set('2018-06-10');
    page.getStartDate();
    await answer({ Data: [] }, fixture);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No Messages found');
    http.expectNone(url());
  });

  // The last column lists the expected notices: only the failed request tells the user anything.
  it.each([
    ['no Data', { Message: 'x' }, []],
    ['Data not a list', { Data: 'x' }, []],
    ['a failed request', '', [FAILURE_NOTICE]],
  ])('%s: the list and the range stay', async (_name, body, notices) => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { page, el, fixture } = render();
    await answer({ Data: [MESSAGE] }, fixture);
    page.refresh({ complete: () => undefined });
    const req = await request();
    // An empty body is the sign for the failing case and is turned into a 500 reply.
    if (body === '') req.flush('{"Message":"x"}', { status: 500, statusText: 'Error' });
    else req.flush(JSON.stringify(body));
    await settle();
    await fixture.whenStable();
    expect(kit.overlays.messages).toEqual(notices);
    expect(headings(el)).toEqual(['Sports day\nSaturday']);
    expect(page.nodata()).toBe(false);
  });

  it('malformed records render without "undefined" or "Invalid Date"', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { el, fixture } = render();
    await answer({ Data: [null, { Noti_Heading: null, Noti_Description: { html: 1 }, ActualTime: 'yesterday' }, 7] }, fixture);
    // Of the three entries only the object gets a card; null and 7 are skipped. Its unusable
    // fields show as empty, and "object" in the pattern below would catch a value printed as
    // [object Object].
    expect(el.querySelectorAll('.message')).toHaveLength(1);
    expect(el.textContent).not.toMatch(/undefined|null|object|Invalid/);
  });

  it('a description with a script, an event handler and a script link runs nothing and keeps its text', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { el, fixture } = render();
    const win = window as unknown as { __ran?: boolean };
    // Clears a flag an earlier test may have left, so only this rendering can set it.
    delete win.__ran;
    await answer({ Data: [HOSTILE] }, fixture);
    const description = el.querySelector('.description')!;
    expect(description.textContent).toContain('Hello');
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('[onerror]')).toBeNull();
    // Allows for both outcomes, an href that was removed and one that was rewritten, as long as it
    // no longer starts with the script scheme.
    expect(description.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    // An image reports its error some time after it is inserted, so the flag is read only after a
    // short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(win.__ran).toBeUndefined();
  });

  it('a link opens in the phone browser; a link that is no web address does nothing', async () => {
    setup({ StudentID: 1001, Parent: 'Student' });
    const { el, fixture } = render();
    await answer({ Data: [MESSAGE, HOSTILE] }, fixture);
    const links = Array.from(el.querySelectorAll('.description a')) as HTMLAnchorElement[];
    const clicks = links.map((a) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false. Bubbling lets a handler on a surrounding element see the click.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // Both clicks are stopped, so neither link navigates inside the app, but only the web address
    // reaches the browser.
    expect(clicks).toEqual([true, true]);
    expect(kit.browser.opened).toEqual(['https://example.org/sports']);
  });
});
