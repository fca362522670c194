/*
 * Checks how several signed-in children share one phone, using faked storage, secure storage and
 * HTTP. The first group covers the list itself: adding, switching, keeping replies apart and
 * reading everything back after a restart. The second covers how a sign-in ends, by a 401 or by
 * signing out, and what must be gone afterwards. Throughout, the child added last or switched to
 * is the shown one, and the store's single keys, the token and the school address have to follow
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { MenuService, TOO_MANY_CHILDREN_NOTICE } from '../../app/menu.service';
import { KeptReplies } from '../kept-replies/kept-replies';
import { SessionToken } from '../platform/session-token';
import { AuthSession, defaultSchool } from '../quorvia-service/auth-session';
import { CHILD_SESSION_ENDED_NOTICE, QuorviaServiceProvider } from '../quorvia-service/quorvia-service';
import { SessionEvents } from '../quorvia-service/session-events';
import { Family } from './family';

const AARAV = {
  StudentID: 1001,
  Parent: 'Father',
  StudentName: 'Aarav Sharma',
  StudentImage: 'https://lake.example/a.jpg',
  Token: 'tok-a',
};
const ANAYA = { StudentID: 1020, Parent: 'Father', StudentName: 'Anaya Sharma', Token: 'tok-n' };
/**
 * A second school, so that a switch has to change the server as well as the child.
 */
const HILL = { api: 'https://hill.example/api/', portal: 'https://hill.example/portal/' };
// A school server of the contract alone: no token.
const KIRAN = { StudentID: 1501, Parent: 'Mother', StudentName: 'Kiran Desai' };

/**
 * Reads a key as the JSON it holds; a missing key gives null.
 */
const stored = (kit: TestKit, key: string) => JSON.parse(kit.store.data.get(key) ?? 'null');

