/*
 * Covers how the language is picked from the phone's tag or a stored choice, how named values are
 * filled in, how a choice redraws the screen and how portal addresses ask for a language. The
 * storage backend and the phone's tag are replaced through injection, while the Hindi and Marathi
 * bundles are the real ones.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KEY_VALUE_BACKEND } from '../providers/quorvia-service/local-store';
import { PHONE_LOCALE } from '../providers/platform/locale';
import { DisplayDatePipe } from '../shared/dates';
import { TranslatePipe, Translation, fillIn, inLanguage, phoneLanguage } from './translation';
import hi from './hi.json';

/**
 * Keeps the raw strings in a public map, so a test can seed and read them directly; a missing key
 * reads as null.
 */
class MemoryBackend {
  data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const setup = (phone: string, stored?: unknown) => {
  const backend = new MemoryBackend();
  // Values lie in the backend as JSON, so the choice mr is seeded with its quotes. Without a
  // stored argument the key stays absent and the phone's tag decides.
  if (stored !== undefined) backend.data.set('language', JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: PHONE_LOCALE, useValue: phone },
    ],
  });
  return { translation: TestBed.inject(Translation), backend };
};

@Component({
  template: `<p class="title">{{ 'Attendance' | t }}</p><p class="date">{{ '2018-06-04' | displayDate: 'EEE, MMMM d, y' }}</p>`,
  imports: [TranslatePipe, DisplayDatePipe],
})
class Sample {}

describe('the language of the app', () => {
  // The tag is lowercased and cut at the first hyphen or underscore, so 'mr_IN' becomes 'mr'. A
  // language without a bundle, an empty tag and null all end at English.
  it.each([
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['mr-IN', 'mr'],
    ['mr_IN', 'mr'],
    ['MR', 'mr'],
    ['en-US', 'en'],
    ['en-IN', 'en'],
    ['ta-IN', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('a phone set to %s reads the app in %s', (tag, language) => {
    expect(phoneLanguage(tag)).toBe(language);
  });

  it('puts named values into a text and leaves unknown names as written', () => {
    expect(fillIn('due on {date}.', { date: '4 June, 2018' })).toBe('due on 4 June, 2018.');
    // A value counts as given when its name is present, so 0 is printed rather than treated as
    // missing.
    expect(fillIn('{n} comments', { n: 0 })).toBe('0 comments');
    expect(fillIn('on {day} at {time}', { day: 'today' })).toBe('on today at {time}');
  });

  it('follows the phone when nothing was chosen; a text without translation reads in English', async () => {
    const { translation } = setup('hi-IN');
    await translation.start();
    expect(translation.language()).toBe('hi');
    expect(translation.locale()).toBe('hi');
    expect(translation.t('Attendance')).toBe(hi['Attendance']);
    // An entry left in English in hi.json would pass the comparison above; this one catches it.
    expect(translation.t('Attendance')).not.toBe('Attendance');
    expect(translation.t('A text nobody translated, {n}', { n: 3 })).toBe('A text nobody translated, 3');
    expect(document.documentElement.lang).toBe('hi');
  });

  it('a stored choice wins over the phone; an unknown stored value is ignored', async () => {
    expect((await started('en-US', 'mr')).language()).toBe('mr');
    expect((await started('mr-IN', 'xx')).language()).toBe('mr');
    expect((await started('hi-IN', 'en')).language()).toBe('en');
  });

  async function started(phone: string, stored: unknown) {
    // One test calls this several times, and TestBed refuses new providers once something has been
    // injected, so it is reset first.
    TestBed.resetTestingModule();
    const { translation } = setup(phone, stored);
    await translation.start();
    return translation;
  }

  it('choosing a language keeps it under its own key and redraws what is shown, dates included', async () => {
    const { translation, backend } = setup('en-US');
    await translation.start();
    const fixture = TestBed.createComponent(Sample);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const text = (sel: string) => (fixture.nativeElement as HTMLElement).querySelector(sel)!.textContent;
    expect(text('.title')).toBe('Attendance');
    expect(text('.date')).toBe('Mon, June 4, 2018');

    await translation.choose('mr');
    // The signals are set when the choice resolves, but the page's text follows only with the next
    // render.
    await fixture.whenStable();
    expect(backend.data.get('language')).toBe('"mr"');
    expect(text('.title')).toBe('हजेरी');
    expect(text('.date')).toBe('सोम, 4 जून 2018');

    await translation.choose('phone');
    await fixture.whenStable();
    // The choice 'phone' is stored as such, not as the 'en' it resolves to here, so the next start
    // reads the phone's tag again.
    expect(backend.data.get('language')).toBe('"phone"');
    expect(text('.title')).toBe('Attendance');
  });
});

describe('inLanguage', () => {
  // The parameter joins with & when a query exists and with ? otherwise, and goes before a
  // fragment: 'abc#top' becomes 'abc?lang=hi#top'.
  it.each([
    ['https://s.example/portal/Student/forgetpwd.asp', 'en', 'https://s.example/portal/Student/forgetpwd.asp'],
    ['https://s.example/portal/Student/forgetpwd.asp', 'hi', 'https://s.example/portal/Student/forgetpwd.asp?lang=hi'],
    [
      'https://s.example/r.asp?AdmissionFeesDetailID=1&FeesID=2&BranchID=1',
      'mr',
      'https://s.example/r.asp?AdmissionFeesDetailID=1&FeesID=2&BranchID=1&lang=mr',
    ],
    ['https://pay.example/p/abc#top', 'hi', 'https://pay.example/p/abc?lang=hi#top'],
  ] as const)('%s in %s', (address, language, expected) => expect(inLanguage(address, language)).toBe(expected));
});
