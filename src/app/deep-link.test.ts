import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { describe, expect, it } from 'vitest';
import { APP_LINKS } from '../providers/platform/app-links';
import { DeepLinks, linkAddress } from './deep-link';

const links = { scheme: 'school.quorvia.demo', origin: 'https://school.example.org' };

describe('linkAddress', () => {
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
    expect(linkAddress(link, links)).toBe(address);
  });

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
  it('a link the phone hands over opens its screen as the new root; a foreign one changes nothing', () => {
    let handler: (url: string) => void = () => undefined;
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LINKS, useValue: { listen: (h: (url: string) => void) => (handler = h) } },
        { provide: NavController, useValue: { navigateRoot: async (address: string) => roots.push(address) } },
      ],
    });
    TestBed.inject(DeepLinks).start(links);
    handler('school.quorvia.demo://admission-detail?AdmissionFeesDetailID=5001&x=1');
    handler('https://other.example.org/attendance');
    expect(roots).toEqual(['/admission-detail?AdmissionFeesDetailID=5001']);
  });

  it('the web build listens for no links', () => {
    let listening = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LINKS, useValue: { listen: () => (listening = true) } },
        { provide: NavController, useValue: {} },
      ],
    });
    TestBed.inject(DeepLinks).start();
    expect(listening).toBe(false);
  });
});