describe('Family', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  let family: Family;
  let service: QuorviaServiceProvider;

  beforeEach(() => {
    ({ kit, http } = testBed());
    family = TestBed.inject(Family);
    service = TestBed.inject(QuorviaServiceProvider);
  });

  /** A menu request as the app sends it, answered; gives the address and the header it went with. */
  const menuRequest = async () => {
    // The request is not out at once, so settle comes before match takes it. Answering it leaves
    // nothing open for the next call.
    service.getMenu();
    await settle();
    const [req] = http.match(() => true);
    req.flush('{"Data":[]}');
    return [req.request.url, req.request.headers.get('Authorization')];
  };

  it("adds children, refuses the same child twice and one past the most, and keeps the store's keys on the shown child", async () => {
    expect(await family.add(AARAV)).toBeNull();
    // Another Parent and another token do not make another child: the StudentID is the same, so it
    // is refused.
    expect(await family.add({ ...AARAV, Parent: 'Student', Token: 'other' })).toBe('same-child');
    expect(await family.add(ANAYA)).toBeNull();
    // Anaya was added last, so the single keys now hold her data and no longer Aarav's.
    expect([stored(kit, 'id'), stored(kit, 'userData').StudentName, stored(kit, 'parent2')]).toEqual([1020, 'Anaya Sharma', 'Father']);
    expect(TestBed.inject(SessionToken).current).toBe('tok-n');
    // The list of children in the store carries no token; the tokens stay in secure storage.
    expect(kit.store.data.get('family')).not.toContain('tok-');
    expect(stored(kit, 'family').children.map((c: { user: { StudentID: number } }) => c.user.StudentID)).toEqual([1001, 1020]);
    // Two children are in, so ids 2000, 2001 and 2002 fill the list up to five. The loop ends
    // because each successful add lengthens the list; a refused one fails the expectation.
    for (let id = 2000; family.children().length < family.max; id++)
      expect(await family.add({ StudentID: id, Parent: 'Father' })).toBeNull();
    expect(await family.add({ StudentID: 3000, Parent: 'Father' })).toBe('too-many');
    expect(family.children()).toHaveLength(5);
    // The menu's header lists them, the last added marked; Add a child says why it opens nothing.
    const menu = TestBed.inject(MenuService);
    // The three fillers have no StudentName and are listed with an empty name.
    expect(menu.children().map((c) => [c.name, c.current])).toEqual([
      ['Aarav Sharma', false],
      ['Anaya Sharma', false],
      ['', false],
      ['', false],
      ['', true],
    ]);
    expect(menu.children()[0].image).toBe(AARAV.StudentImage);
    await menu.addChild();
    expect(kit.navigator.pushed).toEqual([]);
    expect(kit.overlays.messages).toEqual([TOO_MANY_CHILDREN_NOTICE.replace('{max}', '5')]);
  });

  it("a switch makes every request the other child's: its school, its token or none, its id and record", async () => {
    await family.add(AARAV);
    // Kiran comes with a school of her own but no token, and adding her makes her the shown child.
    await family.add(KIRAN, HILL);
    let switched = 0;
    // Subscribed after both adds, so the count of two below comes from the two switches alone.
    TestBed.inject(SessionEvents).switched.subscribe(() => switched++);
    // Null means that no Authorization header was sent at all; the token of Aarav must not go
    // along to another school.
    expect(await menuRequest()).toEqual([HILL.api + 'Login/fetchStudentMenu', null]);
    expect(stored(kit, 'url')).toBe(HILL.portal);
    await family.switchTo(family.children()[0].key);
    // Aarav was added without a school, so his requests go to the default one.
    expect(await menuRequest()).toEqual([defaultSchool().api + 'Login/fetchStudentMenu', 'Bearer tok-a']);
    expect([stored(kit, 'id'), stored(kit, 'userData').StudentName, stored(kit, 'url')]).toEqual([
      1001,
      'Aarav Sharma',
      defaultSchool().portal,
    ]);
    await family.switchTo(family.children()[1].key);
    expect(await menuRequest()).toEqual([HILL.api + 'Login/fetchStudentMenu', null]);
    expect(switched).toBe(2);
    // Switching to the one shown does nothing.
    expect(await family.switchTo(family.children()[1].key)).toBe(false);
  });

  it('a reply that comes after a switch is kept for the child it was asked for', async () => {
    await family.add(AARAV);
    await family.add(ANAYA);
    const kept = TestBed.inject(KeptReplies);
    // Asked for while Anaya is shown. The options with a kept callback are what make this reply
    // one to be kept.
    service.getProfile({ StudentId: 1020 }, { kept: () => undefined });
    await settle();
    await family.switchTo(family.children()[0].key);
    // The answer arrives when Aarav is already shown; filing it under the child shown now would
    // mix up the two.
    http.expectOne(service.uri + 'Student/fetchProfile').flush(JSON.stringify({ Data: [{ StudentName: 'Anaya Sharma' }] }));
    await settle();
    // A kept reply is looked up by address and request body, so this text has to equal what was
    // sent.
    const body = JSON.stringify({ StudentId: 1020 });
    // Same address and same body, yet nothing is found for Aarav, as each child has kept replies
    // of its own.
    expect(await kept.read(service.uri + 'Student/fetchProfile', body)).toBeNull();
    await family.switchTo(family.children()[1].key);
    expect((await kept.read(service.uri + 'Student/fetchProfile', body))?.value).toEqual({ Data: [{ StudentName: 'Anaya Sharma' }] });
  });

  it('is read again at a restart: the children, their tokens and the one shown', async () => {
    await family.add(AARAV);
    await family.add(KIRAN, HILL);
    // Kiran was added last, so without this switch the restart could not show that the chosen
    // child is remembered and not simply the last one.
    await family.switchTo(family.children()[0].key);
    await settle();
    // A fresh run over the store and the secure storage the last one left.
    const [store, secrets] = [new Map(kit.store.data), new Map(kit.secrets.data)];
    TestBed.resetTestingModule();
    const next = testBed();
    // Both storages are filled before Family is injected and loaded, as they would be at a real
    // start.
    store.forEach((v, k) => next.kit.store.data.set(k, v));
    secrets.forEach((v, k) => next.kit.secrets.data.set(k, v));
    const again = { family: TestBed.inject(Family) };
    await again.family.load();
    // The tokens are joined to the children again from secure storage; Kiran, who never had one,
    // comes back with null.
    expect(again.family.children().map((c) => [c.user.StudentName, c.token, c.school.api])).toEqual([
      ['Aarav Sharma', 'tok-a', defaultSchool().api],
      ['Kiran Desai', null, HILL.api],
    ]);
    expect(again.family.shown()?.user.StudentID).toBe(1001);
    expect(TestBed.inject(SessionToken).current).toBe('tok-a');
    TestBed.inject(QuorviaServiceProvider).getMenu();
    await settle();
    const req = TestBed.inject(HttpTestingController).expectOne(defaultSchool().api + 'Login/fetchStudentMenu');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-a');
    req.flush('{}');
  });

  it('a phone signed in before children were kept has its one sign-in as the only child', async () => {
    // Only the single sign-in is there and no list under 'family', so load has to build the one
    // child from the record and the token.
    kit.store.data.set('userData', JSON.stringify({ StudentID: 1001, Parent: 'Student', StudentName: 'Aarav Sharma' }));
    await TestBed.inject(SessionToken).set('tok-old');
    await family.load();
    expect(family.children().map((c) => [c.user.StudentID, c.token])).toEqual([[1001, 'tok-old']]);
    expect(family.shown()?.key).toBe(TestBed.inject(AuthSession).key);
  });
});

