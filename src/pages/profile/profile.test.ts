/*
 * Checks the profile screen from the request it sends to the picture, sections, links and language
 * choice it draws. Rendering the page starts the load, so stored values and the network state have
 * to be set beforehand. The reply then decides what is seen: a list with records gives the
 * profile, an empty or unusable one gives the no-profile card, and a failure leaves the initial
 * state with a notice. The kit exposes the store, network and notices that the page works with,
 * for the tests to set or read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USER_IMAGE } from '../../app/menu.service';
import { FAILURE_NOTICE, OFFLINE_NOTICE } from '../../providers/quorvia-service/quorvia-service';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { endpoint, renderPage } from '../../testing/pages';
import { Translation } from '../../i18n/translation';
import { ProfilePage } from './profile';

const PICTURE = 'http://127.0.0.1:8100/portal/images/students/1.svg';
/**
 * FatherMobile is null while members such as RollNo and BloodGroup are absent, so one record
 * covers both ways in which a row comes to be left out.
 */
const RECORD = {
  StudentName: 'Aarav Sharma',
  AdmissionNo: 'ADM-1',
  StandardName: 'Std 8',
  Division: 'A',
  DateOfBirth: '2011-03-07',
  FatherName: 'Rohan Sharma',
  FatherMobile: null,
  StudentImage: PICTURE,
};

