import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestKit, settle, TestKit } from '../testing/fakes';
import { SessionToken } from '../providers/platform/session-token';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { titleCase } from '../shared/text';
import { DEFAULT_USER_IMAGE, MISSING_SCREEN_NOTICE, MenuService } from './menu.service';

describe('titleCase', () => {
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
    kit = createTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    menu = TestBed.inject(MenuService);
    http = TestBed.inject(HttpTestingController);
    uri = TestBed.inject(QuorviaServiceProvider).uri;
  });

  it('loads the entries as sent (names unchanged) and the student from the user record', async () => {
    kit.store.data.set('userData', JSON.stringify({ StudentID: 1, Parent: 'Student', StudentName: 'Asha' }));
    menu.load();
    await settle();
    http.expectOne(uri + 'Login/fetchStudentMenu').flush(
      JSON.stringify({ Data: [{ name: 'change password', icon: 'key', page: 'ChangePasswordPage' }, { bogus: true }] }),
    );
    await settle();
    expect(menu.items()).toEqual([{ name: 'change password', icon: 'key', page: 'ChangePasswordPage' }]);
    expect(menu.studentName()).toBe('Asha');
    expect(menu.studentImage()).toBe(DEFAULT_USER_IMAGE);
  });

  it('a malformed menu reply keeps the entries', async () => {
    menu.items.set([{ name: 'a', icon: 'b', page: 'LoginPage' }]);
    menu.load();
    await settle();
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

  it('Logout ends the session on the server and clears id, userData, parent2 and the token', async () => {
    for (const key of ['id', 'userData', 'parent2', 'url']) kit.store.data.set(key, '"x"');
    await TestBed.inject(SessionToken).set('tok');
    const done = menu.open({ name: 'logout', icon: 'log-out', page: 'Logout' });
    await settle(1);
    const req = http.expectOne(uri + 'Login/Logout');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush('{"Data":[]}');
    await done;
    expect([...kit.store.data.keys()]).toEqual(['url']);
    expect(kit.secrets.data.size).toBe(0);
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
  });

  it('Logout against a server without the endpoint still signs out locally', async () => {
    await TestBed.inject(SessionToken).set('tok');
    const done = menu.signOut();
    await settle(1);
    http.expectOne(uri + 'Login/Logout').flush('not found', { status: 404, statusText: 'Not Found' });
    await done;
    expect(kit.secrets.data.size).toBe(0);
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
  });
});
