/*
 * Exercises the menu service against fake storage, network and navigation, reading results from
 * its signals and from what the fakes recorded. A request test runs in a fixed order: the call, a
 * settle so the request goes out, an answer through the HTTP controller, and another settle so the
 * reply is taken in. The icon tests use a bed of their own, where the picture source is a recorder
 * that can be switched offline.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestKit, settle, testBed, TestKit } from '../testing/fakes';
import { SessionToken } from '../providers/platform/session-token';
import { KeptReplies } from '../providers/kept-replies/kept-replies';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { LeaveTerms } from '../shared/leave';
import { titleCase } from '../shared/text';
import { Translation } from '../i18n/translation';
import { MENU_ICONS, NEUTRAL_ICON } from './icons';
import { DEFAULT_USER_IMAGE, ICON_SOURCE, MISSING_SCREEN_NOTICE, MenuService, iconName } from './menu.service';

describe('titleCase', () => {
  // Double and leading spaces come through unchanged, and a capital already there stays.
  it.each([
    ['change password', 'Change Password'],
    ['attendance', 'Attendance'],
    ['  two  spaces', '  Two  Spaces'],
    ['already Fine', 'Already Fine'],
    ['', ''],
  ])('%j -> %j', (input, expected) => expect(titleCase(input)).toBe(expected));
});

describe('MenuService', () => {
  let kit: TestKit;
  let menu: MenuService;
  let http: HttpTestingController;
  let uri: string;

  beforeEach(() => {
    // testBed has to run before the first inject, because the service takes its dependencies from
    // that bed as it is created.
    ({ kit, http } = testBed());
    menu = TestBed.inject(MenuService);
    uri = TestBed.inject(QuorviaServiceProvider).uri;
  });

  it('loads the entries as sent (names unchanged) and the student from the user record', async () => {
    // The record goes into the store first, since load starts reading it straight away. It has no
    // StudentImage, so the default picture is expected below.
    kit.store.data.set('userData', JSON.stringify({ StudentID: 1, Parent: 'Student', StudentName: 'Asha' }));
    menu.load();
    await settle();
    // The bogus entry has neither a name nor a page and is filtered out. The other keeps its lower
    // case name, because capitals are added only in label.
    http
      .expectOne(uri + 'Login/fetchStudentMenu')
      .flush(JSON.stringify({ Data: [{ name: 'change password', icon: 'key', page: 'ChangePasswordPage' }, { bogus: true }] }));
    await settle();
    expect(menu.items()).toEqual([{ name: 'change password', icon: 'key', page: 'ChangePasswordPage' }]);
    expect(menu.studentName()).toBe('Asha');
    expect(menu.studentImage()).toBe(DEFAULT_USER_IMAGE);
  });

  it("labels an entry with the app's name of its screen in the chosen language, the server's label only for a screen it has no name for", async () => {
    const entry = (name: string, page: string) => ({ name, icon: 'x', page });
    // A function, so that each label is worked out again after the language changes. 'My Fees'
    // gives way to the app's own name for AdmissionPage, while LibraryPage has none and keeps the
    // server's words in both languages.
    const labels = () =>
      [
        entry('attendance', 'AttendancePage'),
        entry('My Fees', 'AdmissionPage'),
        entry('logout', 'Logout'),
        entry('library card', 'LibraryPage'),
      ].map((e) => menu.label(e));
    expect(labels()).toEqual(['Attendance', 'Admissions', 'Logout', 'Library Card']);
    await TestBed.inject(Translation).choose('mr');
    expect(labels()).toEqual(['हजेरी', 'प्रवेश', 'लॉग आउट', 'Library Card']);
  });

  it('a malformed menu reply keeps the entries', async () => {
    menu.items.set([{ name: 'a', icon: 'b', page: 'LoginPage' }]);
    menu.load();
    await settle();
    // Data is text here, not a list, so nothing replaces the entry set above. load is used because
    // start would empty the entries before asking.
    http.expectOne(uri + 'Login/fetchStudentMenu').flush('{"Data":"nope"}');
    await settle();
    expect(menu.items()).toHaveLength(1);
  });

  it('an entry naming a screen the app lacks gives a notice and opens nothing', async () => {
    await menu.open({ name: 'x', icon: 'y', page: 'MissingPage' });
    expect(kit.overlays.messages).toEqual([MISSING_SCREEN_NOTICE]);
    expect(kit.navigator.roots).toEqual([]);
  });

  it('an entry opens its screen as the new root', async () => {
    await menu.open({ name: 'attendance', icon: 'calendar', page: 'AttendancePage' });
    expect(kit.navigator.roots).toEqual([{ name: 'AttendancePage', params: undefined }]);
  });

  it("Logout ends the session on the server and clears the kept records, id, userData, parent2, the token and the branch's leave terms", async () => {
    await TestBed.inject(AuthSession).signIn({ StudentID: 1001, Parent: 'Student', Token: 'tok' });
    // 'url' is the one key here that signing out must leave in the store; the check on the
    // remaining keys relies on it.
    for (const key of ['id', 'userData', 'parent2', 'url']) kit.store.data.set(key, '"x"');
    TestBed.inject(KeptReplies).keep('Login/fetchStudentMenu', '{}', { Data: [] });
    await settle();
    // Shows that the kept reply really was written, so the zero expected after signing out means
    // it was removed.
    expect(kit.files.data.size).toBe(1);
    const terms = TestBed.inject(LeaveTerms);
    terms.take({ LeaveTerms: 'Ask the class teacher.' });
    // Not awaited yet: open finishes only after the logout request is answered, which happens
    // further down.
    const done = menu.open({ name: 'logout', icon: 'log-out', page: 'Logout' });
    await settle(1);
    const req = http.expectOne(uri + 'Login/Logout');
    // The token must still be held when this request goes out, so the server is told before the
    // phone is cleared.
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush('{"Data":[]}');
    await done;
    expect([...kit.store.data.keys()]).toEqual(['url']);
    expect([kit.secrets.data.size, kit.files.data.size]).toEqual([0, 0]);
    expect(terms.text()).toBeNull();
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
  });

  describe('entries that did not come', () => {
    const MENU = [{ name: 'attendance', icon: 'calendar', page: 'AttendancePage' }];
    // Signing in comes before start, because load ignores replies once the session's serial
    // differs from the one it began with.
    beforeEach(async () => {
      await TestBed.inject(AuthSession).signIn({ StudentID: 1001, Parent: 'Student', Token: 'tok' });
    });

    it('a failed request is marked for a Retry, which is one request however often asked; a reply clears it', async () => {
      menu.start();
      await settle();
      http.expectOne(uri + 'Login/fetchStudentMenu').error(new ProgressEvent('error'));
      await settle();
      expect([menu.failed(), menu.items(), menu.hasLogout()]).toEqual([true, [], false]);
      // The failure left the entries stale, so loadIfStale calls load as well. The second call
      // finds a request under way and sends none, and expectOne would fail on two.
      menu.load();
      menu.loadIfStale();
      await settle();
      http
        .expectOne(uri + 'Login/fetchStudentMenu')
        .flush(JSON.stringify({ Data: [...MENU, { name: 'logout', icon: 'log-out', page: 'Logout' }] }));
      await settle();
      expect([menu.failed(), menu.items().length, menu.hasLogout()]).toEqual([false, 2, true]);
      // Current now: a return to the app does not ask again.
      menu.loadIfStale();
      http.expectNone(uri + 'Login/fetchStudentMenu');
    });

    it('offline, the entries kept from the last reply show; they are asked for again on the next chance', async () => {
      menu.start();
      await settle();
      http.expectOne(uri + 'Login/fetchStudentMenu').flush(JSON.stringify({ Data: MENU }));
      await settle();
      menu.items.set([]);
      kit.network.type = 'none';
      menu.start();
      // The entries were emptied and the network is off, so they can come only from the kept
      // reply. The wait polls because reading it back takes an unstated number of turns.
      await vi.waitFor(() => expect(menu.items()).toEqual(MENU));
      kit.network.type = 'wifi';
      // Kept entries do not count as come from the server, so this call still sends a request.
      menu.loadIfStale();
      await settle();
      http.expectOne(uri + 'Login/fetchStudentMenu').flush(JSON.stringify({ Data: MENU }));
    });
  });

  it('Logout against a server without the endpoint still signs out locally', async () => {
    await TestBed.inject(SessionToken).set('tok');
    const done = menu.signOut();
    await settle(1);
    // The 404 must not reject signOut, or the local clearing and the login screen after it would
    // never be reached.
    http.expectOne(uri + 'Login/Logout').flush('not found', { status: 404, statusText: 'Not Found' });
    await done;
    expect(kit.secrets.data.size).toBe(0);
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
  });
});

describe('menu icons', () => {
  let menu: MenuService;
  let asked: string[];
  let offline: boolean;

  beforeEach(() => {
    asked = [];
    offline = false;
    const source = async (name: string) => {
      // Recorded before the offline check, so a failed attempt counts as asked too.
      asked.push(name);
      if (offline) throw new TypeError('Failed to fetch');
      return ['rocket', 'logo-github'].includes(name) ? `data:image/svg+xml,${name}` : null;
    };
    // The source is replaced before MenuService is injected, because the service reads ICON_SOURCE
    // once, while it is being created.
    TestBed.configureTestingModule({ providers: [...createTestKit().providers, { provide: ICON_SOURCE, useValue: source }] });
    menu = TestBed.inject(MenuService);
  });

  // Pictures arrive after a dynamic import, so this waits until the given number of names has one.
  // A name asked for again adds no new key.
  const drawn = async (count: number) => {
    await vi.waitFor(() => expect(Object.keys(menu.icons())).toHaveLength(count));
    return menu.icons();
  };

  it('a bundled name draws without a fetch, any other name of the set is fetched once, anything else is the neutral icon', async () => {
    // Seven requests but six different names, as the second 'rocket' is stopped by the set of
    // names already asked for.
    for (const name of ['calendar', 'rocket', ' Logo-Github', 'no-such-icon', '../../index', '', 'rocket']) menu.requestIcon(name);
    const icons = await drawn(6);
    // 'calendar' is bundled, and '../../index' and the empty name fail iconName, so none of them
    // reaches the source. ' Logo-Github' is asked for trimmed and in lower case, yet its picture
    // is stored under the name as given.
    expect(asked).toEqual(['rocket', 'logo-github', 'no-such-icon']);
    expect(icons).toEqual({
      calendar: MENU_ICONS['calendar'],
      rocket: 'data:image/svg+xml,rocket',
      ' Logo-Github': 'data:image/svg+xml,logo-github',
      'no-such-icon': MENU_ICONS[NEUTRAL_ICON],
      '../../index': MENU_ICONS[NEUTRAL_ICON],
      '': MENU_ICONS[NEUTRAL_ICON],
    });
  });

  it('an icon that could not be fetched shows the neutral one and is tried again when next shown', async () => {
    offline = true;
    menu.requestIcon('rocket');
    expect((await drawn(1))['rocket']).toBe(MENU_ICONS[NEUTRAL_ICON]);
    offline = false;
    // The failed fetch took 'rocket' out of the names already asked for, which lets this second
    // request through.
    menu.requestIcon('rocket');
    // Waits for the picture itself, not for a count: the neutral icon already holds the key
    // 'rocket', so a count of one would pass too early.
    await vi.waitFor(() => expect(menu.icons()['rocket']).toBe('data:image/svg+xml,rocket'));
    expect(asked).toEqual(['rocket', 'rocket']);
  });

  // Each hyphen needs a letter or digit on both sides, which rules out 'a--b' and '-a'. Slashes
  // and dots are refused, so a name cannot lead out of the icon folder.
  it.each([
    ['trending-up', 'trending-up'],
    ['LOGO-GITHUB', 'logo-github'],
    ['a--b', null],
    ['-a', null],
    ['a/b', null],
    ['a.svg', null],
    [42, null],
  ])('iconName(%j) is %j', (value, expected) => expect(iconName(value)).toBe(expected));
});