describe('ProfilePage', () => {
  let kit: TestKit;
  let http: HttpTestingController;

  const { url: profileUrl, request, answer } = endpoint('Student/fetchProfile');
  const render = () => renderPage(ProfilePage);

  beforeEach(() => {
    ({ kit, http } = testBed());
  });

  afterEach(() => http.verify());

  it('sends the stored id once at construction and shows the picture, name and headed members', async () => {
    kit.store.data.set('id', '1001');
    const { page, el } = render();
    // The store holds the id as text, but the request carries it as a number.
    expect(await answer({ Data: [RECORD], Message: '' })).toEqual({ StudentId: 1001 });
    expect(page.nodata()).toBe(false);
    expect(page.profileData()).toEqual([RECORD]);
    expect(page.studentImage()).toBe(PICTURE);
    expect(el.querySelector<HTMLImageElement>('img.student-image')?.getAttribute('src')).toBe(PICTURE);
    expect(el.querySelector('.student-name')?.textContent?.trim()).toBe('Aarav Sharma');
    const text = el.textContent ?? '';
    expect(text).toContain('Admission Number');
    expect(text).toContain('Mar 07, 2011');
    // A null member takes its label away with it, so neither the label nor the word null may
    // appear.
    expect(text).not.toContain("Father's Phone");
    expect(text).not.toContain('null');
    expect(el.querySelector('.nodata-card')).toBeNull();
    // Nothing more is fetched while the screen stays open.
    await settle();
    // Checked after settling, so that a request sent late would be caught too.
    http.expectNone(profileUrl());
  });

  it('with no id stored, the request carries StudentId null', async () => {
    render();
    // Comparing the raw body shows that the member is sent as null and not dropped from the JSON.
    expect((await request()).request.body).toBe('{"StudentId":null}');
    await answer({ Data: [] });
  });

  it('keeps several records and takes the picture from the first', async () => {
    const { page, el } = render();
    await answer({ Data: [RECORD, { StudentName: 'Second', StudentImage: 'other.png' }] });
    expect(page.profileData()).toHaveLength(2);
    expect(page.studentImage()).toBe(PICTURE);
    // Both records are drawn, although the picture address comes from the first alone.
    expect(Array.from(el.querySelectorAll('.student-name')).map((e) => e.textContent?.trim())).toEqual(['Aarav Sharma', 'Second']);
  });

  it('an empty Data after a filled one shows the no-profile card and keeps the picture', async () => {
    const { page, el } = render();
    await answer({ Data: [RECORD] });
    // A second load is needed here, because the picture can only be kept if an earlier reply has
    // set it.
    page.getProfile();
    await answer({ Data: [] });
    expect(page.nodata()).toBe(true);
    expect(page.profileData()).toEqual([]);
    expect(page.studentImage()).toBe(PICTURE);
    expect(el.querySelector('.nodata-card')?.textContent?.trim()).toBe('No profile found.');
    // The address stays in the signal, but without a record there is no picture element to show
    // it.
    expect(el.querySelector('.student-image')).toBeNull();
  });

  // Neither body has a list in Data, and the page treats both like an empty list.
  it.each([
    ['no Data', { Message: 'x' }],
    ['Data not a list', { Data: { StudentName: 'x' } }],
  ])('%s: the no-profile card, no throw', async (_name, body) => {
    const { page, el } = render();
    await answer(body);
    expect(page.nodata()).toBe(true);
    expect(el.querySelector('.nodata-card')).not.toBeNull();
  });

  // A list holding null still counts as one record, so the no-data card stays away. A picture is
  // accepted only when it is text; otherwise the signal is undefined and the image element falls
  // back to the default.
  it.each([
    ['a null record', [null]],
    ['a record without a picture', [{ StudentName: 7 }]],
    ['a picture that is no text', [{ StudentImage: { src: 'x' } }]],
  ])('%s: the default picture stands in and nothing throws', async (_name, data) => {
    const { page, el } = render();
    await answer({ Data: data });
    expect(page.nodata()).toBe(false);
    expect(page.studentImage()).toBeUndefined();
    expect(el.querySelector('img.student-image')?.getAttribute('src')).toBe(DEFAULT_USER_IMAGE);
  });

  it('a picture that fails to load gives way to the default one', async () => {
    const { el, fixture } = render();
    await answer({ Data: [RECORD] });
    // The failure is simulated by dispatching the error event by hand, and the wait after it gives
    // the view time to redraw.
    el.querySelector('img.student-image')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('img.student-image')?.getAttribute('src')).toBe(DEFAULT_USER_IMAGE);
  });

  it('offline: the service notice only, nothing sent, the initial state', async () => {
    // Set before rendering, because construction already starts the load.
    kit.network.type = 'none';
    const { page, el } = render();
    await settle();
    http.expectNone(profileUrl());
    expect(kit.overlays.messages).toEqual([OFFLINE_NOTICE]);
    // No reply came, so the page must not claim that there is no profile; the flag stays at its
    // initial false.
    expect(page.nodata()).toBe(false);
    expect(page.profileData()).toEqual([]);
    expect(el.querySelector('.nodata-card')).toBeNull();
    // The loading state has to end even though no request was ever sent, or the screen would stay
    // in it while offline.
    expect(el.classList).not.toContain('loading');
  });

  it.each([
    ['the profile', { Data: [RECORD] }, 200],
    ['a failure', { Message: 'boom' }, 500],
  ])('the language choice stands hidden until %s has come, so the profile never pushes it down', async (_name, body, status) => {
    const { el } = render();
    // Waits until the request is out but leaves it unanswered, which is the moment when the
    // loading class can be observed.
    await request();
    expect(el.classList).toContain('loading');
    await answer(body, status);
    expect(el.classList).not.toContain('loading');
  });

  it('a phone number and an e-mail address are links named by their label and value; other rows are not', async () => {
    const { el } = render();
    // The address contains an @ but is laid out as plain text, so it must not turn into a link.
    await answer({ Data: [{ ...RECORD, FatherMobile: '+91 98765 43210', EmailID: 'a@b.in', Address: 'x@y' }] });
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('a.row'));
    const text = (a: Element, part: string) => a.querySelector(part)?.textContent?.trim();
    // The link drops the spaces, so +91 98765 43210 becomes tel:+919876543210, while the shown
    // value keeps them.
    expect(links.map((a) => [a.getAttribute('href'), text(a, '.label'), text(a, '.value')])).toEqual([
      ['tel:+919876543210', "Father's Phone", '+91 98765 43210'],
      ['mailto:a@b.in', 'E-mail', 'a@b.in'],
    ]);
    // Eight rows: four under Student (admission number, standard, division, date of birth), two
    // under Parents and two under Contact. The student's name is not among them, as it is shown
    // apart from the sections.
    expect(el.querySelectorAll('.list .row')).toHaveLength(8);
    // The first three headings come from the profile sections; Language belongs to the page's own
    // choice and follows them.
    expect(Array.from(el.querySelectorAll('.list-header')).map((h) => h.textContent?.trim())).toEqual([
      'Student',
      'Parents',
      'Contact',
      'Language',
    ]);
  });

  it('the language choice: one native radio group, the current choice checked, a pick applied and kept', async () => {
    const { el, fixture } = render();
    await answer({ Data: [RECORD] });
    const group = el.querySelector('fieldset.language')!;
    expect(group.querySelector('legend')?.textContent?.trim()).toBe('Language');
    const radios = Array.from(group.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    // With nothing stored, the phone's language is the checked choice. It has no lang attribute,
    // while the other labels carry the code of the language they are written in.
    expect(radios.map((r) => [r.closest('label')?.textContent?.trim(), r.closest('label')?.getAttribute('lang'), r.checked])).toEqual([
      ["Phone's language", null, true],
      ['English', 'en', false],
      ['हिन्दी', 'hi', false],
      ['मराठी', 'mr', false],
    ]);
    // A shared name is what makes the browser treat the radios as one group, so that checking one
    // clears the others.
    expect(new Set(radios.map((r) => r.name)).size).toBe(1);
    radios[1].click();
    await settle();
    await fixture.whenStable();
    expect(TestBed.inject(Translation).choice()).toBe('en');
    // The store keeps the choice as JSON, so the text has to be parsed before it equals the plain
    // code.
    expect(JSON.parse(kit.store.data.get('language')!)).toBe('en');
    expect(radios.map((r) => r.checked)).toEqual([false, true, false, false]);
  });

  it('a failed request: the service notice once, the initial state', async () => {
    const { page, el } = render();
    await answer('{"Message":"boom"}', 500);
    // Comparing the whole list catches a repeated notice as well as a missing one.
    expect(kit.overlays.messages).toEqual([FAILURE_NOTICE]);
    expect(page.nodata()).toBe(false);
    expect(el.querySelector('.nodata-card')).toBeNull();
  });
});
