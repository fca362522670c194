/*
 * Runs the root component with an empty template and faked phone services, so what its constructor
 * wires up shows as counters, recorded roots and HTTP requests. The stored sign-in is in memory
 * before the component exists, because its fields read the signed-in state while they are built. A
 * navigation that ends then counts as the first screen drawn, which starts the session: the menu
 * is requested and the phone registers for push. The fake push service keeps the handlers passed
 * to it, and the tests call them as the phone would.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestKit, settle, TestKit } from '../testing/fakes';
import { PUSH_SERVICE, PushHandlers } from '../providers/platform/push';
import { DEVICE_CONTROLS } from '../providers/platform/device';
import { APP_LINKS } from '../providers/platform/app-links';
import { SessionToken } from '../providers/platform/session-token';
import { urlOf } from '../testing/pages';
import { Family } from '../providers/family/family';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { LINK_SETTINGS } from './deep-link';
import { MyApp } from './app';

describe('MyApp push notifications', () => {
  let kit: TestKit;
  // Undefined until the component registers, so a test that calls a handler also fails if
  // registration never happened.
  let handlers: PushHandlers | undefined;
  let registrations = 0;
  let splashHidden = 0;
  // Addresses opened through NavController, as links are. Pages opened by name land in
  // kit.navigator.roots instead, so a test can tell which of the two ways was taken.
  let linkRoots: string[] = [];

  beforeEach(async () => {
    linkRoots = [];
    kit = createTestKit();
    handlers = undefined;
    registrations = 0;
    splashHidden = 0;
    TestBed.configureTestingModule({
      declarations: [MyApp],
      providers: [
        ...kit.providers,
        {
          provide: PUSH_SERVICE,
          useValue: {
            available: true,
            platform: 'android',
            register: async (h: PushHandlers) => {
              handlers = h;
              registrations++;
            },
          },
        },
        {
          provide: DEVICE_CONTROLS,
          useValue: { hideSplash: async () => void splashHidden++, styleStatusBar: async () => undefined, exitApp: async () => undefined },
        },
        { provide: APP_LINKS, useValue: { listen: () => undefined } },
        { provide: LINK_SETTINGS, useValue: { scheme: 'school.quorvia.demo', origin: 'https://lake.example' } },
        { provide: NavController, useValue: { navigateRoot: async (address: string) => linkRoots.push(address) } },
      ],
    });
    // Without a template there is no router outlet, so a NavigationEnd marks the first screen
    // drawn at once instead of after the 2000 ms fallback.
    TestBed.overrideTemplate(MyApp, '');
    // This record carries no token; the one put in SessionToken below is what later goes out for
    // child 1001 as "Bearer tok".
    kit.store.data.set('userData', JSON.stringify({ StudentID: 1001, Parent: 'Father' }));
    await TestBed.inject(SessionToken).set('tok');
    // As at launch: the stored sign-in is read before the first screen.
    await TestBed.inject(Family).load();
  });

  // The component is created before the navigation because it must already be subscribed to the
  // router's events to see it end. Answering the open requests takes them off the list, so a later
  // expectOne counts only what the test itself causes.
  const start = async () => {
    TestBed.createComponent(MyApp);
    // A launch with a session fills the menu after the first screen is drawn.
    await TestBed.inject(Router).navigateByUrl('/');
    await settle(10);
    const http = TestBed.inject(HttpTestingController);
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
    return http;
  };

  it('a launch with a stored session registers the phone and sends its token with fcm', async () => {
    const http = await start();
    expect(registrations).toBe(1);
    handlers!.token('device-token');
    await settle();
    const req = http.expectOne(urlOf('fcm/saveFcmData'));
    // The id and Parent come from the stored record, the platform from the fake push service.
    expect(JSON.parse(req.request.body)).toEqual({ StudentID: 1001, Token: 'device-token', Parent: 'Father', Platform: 'android' });
    req.flush('{"Data":[]}');
  });

  it('a notice for a notification that arrives while open; none for an empty one; a tap opens messages', async () => {
    await start();
    handlers!.received('Holiday', 'School is closed on Friday.');
    // Both parts are blank once trimmed, so the joined text is empty and no toast is made.
    handlers!.received('', '  ');
    await settle();
    expect(kit.overlays.messages).toEqual(['Holiday: School is closed on Friday.']);
    // Checked without settling: with no link and no change of child, the handler reaches setRoot
    // before its first await.
    handlers!.tapped({});
    expect(kit.navigator.roots.at(-1)?.name).toBe('MessagesPage');
  });

  it('with two children the token goes to each, with its own sign-in; a tap opens the messages of the child it names', async () => {
    const http = await start();
    const family = TestBed.inject(Family);
    await family.add({ StudentID: 1002, Parent: 'Mother', StudentName: 'Meera Iyer', Token: 'tok-meera' });
    await settle();
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
    // The handler walks the children at the moment the token arrives, so Meera, added after the
    // launch registration, is included.
    handlers!.token('device-token');
    await settle();
    const sent = http
      .match(urlOf('fcm/saveFcmData'))
      .map((r) => [JSON.parse(r.request.body).StudentID, r.request.headers.get('Authorization')]);
    expect(sent).toEqual([
      [1001, 'Bearer tok'],
      [1002, 'Bearer tok-meera'],
    ]);
    // Meera is shown; a message for Aarav opens his.
    handlers!.tapped({ StudentID: '1001' });
    // The id arrives as the string '1001' while the record holds a number, and the two must still
    // match. Switching child is awaited before the page opens, hence the longer settle.
    await settle(10);
    // The switch has to agree in three places: the child shown, the stored record and the token in
    // use.
    expect(family.shown()?.user.StudentID).toBe(1001);
    expect(JSON.parse(kit.store.data.get('userData') as string).StudentID).toBe(1001);
    expect(TestBed.inject(SessionToken).current).toBe('tok');
    expect(kit.navigator.roots.at(-1)?.name).toBe('MessagesPage');
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
  });

  it("a tapped notification with a link opens it on the child of the link's school, though another child has the same id", async () => {
    const http = await start();
    const family = TestBed.inject(Family);
    const hill = { api: 'https://hill.example/api/', portal: 'https://hill.example/portal/' };
    await family.add({ StudentID: 1001, Parent: 'Mother', StudentName: 'Kiran Desai', Token: 'tok-k' }, hill);
    // Adding Kiran shows him, so the first child is put back; otherwise the link would have
    // nothing to switch.
    await family.switchTo(family.children()[0].key);
    handlers!.tapped({ StudentID: '1001', link: 'https://hill.example/messages?studentId=1001' });
    await settle(10);
    expect([family.shown()?.user.StudentName, TestBed.inject(QuorviaServiceProvider).uri]).toEqual(['Kiran Desai', hill.api]);
    // An opened link ends the handling there, so the address goes through NavController and
    // MessagesPage is not opened on top of it.
    expect(linkRoots).toEqual(['/messages?studentId=1001']);
    // A link that is not the app's: the messages of the child the notification names, as without one.
    handlers!.tapped({ StudentID: '1001', link: 'https://elsewhere.example/messages' });
    await settle(10);
    expect(kit.navigator.roots.at(-1)?.name).toBe('MessagesPage');
    http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
  });

  it('a launch with a session asks for the menu, and draws it, only once the first screen is drawn', async () => {
    const fixture = TestBed.createComponent(MyApp);
    // Time alone must not start anything: no navigation has ended yet, so the menu request, the
    // menu element and the splash screen all still wait.
    await settle(10);
    const http = TestBed.inject(HttpTestingController);
    const menu = urlOf('Login/fetchStudentMenu');
    // The frame's template draws the menu element while this is true.
    const menuReady = () => (fixture.componentInstance as unknown as { menuReady: () => boolean }).menuReady();
    http.expectNone(menu);
    expect(menuReady()).toBe(false);
    expect(splashHidden).toBe(0);
    await TestBed.inject(Router).navigateByUrl('/');
    await settle(10);
    // expectOne also fails if the session was started twice, since each start would ask for the
    // menu.
    http.expectOne(menu).flush('{"Data":[]}');
    // The splash screen too goes only once the first screen is drawn, and the menu comes with it.
    expect(splashHidden).toBe(1);
    expect(menuReady()).toBe(true);
  });
});
