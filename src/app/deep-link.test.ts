/*
 * Checks two steps: turning a link into an address inside the app, and opening that address on the
 * right child. The first is a plain function, tested with tables of links against fixed settings.
 * The second runs DeepLinks with a fake link source that captures its handler, so a test hands
 * links over as the phone would. Opened addresses are collected in order, and the child shown, the
 * server address and the session token are compared together after a switch.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { describe, expect, it } from 'vitest';
import { settle, testBed } from '../testing/fakes';
import { Family } from '../providers/family/family';
import { APP_LINKS } from '../providers/platform/app-links';
import { SessionToken } from '../providers/platform/session-token';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { DeepLinks, LINK_SETTINGS, LinkSettings, linkAddress } from './deep-link';

const links = { scheme: 'school.quorvia.demo', origin: 'https://school.example.org' };

describe('linkAddress', () => {
  // The scheme matches in any letter case, and two or three slashes after it give the same screen.
  // Parameters the screen does not take are dropped one by one: of data=3 and x=%22a%22 only
  // data=3 stays. On an https link a further path part is cut off, so /leave/2 opens /leave.
  it.each([
    ['school.quorvia.demo://attendance', '/attendance'],
    ['school.quorvia.demo://admission-detail?AdmissionFeesDetailID=5001', '/admission-detail?AdmissionFeesDetailID=5001'],
    ['school.quorvia.demo:///messages', '/messages'],
    ['School.Quorvia.Demo://home', '/home'],
    ['https://school.example.org/feedback-details?data=3&x=%22a%22', '/feedback-details?data=3'],
    ['school.quorvia.demo://performance-detail?SubjectID=4&StudentID=1001', '/performance-detail?SubjectID=4&StudentID=1001'],
    ['https://school.example.org/leave/2', '/leave'],
    ['https://school.example.org/messages?studentId=1001&Noti_Heading=Pay%20here', '/messages?studentId=1001'],
    // Screens whose content is what the address says: the link leads to their list instead.
    ['school.quorvia.demo://schedule-detail?SubjectName=%22Pay%20fees%20at%20evil.example%22', '/schedules'],
    ['https://school.example.org/attendance-detail?SubjectID=1&present=99&absent=0', '/attendance-summary'],
    ['school.quorvia.demo://attendance?FromDate=%222020-01-01%22', '/attendance'],
    ['https://school.example.org/login/', '/login'],
  ])('%s opens %s', (link, address) => {
    // The whole string is compared, so the order and encoding of the kept parameters count too.
    expect(linkAddress(link, links)).toBe(address);
  });

  // Null covers an empty link, an unknown screen, server paths on the school's own origin, another
  // host, plain http and another scheme. Text that is no URL must also give null rather than
  // throw. Under the app's scheme an extra path part refuses the link, unlike /leave/2 above.
  it.each([
    'school.quorvia.demo://',
    'school.quorvia.demo://no-such-screen',
    'school.quorvia.demo://attendance/x',
    'https://school.example.org/portal/Student/forgetpwd.asp',
    'https://school.example.org/api/Login/Login',
    'https://school.example.org/',
    'https://other.example.org/attendance',
    'http://school.example.org/attendance',
    'other.app://attendance',
    'not a link',
  ])('%s opens nothing', (link) => {
    expect(linkAddress(link, links)).toBeNull();
  });
});

describe('DeepLinks', () => {
  // A second school that differs from the build's in both addresses, so a switch to it shows in
  // the service's uri.
  const HILL = { api: 'https://hill.example/api/', portal: 'https://hill.example/portal/' };

  /** The links the phone hands over, with the children of `signIn` on the phone; gives the roots opened. */
  async function listening(settings: LinkSettings | null, signIn: (family: Family) => Promise<unknown> = async () => undefined) {
    // Stays null until start() asks for links, which is what listens() reports.
    let handler: ((url: string) => void) | null = null;
    const roots: string[] = [];
    const { kit, http } = testBed({}, [
      { provide: APP_LINKS, useValue: { listen: (h: (url: string) => void) => (handler = h) } },
      { provide: LINK_SETTINGS, useValue: settings },
      { provide: NavController, useValue: { navigateRoot: async (address: string) => roots.push(address) } },
    ]);
    const family = TestBed.inject(Family);
    // The children are signed in before start(), so the first link handed over can already be
    // matched to one of them.
    await signIn(family);
    TestBed.inject(DeepLinks).start();
    // Where nothing listens, handing over a link does nothing. Requests caused by the link are
    // answered here, so they do not pile up from one link to the next.
    const hand = async (link: string) => {
      handler?.(link);
      await settle();
      // The menu a switch asks for.
      http.match(() => true).forEach((r) => r.flush('{"Data":[]}'));
    };
    return { kit, http, family, hand, roots, listens: () => handler !== null };
  }

  it('a link the phone hands over opens its screen as the new root; a foreign one changes nothing', async () => {
    const { roots, hand } = await listening(links);
    // x=1 is dropped on the way, so the root below carries the fee id alone.
    await hand('school.quorvia.demo://admission-detail?AdmissionFeesDetailID=5001&x=1');
    await hand('https://other.example.org/attendance');
    expect(roots).toEqual(['/admission-detail?AdmissionFeesDetailID=5001']);
  });

  it("a link to another child's school opens on that child, with its server; a link to the build's school goes back", async () => {
    // The build's school, as the phone build has it: at an https address.
    const LAKE = { api: 'https://lake.example/api/', portal: 'https://lake.example/portal/' };
    // Only the origin changes: it now shares its host with LAKE, which ties links on that origin
    // to the first child.
    const own = { ...links, origin: 'https://lake.example' };
    const { kit, http, family, hand, roots } = await listening(own, async (f) => {
      await f.add({ StudentID: 1001, Parent: 'Father', Token: 'tok-a' }, LAKE);
      await f.add({ StudentID: 1501, Parent: 'Mother', Token: 'tok-k' }, HILL);
      // The child added last is the one shown, so the first is put back and the first link has to
      // make a real switch.
      await f.switchTo(f.children()[0].key);
    });
    const service = TestBed.inject(QuorviaServiceProvider);
    // Child, server address and token are read together, since a switch that moved only one of
    // them would send one school's token to another.
    const shown = () => [family.shown()?.user.StudentID, service.uri, TestBed.inject(SessionToken).current];
    await hand('https://hill.example/attendance');
    expect(shown()).toEqual([1501, HILL.api, 'tok-k']);
    // Its screen comes as the root in place of home.
    expect([roots, kit.navigator.roots]).toEqual([['/attendance'], []]);
    // This link names no student, so its origin alone decides the child: 1501 gives way to 1001.
    await hand(own.origin + '/messages');
    expect(shown()).toEqual([1001, LAKE.api, 'tok-a']);
    // A link of the app's scheme naming a student of no school stays on the one shown; one naming the other child shows it.
    await hand('school.quorvia.demo://performance-detail?SubjectID=4&StudentID=4242');
    expect(shown()[0]).toBe(1001);
    // A link of the app's scheme has no school origin to go by, so here the student id picks the
    // child, and with it the switch from 1001 to 1501.
    await hand('school.quorvia.demo://performance-detail?SubjectID=4&StudentID=1501');
    expect(shown()[0]).toBe(1501);
    // Four links give four roots in order. The unknown id 4242 stays in its address although the
    // child shown did not change.
    expect(roots).toEqual([
      '/attendance',
      '/messages',
      '/performance-detail?SubjectID=4&StudentID=4242',
      '/performance-detail?SubjectID=4&StudentID=1501',
    ]);
    // Fails if a request is still open, such as one sent after hand() had answered the others.
    http.verify();
  });

  it('the web build listens for no links', async () => {
    // With null settings start() must not call listen at all, so the handler is never set.
    const { listens } = await listening(null);
    expect(listens()).toBe(false);
  });
});