// Two children of the default school are signed in before each test, Aarav first and Anaya shown.
// Each has one kept record, so a test can tell whose data went.
describe('each sign-in is its own', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  let family: Family;
  let menu: MenuService;
  let service: QuorviaServiceProvider;

  beforeEach(async () => {
    ({ kit, http } = testBed());
    family = TestBed.inject(Family);
    menu = TestBed.inject(MenuService);
    service = TestBed.inject(QuorviaServiceProvider);
    // Joins the service's report of an ended sign-in to the menu, which does the signing out. The
    // serial tells which sign-in ended, as that need not be the shown one.
    TestBed.inject(SessionEvents).ended.subscribe((serial) => void menu.ended(serial));
    await family.add(AARAV);
    // Kept for whoever is shown at that moment, so this has to stand between the two adds. Both
    // records use the key 'k' and must still not overwrite each other.
    TestBed.inject(KeptReplies).keep('k', 'aarav', 1);
    await family.add(ANAYA);
    TestBed.inject(KeptReplies).keep('k', 'anaya', 2);
    await settle();
  });

  const answer401 = async (url: string) => {
    http.expectOne(url).flush('{}', { status: 401, statusText: 'Unauthorized' });
    // The sign-out that follows a 401 takes several asynchronous steps, hence the longer settle.
    await settle(10);
  };

  it('a 401 of the child not shown signs that one out only, naming it, and leaves the screen alone', async () => {
    // Aarav's registration goes with his sign-in while Anaya is shown.
    const aarav = family.children()[0];
    // The second argument makes the request go out for Aarav although Anaya is the shown child.
    service.fcm({ StudentID: 1001, Token: 'device', Parent: 'Father', Platform: 'android' }, aarav);
    await answer401(aarav.school.api + 'fcm/saveFcmData');
    expect(kit.overlays.messages).toEqual([CHILD_SESSION_ENDED_NOTICE.replace('{name}', 'Aarav Sharma')]);
    expect(family.children().map((c) => c.user.StudentID)).toEqual([1020]);
    expect(stored(kit, 'id')).toBe(1020);
    // No root screen was set, so the user stays where they were.
    expect(kit.navigator.roots).toEqual([]);
    // His kept records went with him; hers stay.
    expect(kit.files.everything).not.toContain('aarav');
    expect(kit.files.everything).toContain('anaya');
  });

  it('a 401 of the shown child shows the next; Logout of the last leads to the login screen, nothing of either left', async () => {
    // Goes out for Anaya, the shown child, so its 401 ends her sign-in and Aarav takes her place.
    service.getMenu();
    await answer401(service.uri + 'Login/fetchStudentMenu');
    expect(kit.overlays.messages).toEqual([CHILD_SESSION_ENDED_NOTICE.replace('{name}', 'Anaya Sharma')]);
    expect([stored(kit, 'id'), TestBed.inject(SessionToken).current]).toEqual([1001, 'tok-a']);
    expect(kit.navigator.roots.at(-1)?.name).toBe('HomePage');
    // Answers whatever requests are open after the change of child, so that the Logout below is
    // the one still to come.
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
    // Not awaited, because the Logout request it sends is answered further down while it is still
    // running.
    void menu.signOut();
    await settle();
    http.expectOne(service.uri + 'Login/Logout').flush('{}');
    await settle(10);
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
    expect(family.children()).toEqual([]);
    expect(kit.files.data.size).toBe(0);
    expect(kit.secrets.data.size).toBe(0);
    // Lists the keys that are left, so a failure names the one that was not removed.
    expect(['id', 'userData', 'parent2', 'family'].filter((k) => kit.store.data.has(k))).toEqual([]);
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
  });

  it('Sign out of all ends every sign-in at its server', async () => {
    void menu.signOutAll();
    await settle();
    // Both children belong to the default school, so one address matches both requests; each is
    // told apart by its own token.
    const logouts = http.match(service.uri + 'Login/Logout').map((r) => {
      r.flush('{}');
      return r.request.headers.get('Authorization');
    });
    // Sorted because the order in which the two requests go out does not matter.
    expect(logouts.sort()).toEqual(['Bearer tok-a', 'Bearer tok-n']);
    await settle(10);
    expect(family.children()).toEqual([]);
    expect(kit.navigator.roots.at(-1)?.name).toBe('LoginPage');
  });
});
