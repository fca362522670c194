/*
 * Checks home in two suites. The first fires the menu's opened and closed events around home's
 * lifecycle hooks and reads the menuAction left in the store. The second renders home with
 * scripted replies and follows its cards from one visit to the next, online, offline and a day
 * later. Both call the Ionic hooks by hand, and settle lets pending promises finish before
 * anything is read.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuService } from '../../app/menu.service';
import { defineShellElements } from '../../app/shell-elements';
import { AuthSession } from '../../providers/quorvia-service/auth-session';
import { createTestKit, settle, TestKit } from '../../testing/fakes';
import { clockAt, renderPage, signedInBed } from '../../testing/pages';
import { FirstScreen } from '../../shared/after-paint';
import { HomePage } from './home';

// Home's content area is one of the shell's elements, which the app defines as it starts.
beforeAll(() => defineShellElements());

describe('HomePage', () => {
  let kit: TestKit;
  let menu: MenuService;
  let page: HomePage;
  // Stored values are JSON text; a key not yet written reads as null instead of making the parse
  // throw.
  const menuAction = () => JSON.parse(kit.store.data.get('menuAction') ?? 'null');

  beforeEach(() => {
    kit = createTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    menu = TestBed.inject(MenuService);
    page = TestBed.createComponent(HomePage).componentInstance;
    // The order is that of a real entry. Home subscribes to the menu in ionViewDidEnter, so
    // without that call the events below would go unheard.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  });

  it('opening and then closing the menu on home leaves "menuClose"', async () => {
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuOpen');
    menu.closed.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    expect(page.backButtonHidden).toBe(true);
  });

  it('left through a menu entry: the close that comes after home has gone is still recorded, and nothing after it', async () => {
    menu.opened.next();
    // Home leaves while the menu counts as open, so it swaps its subscriptions for a single one
    // that waits for the next close.
    page.ionViewWillLeave();
    await settle();
    expect(menuAction()).toBe('menuOpen');
    menu.closed.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    // On another screen the menu's moves are not home's to record.
    menu.opened.next();
    menu.closed.next();
    // Ends on an opening on purpose: had home still been listening, the stored value would now be
    // "menuOpen".
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
  });

  it('left with the menu shut: nothing more is recorded until home is entered again', async () => {
    menu.opened.next();
    menu.closed.next();
    // The menu is already shut at this point, so leaving keeps no subscription at all.
    page.ionViewWillLeave();
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    page.ionViewDidEnter();
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuOpen');
  });
});

describe('HomePage with the cards kept from the last visit', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  // Keyed by the part of the address after "/api/". The details entry is asked for only once the
  // admission list has supplied an id.
  const REPLIES: Record<string, unknown> = {
    'Attendance/fetchAttendance': { Data: [{ PresentAbsent: 0 }, { PresentAbsent: 1 }] },
    'Schedule/fetchDashboard': {
      Data: [{ FacultyName: '12', ExamName: 'Unit Test 3', SubjectName: 'Maths', LectureDate: '2026-12-22', LectureTimeStart: '10:00 AM' }],
    },
    'Admission/fetchAdmission': { Data: [{ AdmissionFeesDetailID: 5001, AdmissionDate: '2026-06-01' }] },
    'Admission/fetchAdmissionDetails': { Data: { Table7: [{ Amount: 6600, PaymentDate: '2027-01-05' }] } },
    'fcm/getMessage': { Data: [{ Noti_Heading: 'Holiday on Friday', ActualTime: '2026-12-21T07:00:00' }] },
    'Login/fetchStudentMenu': { Data: [{ name: 'attendance', icon: 'calendar', page: 'AttendancePage' }] },
  };
  // Takes the second class of each card, so the template must write "card" first and the card's
  // own name right after it.
  const cards = (el: HTMLElement) => Array.from(el.querySelectorAll('.cards .card'), (c) => c.classList[1]);
  // Runs of white space become one space, and a missing banner gives null, so text and absence can
  // be compared alike.
  const banner = (el: HTMLElement) => el.querySelector('.kept-banner')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  /** Answers every request home has sent, and those its replies lead to. */
  async function answerAll(): Promise<void> {
    // Some requests follow from earlier replies, such as the admission details after the admission
    // list, so one pass is not enough. The fixed number of rounds keeps the loop finite.
    for (let round = 0; round < 5; round++) {
      await settle();
      // match takes the requests out of the queue, so none is answered twice. Paths without an
      // entry in REPLIES get an empty list.
      for (const req of http.match(() => true)) req.flush(JSON.stringify(REPLIES[req.request.url.split('/api/')[1]] ?? { Data: [] }));
    }
  }

  async function visit() {
    const rendered = renderPage(HomePage);
    rendered.page.ionViewWillEnter();
    await settle();
    return rendered;
  }

  beforeEach(async () => {
    clockAt(new Date(2026, 11, 21, 8, 21)); // a Monday
    ({ kit, http } = signedInBed({ StudentID: 1001, Parent: 'Student', StudentName: 'Aarav Sharma' }));
    await TestBed.inject(AuthSession).load();
  });

  // clockAt replaces the clock, which would otherwise stay replaced for later tests.
  afterEach(() => vi.useRealTimers());

  it('reopened offline, home shows the cards it last had, marked as of then; a new day leaves out today’s attendance', async () => {
    const first = await visit();
    await answerAll();
    await first.fixture.whenStable();
    expect(cards(first.el)).toEqual(['attendance-card', 'test-card', 'fee-card', 'message-card']);
    // The next visit builds a new component with empty signals, so any cards it shows offline must
    // come from what was kept.
    first.fixture.destroy();

    kit.network.type = 'none';
    const again = await visit();
    await vi.waitFor(() => expect(banner(again.el)).toBe('Offline: as of 8:21 AM Retry'));
    expect(cards(again.el)).toEqual(['attendance-card', 'test-card', 'fee-card', 'message-card']);
    expect(again.el.querySelector('.fee-card')?.textContent).toContain('6,600');
    // Offline, home must not even try to send its requests.
    http.expectNone(() => true);
    again.fixture.destroy();

    // Attendance was kept for 21 December and no longer matches the 22nd. The message is kept by
    // week, and Monday and Tuesday share one; the test at 10:00 AM is still ahead at 7:30. The
    // banner now names the day as well.
    clockAt(new Date(2026, 11, 22, 7, 30));
    const tomorrow = await visit();
    await vi.waitFor(() => expect(banner(tomorrow.el)).toBe('Offline: as of Dec 21, 8:21 AM Retry'));
    expect(cards(tomorrow.el)).toEqual(['test-card', 'fee-card', 'message-card']);
  });

  it('online, the kept cards stand until the replies replace them; Retry asks again', async () => {
    const first = await visit();
    await answerAll();
    first.fixture.destroy();
    // The object is shared by the whole suite, so this entry stays changed for later tests; the
    // one below looks only at which paths are asked.
    REPLIES['fcm/getMessage'] = { Data: [{ Noti_Heading: 'Sports day', ActualTime: '2026-12-21T08:00:00' }] };
    const { el, fixture, page } = await visit();
    // Nothing has been answered on this visit yet, so the old heading can only be the kept one.
    await vi.waitFor(() => expect(el.querySelector('.message-card')?.textContent).toContain('Holiday on Friday'));
    await answerAll();
    await fixture.whenStable();
    expect([el.querySelector('.message-card')?.textContent?.includes('Sports day'), banner(el)]).toEqual([true, null]);
    // Retry runs home's reload, which asks for the menu and the cards again.
    page.kept.retry();
    await settle();
    expect(http.match(() => true).length).toBeGreaterThan(0);
  });

  it("opened as the app's first screen, home asks for nothing until that screen has been drawn", async () => {
    const first = TestBed.inject(FirstScreen);
    // Holds back the promise that ionViewWillEnter waits on; drawn releases it, and only then may
    // requests appear.
    first.starting();
    await visit();
    http.expectNone(() => true);
    first.drawn();
    // Each poll removes the requests it finds, so their paths are gathered across polls until all
    // three have been seen.
    const asked = new Set<string>();
    await vi.waitFor(() => {
      for (const r of http.match(() => true)) asked.add(r.request.url.split('/api/')[1]);
      expect([...asked]).toEqual(expect.arrayContaining(['Login/fetchStudentMenu', 'Attendance/fetchAttendance', 'fcm/getMessage']));
    });
  });
});
